import { useCallback, useMemo, useRef, useState } from 'react';
import type { LatestGuard } from '../../controller/latest.ts';
import { LEASING_CODES, type LeasingCode } from '../../model/leasing_channel.ts';
import { initialPeriod, type PeriodRange } from '../../model/period_range.ts';
import type { KonsumenRecord, PollingRecord } from '../../model/polling_record.ts';
import { type LoadTrouble, troubleOf, type useLoadTrouble } from '../shared/load_banner.tsx';
import {
  CHANNEL_ROWS,
  getDataKonsumenController,
  getDataPollingController,
  type ListQuery,
} from './all_data_controller.ts';
import { STATUS_FILTERS } from './filter_status_widget.tsx';

export type PerChannel<T> = Record<LeasingCode, T>;

const perChannel = <T>(value: T): PerChannel<T> =>
  Object.fromEntries(LEASING_CODES.map((code) => [code, value])) as PerChannel<T>;

/**
 * The five channel lists, the consumers, and the query they are loaded with. The query also lives
 * in a ref: a change of period or status reloads at once, before React has re-rendered, and each
 * request of a running sequence takes the query as it stands when that request starts.
 *
 * A channel shows placeholders only while its own read runs. A failed read gives back the list it
 * showed before, and the channel's own page says what went wrong; the other channels' pages are
 * not told. The screen's banner speaks only for the consumer list.
 */
export function usePollingLists(
  guard: LatestGuard,
  loads: Pick<ReturnType<typeof useLoadTrouble>, 'report' | 'track'>,
) {
  const { report, track } = loads;
  const [period, setPeriodState] = useState<PeriodRange>(() => initialPeriod(new Date()));
  const query = useRef<ListQuery>({ statusFilter: '', searchText: '', period });
  const [statusFilterSelection, setStatusFilterSelection] = useState(0);
  // One text for the five channels, so every channel's field shows what any of them was given.
  const [searchText, setSearchText] = useState('');
  const [pollingList, setPollingList] = useState<PerChannel<PollingRecord[]>>(() => perChannel([]));
  const [pollingLoading, setPollingLoading] = useState<PerChannel<boolean>>(() => perChannel(true));
  const [pollingLoaded, setPollingLoaded] = useState<PerChannel<boolean>>(() => perChannel(false));
  const [pollingTrouble, setPollingTrouble] = useState<PerChannel<LoadTrouble | null>>(() =>
    perChannel(null),
  );
  const [konsumenList, setKonsumenList] = useState<KonsumenRecord[]>([]);

  const fetchChannel = useCallback(
    async (code: LeasingCode) => {
      const isNewest = guard.begin(`list:${code}`);
      const result = await getDataPollingController(code, query.current);
      if (!isNewest()) return;
      if (result.kind === 'list') {
        setPollingList((lists) => ({ ...lists, [code]: result.list }));
        setPollingLoaded((flags) => ({ ...flags, [code]: true }));
      }
      setPollingTrouble((troubles) => ({ ...troubles, [code]: troubleOf(result) }));
      setPollingLoading((flags) => ({ ...flags, [code]: false }));
    },
    [guard],
  );

  /** "Coba lagi" on a channel's page: that channel alone, with placeholders while it loads. */
  const retryChannel = useCallback(
    (code: LeasingCode) => {
      setPollingLoading((flags) => ({ ...flags, [code]: true }));
      void fetchChannel(code);
    },
    [fetchChannel],
  );

  const refreshData = useCallback(
    () =>
      track(async () => {
        setPollingLoading(perChannel(true));
        const isNewest = guard.begin('konsumen');
        const konsumen = await getDataKonsumenController();
        report(konsumen);
        if (konsumen.kind === 'list' && isNewest()) setKonsumenList(konsumen.list);
        for (const row of CHANNEL_ROWS) await fetchChannel(row.code);
      }),
    [guard, fetchChannel, report, track],
  );

  const setPeriod = useCallback((next: PeriodRange) => {
    query.current = { ...query.current, period: next };
    setPeriodState(next);
  }, []);

  const chooseStatus = useCallback(
    (index: number) => {
      query.current = { ...query.current, statusFilter: STATUS_FILTERS[index]?.code ?? '' };
      setStatusFilterSelection(index);
      void refreshData();
    },
    [refreshData],
  );

  /** Only this channel reloads, and its cards stay until the answer replaces them. */
  const search = useCallback(
    (code: LeasingCode, value: string) => {
      query.current = { ...query.current, searchText: value };
      setSearchText(value);
      void fetchChannel(code);
    },
    [fetchChannel],
  );

  const currentPeriod = useCallback(() => query.current.period, []);
  /** What each channel's search field shows: the same one text in all five. */
  const searchFields = useMemo(() => perChannel(searchText), [searchText]);

  return {
    period,
    currentPeriod,
    setPeriod,
    statusFilterSelection,
    chooseStatus,
    searchFields,
    search,
    pollingList,
    pollingLoading,
    pollingLoaded,
    pollingTrouble,
    retryChannel,
    konsumenList,
    refreshData,
  };
}
