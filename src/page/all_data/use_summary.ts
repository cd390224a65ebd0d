import { useCallback, useLayoutEffect, useState } from 'react';
import type { LatestGuard } from '../../controller/latest.ts';
import type { ReadResult } from '../../controller/url.ts';
import type { LeasingCode } from '../../model/leasing_channel.ts';
import type { PeriodRange } from '../../model/period_range.ts';
import { COUNT_SEQUENCE, type CountKind, countKey, getDataJumlahController } from './all_data_controller.ts';
import { SummaryStore } from './summary_store.ts';

export type CountRequest = (code: LeasingCode, kind: CountKind, period: PeriodRange) => Promise<ReadResult>;

/**
 * The 45 counts, strictly one after another: each is asked for only once the answer before it
 * has arrived, and the next one is asked for before that answer is drawn, so no rendering stands
 * between an answer and the next request. Each request takes the period as it stands when it is
 * sent. A count is applied only if it answers the newest request for that count and was asked
 * for the period the summaries now show; a failed one keeps its placeholder, standing still.
 */
export async function loadCounts(
  store: SummaryStore,
  guard: Pick<LatestGuard, 'begin'>,
  request: CountRequest,
  currentPeriod: () => PeriodRange,
): Promise<void> {
  store.askAll(currentPeriod());
  const ask = (index: number) => {
    const entry = COUNT_SEQUENCE[index];
    if (entry === undefined) return null;
    const isNewest = guard.begin(`count:${countKey(entry.code, entry.kind)}`);
    const period = currentPeriod();
    return { ...entry, isNewest, period, result: request(entry.code, entry.kind, period) };
  };
  let pending = ask(0);
  for (let index = 1; pending !== null; index++) {
    const { code, kind, isNewest, period } = pending;
    const result = await pending.result;
    pending = ask(index);
    if (!isNewest()) continue;
    if (result.kind === 'list') store.answer(code, kind, result.list.length, period);
    else store.fail(code, kind, period);
  }
}

/** The five channel summaries: one collapsed flag for all, and 45 counts loaded one by one on demand. */
export function useSummary(guard: LatestGuard, currentPeriod: () => PeriodRange) {
  const [summaryStore] = useState(() => new SummaryStore());

  const refreshDataSummary = useCallback(
    () => loadCounts(summaryStore, guard, getDataJumlahController, currentPeriod),
    [summaryStore, guard, currentPeriod],
  );

  /** Expanding loads all 45 counts afresh; collapsing sends nothing. */
  const hideShow = useCallback(() => {
    const expanding = summaryStore.isHidden();
    summaryStore.setHidden(!expanding);
    if (expanding) void refreshDataSummary();
  }, [summaryStore, refreshDataSummary]);

  // Expanded summaries never show counts under a period they were not counted for: when the
  // screen is drawn with a new period, they go back to placeholders and load it. Before the
  // paint, so the new dates never stand over the old counts for a frame. Collapsed ones wait
  // for their next expansion, which loads anyway.
  useLayoutEffect(() => {
    if (!summaryStore.isHidden() && summaryStore.askedFor() !== currentPeriod()) void refreshDataSummary();
  });

  return { summaryStore, hideShow, refreshDataSummary };
}
