import { startTransition, useCallback, useState } from 'react';
import { useLatestGuard } from '../../controller/latest.ts';
import type { DetailInputs } from '../../model/polling_record.ts';
import { useLoadTrouble } from '../shared/load_banner.tsx';
import {
  getDataDetailController,
  getDataRiwayatController,
  getDataRiwayatLeasingController,
} from './detail_controller.ts';

/**
 * The detail record and both histories. `refreshData` awaits the three reads one after another;
 * each loading flag is cleared only by its own answer with status 200, and only the newest
 * request's answer is applied, while the screen is still there. An answer is drawn as a
 * transition, in slices between which the page answers input: a history of thousands of entries
 * would otherwise be drawn in one long task.
 */
export function useDetailData(inputs: DetailInputs) {
  const guard = useLatestGuard();
  const { trouble, report, track } = useLoadTrouble();
  const [isLoadingDetail, setIsLoadingDetail] = useState(true);
  const [isLoadingRiwayat, setIsLoadingRiwayat] = useState(true);
  const [isLoadingRiwayatLeasing, setIsLoadingRiwayatLeasing] = useState(true);
  const [dataDetail, setDataDetail] = useState<unknown[]>([]);
  const [dataRiwayat, setDataRiwayat] = useState<unknown[]>([]);
  const [dataRiwayatLeasing, setDataRiwayatLeasing] = useState<unknown[]>([]);

  const refreshData = useCallback(
    () =>
      track(async () => {
        setIsLoadingDetail(true);
        setIsLoadingRiwayat(true);
        setIsLoadingRiwayatLeasing(true);

        const isNewestDetail = guard.begin('detail');
        const detail = await getDataDetailController(inputs.id);
        report(detail);
        if (detail.kind === 'list' && isNewestDetail()) {
          startTransition(() => {
            setDataDetail(detail.list);
            setIsLoadingDetail(false);
          });
        }

        const isNewestRiwayat = guard.begin('riwayat');
        setIsLoadingRiwayat(true);
        const riwayat = await getDataRiwayatController(inputs.konsumenId, inputs.leasing);
        report(riwayat);
        if (riwayat.kind === 'list' && isNewestRiwayat()) {
          startTransition(() => {
            setDataRiwayat(riwayat.list);
            setIsLoadingRiwayat(false);
          });
        }

        const isNewestLeasing = guard.begin('riwayatLeasing');
        const leasing = await getDataRiwayatLeasingController(inputs.konsumenId);
        report(leasing);
        if (leasing.kind === 'list' && isNewestLeasing()) {
          startTransition(() => {
            setDataRiwayatLeasing(leasing.list);
            setIsLoadingRiwayatLeasing(false);
          });
        }
      }),
    [guard, inputs, report, track],
  );

  return {
    isLoadingDetail,
    isLoadingRiwayat,
    isLoadingRiwayatLeasing,
    dataDetail,
    dataRiwayat,
    dataRiwayatLeasing,
    refreshData,
    trouble,
    isMounted: guard.isMounted,
  };
}
