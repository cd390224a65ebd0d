import { describe, expect, it } from 'vitest';
import type { ReadResult } from '../../controller/url.ts';
import type { LeasingCode } from '../../model/leasing_channel.ts';
import type { PeriodRange } from '../../model/period_range.ts';
import { COUNT_SEQUENCE, type CountKind, countKey } from './all_data_controller.ts';
import { SummaryStore } from './summary_store.ts';
import { loadCounts } from './use_summary.ts';

interface Sent {
  key: string;
  period: PeriodRange;
  answer(result: ReadResult): void;
}

/** A backend that answers only when the test says so, remembering every request in order. */
function heldBackend() {
  const sent: Sent[] = [];
  const request = (code: LeasingCode, kind: CountKind, period: PeriodRange) =>
    new Promise<ReadResult>((resolve) => {
      sent.push({ key: countKey(code, kind), period, answer: resolve });
    });
  return { sent, request };
}

/** The screen's guard without React: a request is the newest of its list until another one begins. */
function sequenceGuard() {
  const tickets = new Map<string, number>();
  return {
    begin(list: string) {
      const ticket = (tickets.get(list) ?? 0) + 1;
      tickets.set(list, ticket);
      return () => tickets.get(list) === ticket;
    },
  };
}

const list = (length: number): ReadResult => ({ kind: 'list', list: Array.from({ length }, () => ({})) });
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const ALL_KEYS = COUNT_SEQUENCE.map(({ code, kind }) => countKey(code, kind));
const MAY: PeriodRange = { start: new Date(2024, 4, 1), end: new Date(2024, 4, 16, 14, 3) };
const JUNE: PeriodRange = { start: new Date(2024, 5, 1), end: new Date(2024, 5, 10) };
const inMay = () => MAY;

describe('loadCounts', () => {
  it('asks for the 45 counts one at a time in order, the next before the answer is drawn', async () => {
    const store = new SummaryStore();
    const backend = heldBackend();
    // How many requests had been sent each time a summary box was told to redraw.
    const sentWhenDrawn: number[] = [];
    store.subscribe('fif', () => sentWhenDrawn.push(backend.sent.length));

    const done = loadCounts(store, sequenceGuard(), backend.request, inMay);
    for (let index = 0; index < ALL_KEYS.length; index++) {
      await settle();
      expect(backend.sent.map((request) => request.key)).toEqual(ALL_KEYS.slice(0, index + 1));
      backend.sent[index]?.answer(list(index));
    }
    await done;

    expect(backend.sent).toHaveLength(45);
    // The first redraw brings the placeholders back before anything is sent; each of FIF's nine
    // answers is drawn once the request after it has gone out.
    expect(sentWhenDrawn).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const tlkng = store.channel('womtlkng');
    expect(tlkng.counts).toMatchObject({ total: 36, ob: 37, do: 44 });
    expect(Object.keys(tlkng.counts)).toHaveLength(9);
  });

  it('keeps the placeholder of a failed count, and nothing of the round before', async () => {
    const store = new SummaryStore();
    const backend = heldBackend();
    const answers: Partial<Record<string, ReadResult>> = {
      'fif:total': list(4),
      'fif:ob': { kind: 'status', status: 500 },
      'fif:rjc': { kind: 'failed', error: new TypeError('Failed to fetch') },
    };
    store.askAll(MAY);
    store.answer('fif', 'ob', 7, MAY);
    const done = loadCounts(store, sequenceGuard(), backend.request, inMay);
    for (let index = 0; index < ALL_KEYS.length; index++) {
      await settle();
      const request = backend.sent[index];
      request?.answer(answers[request.key] ?? list(1));
    }
    await done;
    // The earlier OB length is gone with its round: a rate must not mix it with the new counts.
    expect(store.channel('fif').counts).toEqual({ total: 4, md: 1, sbh: 1, pen: 1, can: 1, po: 1, do: 1 });
    // The two that failed are known as failed, so their placeholders no longer sweep.
    expect(store.channel('fif').failed).toEqual({ ob: true, rjc: true });
    store.askAll(MAY);
    expect(store.channel('fif').failed).toEqual({});
  });

  it('drops the answers asked for a period that is no longer the one asked for', async () => {
    const store = new SummaryStore();
    const backend = heldBackend();
    const guard = sequenceGuard();
    let period = MAY;
    const now = () => period;
    const first = loadCounts(store, guard, backend.request, now);
    for (let index = 0; index < 2; index++) {
      await settle();
      backend.sent[index]?.answer(list(5));
    }
    await settle();
    expect(store.channel('fif').counts).toEqual({ total: 5, ob: 5 });

    // The period changes while fif:md (asked for May) is under way; the new round asks June.
    period = JUNE;
    const second = loadCounts(store, guard, backend.request, now);
    expect(store.channel('fif').counts).toEqual({});
    await settle();
    expect(backend.sent.map(({ key, period: asked }) => [key, asked])).toEqual([
      ['fif:total', MAY],
      ['fif:ob', MAY],
      ['fif:md', MAY],
      ['fif:total', JUNE],
    ]);
    backend.sent[2]?.answer(list(5));
    await settle();
    expect(store.channel('fif').counts).toEqual({});

    // The first round goes on, now asking for June: those answers count.
    expect(backend.sent[4]).toMatchObject({ key: 'fif:rjc', period: JUNE });
    backend.sent[4]?.answer(list(2));
    await settle();
    expect(store.channel('fif').counts).toEqual({ rjc: 2 });
    for (let index = 3; index < 90; index++) {
      if (index !== 4) backend.sent[index]?.answer(list(1));
      await settle();
    }
    await Promise.all([first, second]);
    expect(backend.sent.slice(3).every((sent) => sent.period === JUNE)).toBe(true);
  });

  it('applies only the newest request of a count when "Refresh" starts a second round', async () => {
    const store = new SummaryStore();
    const backend = heldBackend();
    const guard = sequenceGuard();
    const first = loadCounts(store, guard, backend.request, inMay);
    await settle();
    const second = loadCounts(store, guard, backend.request, inMay);
    await settle();
    expect(backend.sent.map((request) => request.key)).toEqual(['fif:total', 'fif:total']);

    // The second round's answer arrives first, then the first round's older one.
    backend.sent[1]?.answer(list(2));
    await settle();
    backend.sent[0]?.answer(list(9));
    await settle();
    expect(store.channel('fif').counts.total).toBe(2);

    // Each round goes on by itself, one request at a time.
    expect(backend.sent.map((request) => request.key)).toEqual([
      'fif:total',
      'fif:total',
      'fif:ob',
      'fif:ob',
    ]);
    for (let index = 2; index < 90; index++) {
      backend.sent[index]?.answer(list(index));
      await settle();
    }
    expect(backend.sent).toHaveLength(90);
    await Promise.all([first, second]);
  });
});

describe('SummaryStore', () => {
  it('tells only the changed channel, and keeps the other channels the same objects', () => {
    const store = new SummaryStore();
    const calls: LeasingCode[] = [];
    const stop = store.subscribe('mcf', () => calls.push('mcf'));
    store.subscribe('fif', () => calls.push('fif'));
    store.askAll(MAY);
    calls.length = 0;
    const fifBefore = store.channel('fif');

    store.answer('mcf', 'rjc', 3, MAY);
    store.answer('mcf', 'ob', 9, JUNE);
    expect(calls).toEqual(['mcf']);
    expect(store.channel('fif')).toBe(fifBefore);
    expect(store.channel('mcf').counts).toEqual({ rjc: 3 });

    store.setHidden(false);
    expect(calls).toEqual(['mcf', 'fif', 'mcf']);
    expect(store.isHidden()).toBe(false);
    expect(store.channel('womtlkng').hidden).toBe(false);

    stop();
    store.askAll(JUNE);
    expect(calls).toEqual(['mcf', 'fif', 'mcf', 'fif']);
    expect(store.channel('mcf')).toEqual({ hidden: false, counts: {}, failed: {} });
    expect(store.askedFor()).toBe(JUNE);
  });
});
