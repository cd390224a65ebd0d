import { IonContent, IonPage } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { onceLoaded, prefetchInTurn } from '../../controller/code_loading.ts';
import { useNavigation } from '../../controller/navigation.ts';
import { detailInputsFromSearch, ROUTES, viewPhotoPath } from '../../controller/routes.ts';
import { ScreenOpening } from '../../controller/screen_opening.tsx';
import { type DetailInputs, text } from '../../model/polling_record.ts';
import { carriesReason } from '../../model/polling_status.ts';
import { ShimmerRiwayat } from '../../style/global_style.tsx';
import { usePainted } from '../shared/after_paint.ts';
import { deferredSheet } from '../shared/deferred_sheet.tsx';
import { LoadBanner } from '../shared/load_banner.tsx';
import { NOTICE_ANCHOR } from '../shared/notice.ts';
import { PlainIcon } from '../shared/plain_icon.tsx';
import { prefetchSelectFieldParts } from '../shared/select_field_parts.ts';
import type { EditDataValues } from './detail_controller.ts';
import { DetailWidget } from './detail_widget.tsx';
import { HistoryPolling, type RiwayatStatusEntry } from './history_polling.tsx';
import { HistoryRiwayatLeasingPolling, type ViewPhotoEntry } from './history_riwayat_leasing_polling.tsx';
import { ModalDelete } from './modal_delete_riwayat.tsx';
import { ModalOptionsRiwayat } from './modal_options_riwayat.tsx';
import { TabRiwayat } from './tab_riwayat.tsx';
import { TitleWidget } from './title_widget.tsx';
import { useDetailChanges } from './use_detail_changes.ts';
import { useDetailData } from './use_detail_data.ts';
import './detail_page.css';

const editStatus = deferredSheet(
  'the status sheet',
  () => import('./modal_edit_status.tsx').then((module) => module.ModalEditStatus),
  'Ubah Status Pooling',
);
const editData = deferredSheet(
  'the data sheet',
  () => import('./modal_edit_data.tsx').then((module) => module.ModalEditData),
  'Ubah Data Pooling',
);
const gantiLeasing = deferredSheet(
  'the leasing sheet',
  () => import('./modal_ganti_leasing.tsx').then((module) => module.ModalGantiLeasing),
  'Ganti Leasing',
);
const viewPhoto = deferredSheet(
  'the photo sheet',
  () => import('./modal_view_photo.tsx').then((module) => module.ModalViewPhoto),
  'Lampiran Alasan',
);
const ModalEditStatus = editStatus.Sheet;
const ModalEditData = editData.Sheet;
const ModalGantiLeasing = gantiLeasing.Sheet;
const ModalViewPhoto = viewPhoto.Sheet;

/**
 * Fetches the code of the screen's sheets, a piece at a time, so that none waits for it on
 * opening; once, however often the screen opens and the app asks.
 */
export const prefetchSheets = onceLoaded("the detail screen's sheets", () =>
  prefetchInTurn([
    prefetchSelectFieldParts,
    editStatus.prefetch,
    viewPhoto.prefetch,
    editData.prefetch,
    gantiLeasing.prefetch,
  ]),
);

const EMPTY_EDIT: EditDataValues = { sales: '', tgl: '', alamat: '', aktivitas: '' };

/**
 * The screen of one pooling. Its state belongs to the opening: opening the same pooling again
 * loads everything anew, while coming back from the photo viewer finds the screen as it was left.
 */
export function DetailPage() {
  return (
    <IonPage>
      <ScreenOpening path={ROUTES.detail}>
        {(opening) => <DetailScreen inputs={detailInputsFromSearch(opening.search)} />}
      </ScreenOpening>
    </IonPage>
  );
}

function DetailScreen({ inputs }: { inputs: DetailInputs }) {
  const navigation = useNavigation();
  const {
    isLoadingDetail,
    isLoadingRiwayat,
    isLoadingRiwayatLeasing,
    failedDetail,
    failedRiwayat,
    failedRiwayatLeasing,
    dataDetail,
    dataRiwayat,
    dataRiwayatLeasing,
    refreshData,
    trouble,
    isMounted,
  } = useDetailData(inputs);
  const changes = useDetailChanges(inputs, dataDetail[0], refreshData, isMounted);
  const [editInitial, setEditInitial] = useState<EditDataValues>(EMPTY_EDIT);
  const [optionsEntry, setOptionsEntry] = useState<RiwayatStatusEntry | null>(null);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [photoEntry, setPhotoEntry] = useState<ViewPhotoEntry | null>(null);
  const [fotoIndex, setFotoIndex] = useState(0);
  // The tap that opens the screen paints its frame and card; the histories follow.
  const painted = usePainted();

  useEffect(() => {
    void refreshData();
  }, [refreshData]);
  useEffect(() => {
    void prefetchSheets();
  }, []);

  const detail = dataDetail[0];
  // The card and the histories draw again only when their data changes: not at each keystroke
  // or picked photo of a sheet, which on a long history would cost a cheap phone a frozen frame.
  // What they call only sets state, so callbacks from an earlier draw stay right.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the callbacks only set state
  const body = useMemo(
    () => (
      <>
        <div className="detailBody">
          <DetailWidget
            isLoading={isLoadingDetail}
            still={failedDetail}
            detail={detail}
            status={isLoadingRiwayat || dataRiwayat.length === 0 ? null : text(dataRiwayat[0], 'status')}
            onEdit={() => {
              // A missing or null value starts as an empty text.
              setEditInitial({
                sales: text(detail, 'sales'),
                tgl: text(detail, 'tgl'),
                alamat: text(detail, 'alamat'),
                aktivitas: text(detail, 'aktivitas'),
              });
              changes.openFormSheet('data');
            }}
          />
        </div>
        {painted ? (
          <TabRiwayat
            statusPage={
              <HistoryPolling
                isLoading={isLoadingRiwayat}
                still={failedRiwayat}
                dataRiwayat={dataRiwayat}
                onGantiLeasing={() => changes.openFormSheet('leasing')}
                onOptions={(entry) => {
                  setOptionsEntry(entry);
                  setOptionsOpen(true);
                }}
              />
            }
            leasingPage={
              <HistoryRiwayatLeasingPolling
                isLoading={isLoadingRiwayatLeasing}
                still={failedRiwayatLeasing}
                dataRiwayatLeasing={dataRiwayatLeasing}
                onViewPhoto={(entry) => {
                  setFotoIndex(0);
                  setPhotoEntry(entry);
                }}
              />
            }
          />
        ) : (
          <ShimmerRiwayat />
        )}
      </>
    ),
    [
      painted,
      detail,
      isLoadingDetail,
      failedDetail,
      isLoadingRiwayat,
      failedRiwayat,
      dataRiwayat,
      isLoadingRiwayatLeasing,
      failedRiwayatLeasing,
      dataRiwayatLeasing,
    ],
  );

  return (
    <IonContent className="detailPage">
      <TitleWidget onBack={() => navigation.back()} />
      <LoadBanner trouble={trouble} onRetry={() => void refreshData()} />
      {body}
      <button
        type="button"
        slot="fixed"
        className="ubahStatusFab"
        {...NOTICE_ANCHOR}
        onClick={() => void changes.ubahStatus()}
      >
        <PlainIcon icon={createOutline} />
        <span className="smallBoldWhiteText">Ubah Status</span>
      </button>

      <ModalEditStatus
        isOpen={changes.formSheet === 'status'}
        opening={changes.opening}
        isSending={changes.isSending}
        tgl={changes.tglController}
        onTgl={changes.setTglController}
        onStatus={(code) => {
          changes.setSelectedStatus(code);
          changes.setShowAlasan(carriesReason(code));
        }}
        showAlasan={changes.showAlasan}
        alasan={changes.alasanController}
        onAlasan={changes.setAlasanController}
        images={changes.images}
        onKirim={() => void changes.updateStatusPolling()}
        onTutup={changes.tutup}
        onClose={changes.closeFormSheet}
        upload={changes.upload.shown}
      />
      <ModalEditData
        isOpen={changes.formSheet === 'data'}
        opening={changes.opening}
        initial={editInitial}
        isSending={changes.isSending}
        onKirim={(values) => void changes.updateDataPolling(values)}
        onTutup={changes.tutup}
        onClose={changes.closeFormSheet}
      />
      <ModalGantiLeasing
        isOpen={changes.formSheet === 'leasing'}
        opening={changes.opening}
        konsumen={inputs.konsumen}
        isSending={changes.isSending}
        tgl={changes.tglController}
        onTgl={changes.setTglController}
        onLeasing={changes.setSelectedLeasing}
        onKirim={() => void changes.addDataPolling()}
        onTutup={changes.tutup}
        onClose={changes.closeFormSheet}
      />
      <ModalOptionsRiwayat
        isOpen={optionsOpen}
        entry={optionsEntry}
        onHapusStatus={(id) => {
          setOptionsOpen(false);
          changes.setDeleteId(id);
        }}
        onClose={() => setOptionsOpen(false)}
      />
      <ModalDelete
        isOpen={changes.deleteId !== null}
        isDeleting={changes.isDeleting}
        onHapus={() => {
          if (changes.deleteId !== null && !changes.isDeleting)
            void changes.deleteDataRiwayatStatus(changes.deleteId);
        }}
        onClose={() => changes.setDeleteId(null)}
      />
      <ModalViewPhoto
        isOpen={photoEntry !== null}
        entry={photoEntry}
        fotoIndex={fotoIndex}
        onFotoIndex={setFotoIndex}
        onOpenPhoto={(index) => {
          if (photoEntry) navigation.push(viewPhotoPath(photoEntry.id, index));
        }}
        onClose={() => setPhotoEntry(null)}
      />
    </IonContent>
  );
}
