import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { onceLoaded, prefetchInTurn } from '../../controller/code_loading.ts';
import { useLatestGuard } from '../../controller/latest.ts';
import { useNavigation } from '../../controller/navigation.ts';
import { detailPath, ROUTES } from '../../controller/routes.ts';
import { ScreenOpening } from '../../controller/screen_opening.tsx';
import type { LeasingCode } from '../../model/leasing_channel.ts';
import { isPeriodAccepted, lastThirtyDays } from '../../model/period_range.ts';
import { detailInputsOf, type PollingRecord, text } from '../../model/polling_record.ts';
import { deferredSheet } from '../shared/deferred_sheet.tsx';
import { LoadBanner, useLoadTrouble } from '../shared/load_banner.tsx';
import { NOTICE_ANCHOR, useNotice } from '../shared/notice.ts';
import { prefetchSelectFieldParts } from '../shared/select_field_parts.ts';
import { ChannelPage } from './channel_page.tsx';
import { FilterPeriodeWidget } from './filter_periode_widget.tsx';
import { LeasingTab, shownChannel } from './leasing_tab.tsx';
import { createAtTopFlags, ListRefresher } from './list_refresher.tsx';
import { ModalConfirmExport } from './modal_confirm_export.tsx';
import { type DeleteTarget, ModalDelete } from './modal_delete.tsx';
import { TitleWidget } from './title_widget.tsx';
import { usePollingLists } from './use_polling_lists.ts';
import { useSummary } from './use_summary.ts';
import './all_data.css';

const dateRange = deferredSheet(
  'the period sheet',
  () => import('./date_range_sheet.tsx').then((module) => module.DateRangeSheet),
  'Pilih periode',
);
const addPolling = deferredSheet(
  'the new pooling sheet',
  () => import('./modal_add_polling.tsx').then((module) => module.ModalAddPolling),
  'Input Data Pooling',
);
const DateRangeSheet = dateRange.Sheet;
const ModalAddPolling = addPolling.Sheet;

/**
 * Fetches the code of the screen's sheets, a piece at a time, so that none waits for it on
 * opening; once, however often the screen opens and the app asks.
 */
export const prefetchSheets = onceLoaded("the list screen's sheets", () =>
  prefetchInTurn([prefetchSelectFieldParts, addPolling.prefetch, dateRange.prefetch]),
);

/**
 * "Daftar Pooling": the poolings of one period per leasing channel, with add, delete and export.
 * Each opening starts from the initial period, filter, search and tab, and loads anew.
 */
export function AllDataPage() {
  return (
    <IonPage>
      <ScreenOpening path={ROUTES.allData}>{() => <AllDataScreen />}</ScreenOpening>
    </IonPage>
  );
}

function AllDataScreen() {
  const navigation = useNavigation();
  const notice = useNotice();
  const guard = useLatestGuard();
  const loads = useLoadTrouble();
  const lists = usePollingLists(guard, loads);
  const { summaryStore, hideShow, refreshDataSummary } = useSummary(guard, lists.currentPeriod);
  const [outerIndex, setOuterIndex] = useState(0);
  const [womIndex, setWomIndex] = useState(0);
  const [atTopFlags] = useState(createAtTopFlags);
  const [rangeOpen, setRangeOpen] = useState(false);
  const [rangeOpenings, setRangeOpenings] = useState(0);
  const [exportOpen, setExportOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleteTarget, setDeleteTarget] = useState<DeleteTarget | null>(null);
  const { refreshData, setPeriod } = lists;

  useEffect(() => {
    void refreshData();
  }, [refreshData]);
  useEffect(() => {
    void prefetchSheets();
  }, []);

  const pilihPeriode = () => {
    setRangeOpenings((count) => count + 1);
    setRangeOpen(true);
  };

  const onPeriodPicked = (start: Date, end: Date) => {
    setRangeOpen(false);
    if (isPeriodAccepted(start, end)) {
      setPeriod({ start, end });
    } else {
      notice('Ganti tanggal gagal, maksimal 31 hari');
      setPeriod(lastThirtyDays(new Date()));
    }
    // Also after the fallback to the last 30 days: the lists must belong to the period the panel shows.
    void refreshData();
  };

  const modalDelete = useCallback((record: PollingRecord) => {
    setDeleteTarget({
      id: text(record, 'id'),
      konsumenId: text(record, 'konsumenId'),
      konsumen: text(record, 'konsumen'),
      leasing: text(record, 'leasing'),
      tgl: text(record, 'tgl'),
    });
    setDeleteOpen(true);
  }, []);

  const openDetail = useCallback(
    (record: PollingRecord) => navigation.push(detailPath(detailInputsOf(record))),
    [navigation],
  );

  const refreshSummary = useCallback(() => void refreshDataSummary(), [refreshDataSummary]);

  const renderPage = (code: LeasingCode) => (
    <ChannelPage
      code={code}
      statusSelection={lists.statusFilterSelection}
      onChooseStatus={lists.chooseStatus}
      searchValue={lists.searchFields[code]}
      onSearch={(value) => lists.search(code, value)}
      period={lists.period}
      summaryStore={summaryStore}
      onHideShow={hideShow}
      onRefreshSummary={refreshSummary}
      pollingLoading={lists.pollingLoading[code]}
      pollingLoaded={lists.pollingLoaded[code]}
      pollingTrouble={lists.pollingTrouble[code]}
      onRetry={() => lists.retryChannel(code)}
      pollingList={lists.pollingList[code]}
      onOpen={openDetail}
      onLongPress={modalDelete}
      onAtTopChange={(top) => atTopFlags.report(code, top)}
    />
  );

  return (
    <IonContent className="allData-content">
      <ListRefresher flags={atTopFlags} shown={shownChannel(outerIndex, womIndex)} onRefresh={refreshData} />
      <TitleWidget onBack={navigation.back} />
      <LoadBanner trouble={loads.trouble} onRetry={() => void refreshData()} />
      <FilterPeriodeWidget
        period={lists.period}
        onExport={() => setExportOpen(true)}
        onPilihPeriode={pilihPeriode}
      />
      <LeasingTab
        outerIndex={outerIndex}
        onOuterChange={setOuterIndex}
        womIndex={womIndex}
        onWomChange={setWomIndex}
        renderPage={renderPage}
      />
      <button
        type="button"
        slot="fixed"
        className="addPoolingButton"
        {...NOTICE_ANCHOR}
        aria-label="Tambah pooling"
        onClick={() => setAddOpen(true)}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      <DateRangeSheet
        key={rangeOpenings}
        isOpen={rangeOpen}
        period={lists.period}
        onPick={onPeriodPicked}
        onCancel={() => setRangeOpen(false)}
      />
      <ModalConfirmExport
        isOpen={exportOpen}
        period={lists.period}
        onClose={() => setExportOpen(false)}
        notice={notice}
      />
      <ModalAddPolling
        isOpen={addOpen}
        onClose={() => setAddOpen(false)}
        konsumenList={lists.konsumenList}
        refreshData={refreshData}
        notice={notice}
      />
      <ModalDelete
        isOpen={deleteOpen}
        target={deleteTarget}
        onClose={() => setDeleteOpen(false)}
        refreshData={refreshData}
        notice={notice}
      />
    </IonContent>
  );
}
