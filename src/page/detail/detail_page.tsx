import { IonContent, IonPage } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { onceLoaded, prefetchInTurn } from '../../controller/code_loading.ts';
import { useNavigation } from '../../controller/navigation.ts';
import { PermissionHandler } from '../../controller/perm_handler.ts';
import { detailInputsFromSearch, ROUTES, viewPhotoPath } from '../../controller/routes.ts';
import { ScreenOpening } from '../../controller/screen_opening.tsx';
import { type SendResult, succeeded, timedOut } from '../../controller/url.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { type DetailInputs, text } from '../../model/polling_record.ts';
import { carriesReason } from '../../model/polling_status.ts';
import { deferredSheet } from '../shared/deferred_sheet.tsx';
import { LoadBanner } from '../shared/load_banner.tsx';
import { NOTICE_ANCHOR, useNotice } from '../shared/notice.ts';
import { PlainIcon } from '../shared/plain_icon.tsx';
import { prefetchSelectFieldParts } from '../shared/select_field_parts.ts';
import {
  addDataPollingController,
  deleteDataRiwayatStatusController,
  type EditDataValues,
  updateDataPollingController,
  updateStatusPollingController,
} from './detail_controller.ts';
import { DetailWidget } from './detail_widget.tsx';
import { HistoryPolling, type RiwayatStatusEntry } from './history_polling.tsx';
import { HistoryRiwayatLeasingPolling, type ViewPhotoEntry } from './history_riwayat_leasing_polling.tsx';
import { ModalDelete } from './modal_delete_riwayat.tsx';
import { ModalOptionsRiwayat } from './modal_options_riwayat.tsx';
import { TabRiwayat } from './tab_riwayat.tsx';
import { TitleWidget } from './title_widget.tsx';
import { useUploadProgress } from './upload_progress.tsx';
import { useDetailData } from './use_detail_data.ts';
import { useImageFileList } from './use_image_file_list.ts';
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

type FormSheetName = 'status' | 'data' | 'leasing';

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
  const notice = useNotice();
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
  const images = useImageFileList();
  const upload = useUploadProgress();

  // The inputs the sheets share with this screen.
  const [isSending, setIsSending] = useState(false);
  const [isDeleting, setIsDeleting] = useState(false);
  const [tglController, setTglController] = useState('');
  const [selectedStatus, setSelectedStatus] = useState('');
  const [selectedLeasing, setSelectedLeasing] = useState('');
  const [alasanController, setAlasanController] = useState('');
  const [showAlasan, setShowAlasan] = useState(false);

  const [formSheet, setFormSheet] = useState<FormSheetName | null>(null);
  const [opening, setOpening] = useState(0);
  const [editInitial, setEditInitial] = useState<EditDataValues>(EMPTY_EDIT);
  const [optionsEntry, setOptionsEntry] = useState<RiwayatStatusEntry | null>(null);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [deleteId, setDeleteId] = useState<string | null>(null);
  const [photoEntry, setPhotoEntry] = useState<ViewPhotoEntry | null>(null);
  const [fotoIndex, setFotoIndex] = useState(0);

  useEffect(() => {
    void refreshData();
  }, [refreshData]);
  useEffect(() => {
    void prefetchSheets();
  }, []);

  /** Empties the inputs of the change sheets; the chosen status and leasing and the busy flags stay. */
  const clearData = () => {
    setTglController('');
    setAlasanController('');
    setShowAlasan(false);
    images.clear();
  };

  const openFormSheet = (name: FormSheetName) => {
    setOpening((count) => count + 1);
    setFormSheet(name);
  };
  const closeFormSheet = () => setFormSheet(null);

  const ubahStatus = async () => {
    setShowAlasan(false);
    if ((await PermissionHandler.requestFilePermission()) && isMounted()) openFormSheet('status');
  };

  const updateStatusPolling = async () => {
    setIsSending(true);
    // What is sent is what the sheet shows: a reason and photos only with the section that shows
    // them (Reject, Cancel). They stay in the sheet for a return to Reject or Cancel.
    const attached = showAlasan ? images.current() : [];
    const onProgress = attached.length > 0 ? upload.begin() : undefined;
    let result: SendResult;
    try {
      result = await updateStatusPollingController(
        inputs.id,
        dataDetail[0],
        {
          tgl: tglController,
          status: selectedStatus,
          alasanText: showAlasan ? alasanController : '',
          images: attached,
        },
        onProgress,
      );
    } catch (error) {
      debugLog(`polling/updateStatus.php: ${errorText(error)}`);
      result = { kind: 'failed', error };
    }
    upload.end();
    const ok = succeeded(result);
    // The outcome is told wherever the user now is, also when this screen has been left meanwhile.
    if (isMounted()) {
      closeFormSheet();
      setIsSending(false);
      void refreshData();
      // Otherwise the inputs stay, so the user can try again without typing them anew.
      if (ok) clearData();
    }
    notice(ok ? 'Status pooling berhasil diubah.' : 'Status pooling gagal diubah');
  };

  /**
   * A change sent from a form sheet: on 200 the sheet closes, the screen reloads and the inputs
   * empty. A send that got no answer in time may still have been stored, so the screen reloads to
   * show whether it was; the sheet keeps what was typed.
   */
  const sendFromFormSheet = async (request: () => Promise<SendResult>, done: string, failed: string) => {
    setIsSending(true);
    const result = await request();
    const ok = succeeded(result);
    if (isMounted()) {
      setIsSending(false);
      if (ok) {
        closeFormSheet();
        void refreshData();
        clearData();
      } else if (timedOut(result)) {
        void refreshData();
      }
    }
    notice(ok ? done : failed);
  };

  const updateDataPolling = (values: EditDataValues) =>
    sendFromFormSheet(
      () => updateDataPollingController(inputs.id, values),
      'Status polling berhasil diubah.',
      'Data pooling gagal diubah.',
    );

  const addDataPolling = () =>
    sendFromFormSheet(
      () => addDataPollingController(inputs, tglController, selectedLeasing),
      'Data pooling berhasil ditambahkan.',
      'Data pooling gagal ditambahkan.',
    );

  const deleteDataRiwayatStatus = async (id: string) => {
    setIsDeleting(true);
    const result = await deleteDataRiwayatStatusController(id);
    const ok = succeeded(result);
    if (isMounted()) {
      if (ok) setDeleteId(null);
      setIsDeleting(false);
      if (ok || timedOut(result)) void refreshData();
      if (ok) clearData();
    }
    notice(ok ? 'Status riwayat berhasil dihapus.' : 'Status riwayat gagal dihapus.');
  };

  const detail = dataDetail[0];
  // While a change is under way its sheet stays: its outcome is told in it, and closing it would
  // leave the send running out of sight.
  const tutup = () => {
    if (isSending) return;
    clearData();
    closeFormSheet();
  };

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
              openFormSheet('data');
            }}
          />
        </div>
        <TabRiwayat
          statusPage={
            <HistoryPolling
              isLoading={isLoadingRiwayat}
              still={failedRiwayat}
              dataRiwayat={dataRiwayat}
              onGantiLeasing={() => openFormSheet('leasing')}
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
      </>
    ),
    [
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
        onClick={() => void ubahStatus()}
      >
        <PlainIcon icon={createOutline} />
        <span className="smallBoldWhiteText">Ubah Status</span>
      </button>

      <ModalEditStatus
        isOpen={formSheet === 'status'}
        opening={opening}
        isSending={isSending}
        tgl={tglController}
        onTgl={setTglController}
        onStatus={(code) => {
          setSelectedStatus(code);
          setShowAlasan(carriesReason(code));
        }}
        showAlasan={showAlasan}
        alasan={alasanController}
        onAlasan={setAlasanController}
        images={images}
        onKirim={() => void updateStatusPolling()}
        onTutup={tutup}
        onClose={closeFormSheet}
        upload={upload.shown}
      />
      <ModalEditData
        isOpen={formSheet === 'data'}
        opening={opening}
        initial={editInitial}
        isSending={isSending}
        onKirim={(values) => void updateDataPolling(values)}
        onTutup={tutup}
        onClose={closeFormSheet}
      />
      <ModalGantiLeasing
        isOpen={formSheet === 'leasing'}
        opening={opening}
        konsumen={inputs.konsumen}
        isSending={isSending}
        tgl={tglController}
        onTgl={setTglController}
        onLeasing={setSelectedLeasing}
        onKirim={() => void addDataPolling()}
        onTutup={tutup}
        onClose={closeFormSheet}
      />
      <ModalOptionsRiwayat
        isOpen={optionsOpen}
        entry={optionsEntry}
        onHapusStatus={(id) => {
          setOptionsOpen(false);
          setDeleteId(id);
        }}
        onClose={() => setOptionsOpen(false)}
      />
      <ModalDelete
        isOpen={deleteId !== null}
        isDeleting={isDeleting}
        onHapus={() => {
          if (deleteId !== null && !isDeleting) void deleteDataRiwayatStatus(deleteId);
        }}
        onClose={() => setDeleteId(null)}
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
