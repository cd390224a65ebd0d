import { useCallback, useState } from 'react';
import type { LatestGuard } from '../../controller/latest.ts';
import type { PeriodRange } from '../../model/period_range.ts';
import { COUNT_SEQUENCE, type CountKey, countKey, getDataJumlahController } from './all_data_controller.ts';
import type { SummaryState } from './summary_widget.tsx';

const allLoading = (): Partial<Record<CountKey, boolean>> =>
  Object.fromEntries(COUNT_SEQUENCE.map(({ code, kind }) => [countKey(code, kind), true]));

/** The five channel summaries: one collapsed flag for all, and 45 counts loaded one by one on demand. */
export function useSummary(guard: LatestGuard, currentPeriod: () => PeriodRange) {
  const [summary, setSummary] = useState<SummaryState>({
    summaryHidden: true,
    countList: {},
    countLoading: {},
  });

  const refreshDataSummary = useCallback(async () => {
    setSummary((state) => ({ ...state, countLoading: allLoading() }));
    for (const { code, kind } of COUNT_SEQUENCE) {
      const key = countKey(code, kind);
      const isNewest = guard.begin(`count:${key}`);
      const result = await getDataJumlahController(code, kind, currentPeriod());
      if (result.kind !== 'list' || !isNewest()) continue;
      const length = result.list.length;
      setSummary((state) => ({
        ...state,
        countList: { ...state.countList, [key]: length },
        countLoading: { ...state.countLoading, [key]: false },
      }));
    }
  }, [guard, currentPeriod]);

  /** Expanding loads all 45 counts afresh; collapsing sends nothing. */
  const hideShow = useCallback(() => {
    const expanding = summary.summaryHidden;
    setSummary((state) => ({ ...state, summaryHidden: !state.summaryHidden }));
    if (expanding) void refreshDataSummary();
  }, [summary.summaryHidden, refreshDataSummary]);

  return { summary, hideShow, refreshDataSummary };
}
