import type { Context, Hono } from 'hono';
import { type ApiEnv, jsonAnswer, jsonError, jsonTextAnswer } from './forms.ts';
import type { Reads } from './store_reads.ts';
import {
  CHANNEL_LIST_PAGES,
  isPeriodTooLong,
  LEASING_CODES,
  monthBounds,
  PERIOD_TOO_LONG,
  periodBound,
  STATUS_CODES,
  statusPage,
} from './vocabulary.ts';

export interface ReadContext {
  reads: Reads;
  now: () => Date;
}

/** How many poolings the dashboard lists as the latest ones. */
const LATEST_LIMIT = 20;

/** A numeric id from a query or form value; null when it cannot name a row. */
export function rowId(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

const PERIOD_ERROR = 'tgl_awal and tgl_akhir must be dates (yyyy-MM-dd, optionally with a time)';

/**
 * The period a list or count asks for, or the refusal to answer. Longer periods than the app itself allows are
 * refused: each of them would hand back (and hold in memory) a channel's whole history.
 */
function period(c: Context<ApiEnv>): { from: string; to: string } | Response {
  const from = periodBound(c.req.query('tgl_awal'));
  const to = periodBound(c.req.query('tgl_akhir'));
  if (from === null || to === null) return jsonError(c, 400, PERIOD_ERROR);
  if (isPeriodTooLong(from, to)) return jsonError(c, 400, PERIOD_TOO_LONG);
  return { from: from.date, to: to.date };
}

export function registerReadRoutes(app: Hono<ApiEnv>, { reads, now }: ReadContext): void {
  app.get('/api/polling/getAll.php', (c) => jsonTextAnswer(c, reads.latestJson(LATEST_LIMIT)));

  // The dashboard's counters: this month's poolings by order date, whatever the period chosen elsewhere.
  for (const status of STATUS_CODES) {
    app.get(`/api/polling/status/${statusPage(status)}`, (c) => {
      const { first, last } = monthBounds(now());
      return jsonAnswer(c, reads.byStatusInPeriod(status, first, last));
    });
  }

  for (const leasing of LEASING_CODES) {
    app.get(`/api/polling/leasing/${CHANNEL_LIST_PAGES[leasing]}`, (c) => {
      const range = period(c);
      if (range instanceof Response) return range;
      const filter = c.req.query('filter') ?? '';
      const text = c.req.query('text') ?? '';
      return jsonAnswer(c, reads.channel(leasing, { ...range, filter, text }));
    });

    // The summary pages answer the matching records themselves: the app shows only how many there are.
    for (const status of [null, ...STATUS_CODES]) {
      const page = status === null ? 'getTotal.php' : statusPage(status);
      app.get(`/api/polling/status/${leasing}/${page}`, (c) => {
        const range = period(c);
        if (range instanceof Response) return range;
        return jsonAnswer(c, reads.channelStatus(leasing, status, range.from, range.to));
      });
    }
  }

  app.get('/api/polling/getDetail.php', (c) => {
    const raw = c.req.query('id');
    if (raw === undefined) return jsonError(c, 400, 'id is required');
    const id = rowId(raw);
    return jsonAnswer(c, id === null ? [] : reads.detail(id));
  });

  app.get('/api/konsumen/getDetail.php', (c) => {
    const konsumenId = c.req.query('konsumenId');
    const leasing = c.req.query('leasing');
    if (konsumenId === undefined || leasing === undefined) {
      return jsonError(c, 400, 'konsumenId and leasing are required');
    }
    return jsonAnswer(c, reads.statusHistory(konsumenId, leasing));
  });

  app.get('/api/konsumen/getDetailRiwayatKonsumen.php', (c) => {
    const konsumenId = c.req.query('konsumenId');
    if (konsumenId === undefined) return jsonError(c, 400, 'konsumenId is required');
    return jsonAnswer(c, reads.leasingHistory(konsumenId));
  });

  app.get('/api/konsumen/getPhotoRiwayatKonsumen.php', (c) => {
    const raw = c.req.query('id');
    if (raw === undefined) return jsonError(c, 400, 'id is required');
    const id = rowId(raw);
    return jsonAnswer(c, id === null ? [] : reads.photoEntry(id));
  });

  app.get('/api/konsumen/getAll.php', (c) => jsonAnswer(c, reads.konsumenAll()));

  app.get('/api/konsumen/getSearch.php', (c) =>
    jsonAnswer(c, reads.konsumenSearch(c.req.query('search') ?? '')),
  );
}
