import { startTransition, useCallback, useState } from 'react';
import { useLatestGuard } from '../../controller/latest.ts';
import type { ReadResult } from '../../controller/url.ts';
import type { DetailInputs, PollingRecord, RiwayatEntry } from '../../model/polling_record.ts';
import { useLoadTrouble } from '../shared/load_banner.tsx';
import {
  getDataDetailController,
  getDataRiwayatController,
  getDataRiwayatLeasingController,
} from './detail_controller.ts';

/**
 * The detail record and both histories. `refreshData` awaits the three reads one after another.
 * Each part shows its placeholder while its own read runs; a read that fails gives back what the
 * part showed before (its last answer, or, where none came yet, a still placeholder). Only the
 * newest request's answer is applied, while the screen is still there. An answer is drawn as a
 * transition, in slices between which the page answers input: a history of thousands of entries
 * would otherwise be drawn in one long task.
 */
export function useDetailData(inputs: DetailInputs) {
  const guard = useLatestGuard();
  const { trouble, report, track } = useLoadTrouble();
  const [running, setRunning] = useState<Record<Part, boolean>>(ALL_RUNNING);
  const [loaded, setLoaded] = useState<Record<Part, boolean>>(NONE_LOADED);
  const [dataDetail, setDataDetail] = useState<PollingRecord[]>([]);
  const [dataRiwayat, setDataRiwayat] = useState<RiwayatEntry[]>([]);
  const [dataRiwayatLeasing, setDataRiwayatLeasing] = useState<RiwayatEntry[]>([]);

  const refreshData = useCallback(
    () =>
      track(async () => {
        setRunning(ALL_RUNNING);
        const load = async <T>(
          part: Part,
          read: () => Promise<ReadResult<T>>,
          apply: (list: T[]) => void,
        ) => {
          const isNewest = guard.begin(part);
          const result = await read();
          report(result);
          if (!isNewest()) return;
          if (result.kind === 'list') {
            startTransition(() => {
              apply(result.list);
              setLoaded((flags) => ({ ...flags, [part]: true }));
              setRunning((flags) => ({ ...flags, [part]: false }));
            });
          } else {
            setRunning((flags) => ({ ...flags, [part]: false }));
          }
        };
        await load('detail', () => getDataDetailController(inputs.id), setDataDetail);
        await load(
          'riwayat',
          () => getDataRiwayatController(inputs.konsumenId, inputs.leasing),
          setDataRiwayat,
        );
        await load(
          'riwayatLeasing',
          () => getDataRiwayatLeasingController(inputs.konsumenId),
          setDataRiwayatLeasing,
        );
      }),
    [guard, inputs, report, track],
  );

  const placeholder = (part: Part) => running[part] || !loaded[part];
  const still = (part: Part) => !running[part] && !loaded[part];
  return {
    isLoadingDetail: placeholder('detail'),
    isLoadingRiwayat: placeholder('riwayat'),
    isLoadingRiwayatLeasing: placeholder('riwayatLeasing'),
    /** The parts whose load failed before any answer came: their placeholders stand still. */
    failedDetail: still('detail'),
    failedRiwayat: still('riwayat'),
    failedRiwayatLeasing: still('riwayatLeasing'),
    dataDetail,
    dataRiwayat,
    dataRiwayatLeasing,
    refreshData,
    trouble,
    isMounted: guard.isMounted,
  };
}

type Part = 'detail' | 'riwayat' | 'riwayatLeasing';

const ALL_RUNNING: Record<Part, boolean> = { detail: true, riwayat: true, riwayatLeasing: true };
const NONE_LOADED: Record<Part, boolean> = { detail: false, riwayat: false, riwayatLeasing: false };
