import { useState } from 'react';
import { PermissionHandler } from '../../controller/perm_handler.ts';
import { type SendResult, succeeded, timedOut } from '../../controller/url.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import type { DetailInputs, PollingRecord } from '../../model/polling_record.ts';
import { useNotice } from '../shared/notice.ts';
import {
  addDataPollingController,
  deleteDataRiwayatStatusController,
  type EditDataValues,
  updateDataPollingController,
  updateStatusPollingController,
} from './detail_controller.ts';
import { useUploadProgress } from './upload_progress.tsx';
import { useImageFileList } from './use_image_file_list.ts';

// The changes made from the detail screen's sheets: the inputs the sheets share with the screen
// (the date, the chosen status and leasing, the reason and the photos), the busy flags, which
// sheet is open, and the sends with what follows each one's answer.

export type FormSheetName = 'status' | 'data' | 'leasing';

export function useDetailChanges(
  inputs: DetailInputs,
  /** The pooling as the screen last received it; the status change sends some of its values. */
  detail: PollingRecord | undefined,
  refreshData: () => Promise<void>,
  isMounted: () => boolean,
) {
  const notice = useNotice();
  const images = useImageFileList();
  const upload = useUploadProgress();
  const [isSending, setIsSending] = useState(false);
  const [isDeleting, setIsDeleting] = useState(false);
  const [tglController, setTglController] = useState('');
  const [selectedStatus, setSelectedStatus] = useState('');
  const [selectedLeasing, setSelectedLeasing] = useState('');
  const [alasanController, setAlasanController] = useState('');
  const [showAlasan, setShowAlasan] = useState(false);

  const [formSheet, setFormSheet] = useState<FormSheetName | null>(null);
  const [opening, setOpening] = useState(0);
  const [deleteId, setDeleteId] = useState<string | null>(null);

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
        detail,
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

  // While a change is under way its sheet stays: its outcome is told in it, and closing it would
  // leave the send running out of sight.
  const tutup = () => {
    if (isSending) return;
    clearData();
    closeFormSheet();
  };

  return {
    images,
    upload,
    isSending,
    isDeleting,
    tglController,
    setTglController,
    setSelectedStatus,
    setSelectedLeasing,
    alasanController,
    setAlasanController,
    showAlasan,
    setShowAlasan,
    formSheet,
    opening,
    openFormSheet,
    closeFormSheet,
    deleteId,
    setDeleteId,
    ubahStatus,
    updateStatusPolling,
    updateDataPolling,
    addDataPolling,
    deleteDataRiwayatStatus,
    tutup,
  };
}
