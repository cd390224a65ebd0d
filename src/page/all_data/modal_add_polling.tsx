import { useCallback, useMemo, useState } from 'react';
import { useLatestGuard } from '../../controller/latest.ts';
import { succeeded, timedOut } from '../../controller/url.ts';
import { SALES_NAMES } from '../../model/app_settings.ts';
import { LEASING_CHANNELS } from '../../model/leasing_channel.ts';
import { type KonsumenRecord, text } from '../../model/polling_record.ts';
import { capitalised, matchSuggestions } from '../../model/suggestions.ts';
import { DateField } from '../shared/date_field.tsx';
import { FormSheet, SendButton, TextField } from '../shared/form_sheet.tsx';
import { SelectField } from '../shared/select_field.tsx';
import { SuggestionField } from '../shared/suggestion_field.tsx';
import { addDataPollingController } from './all_data_controller.ts';

const LEASING_OPTIONS = LEASING_CHANNELS.map((channel) => ({ value: channel.code, label: channel.label }));

type FieldName = 'leasing' | 'tgl' | 'konsumen' | 'alamat' | 'sales' | 'aktivitas';
type FieldErrors = Partial<Record<FieldName, string>>;

interface ModalAddPollingProps {
  isOpen: boolean;
  onClose: () => void;
  konsumenList: readonly KonsumenRecord[];
  refreshData: () => Promise<void>;
  notice: (message: string) => void;
}

/**
 * "Input Data Pooling". Mounted for the whole life of the list screen, so what was typed survives
 * between openings; each opening starts with the leasing hint and no messages, as a new form.
 */
export function ModalAddPolling({
  isOpen,
  onClose,
  konsumenList,
  refreshData,
  notice,
}: ModalAddPollingProps) {
  const guard = useLatestGuard();
  const [selectedLeasing, setSelectedLeasing] = useState('');
  const [tglController, setTgl] = useState('');
  const [konsumenController, setKonsumen] = useState('');
  const [alamatController, setAlamat] = useState('');
  const [salesController, setSales] = useState('');
  const [aktivitasController, setAktivitas] = useState('');
  const [isAddingPooling, setIsAddingPooling] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  const [wasOpen, setWasOpen] = useState(isOpen);
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) {
      setSelectedLeasing('');
      setErrors({});
    }
  }

  const konsumenNames = useMemo(
    () => konsumenList.map((record) => text(record, 'konsumen')).filter((name) => name !== ''),
    [konsumenList],
  );
  const getSuggestions = useCallback(
    (typed: string) => matchSuggestions(konsumenNames, typed),
    [konsumenNames],
  );
  const getSuggestionsSales = useCallback((typed: string) => matchSuggestions(SALES_NAMES, typed), []);

  /** Address and activity stay: the next pooling is often for the same place and errand. */
  const clearData = () => {
    setSelectedLeasing('');
    setTgl('');
    setKonsumen('');
    setSales('');
  };

  const validate = (): FieldErrors => {
    const found: FieldErrors = {};
    if (selectedLeasing === '') found.leasing = 'Harus dipilih';
    const texts: [FieldName, string][] = [
      ['tgl', tglController],
      ['konsumen', konsumenController],
      ['alamat', alamatController],
      ['sales', salesController],
      ['aktivitas', aktivitasController],
    ];
    for (const [name, value] of texts) if (value === '') found[name] = 'Harus diisi';
    return found;
  };

  const addDataPolling = async () => {
    if (isAddingPooling) return;
    const found = validate();
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setIsAddingPooling(true);
    const result = await addDataPollingController({
      konsumen: konsumenController,
      sales: salesController,
      tgl: tglController,
      alamat: alamatController,
      leasing: selectedLeasing,
      aktivitas: aktivitasController,
    });
    const ok = succeeded(result);
    // The outcome is told wherever the user now is, also when the list screen has been left.
    if (guard.isMounted()) {
      setIsAddingPooling(false);
      if (ok) {
        onClose();
        void refreshData();
        clearData();
      } else if (timedOut(result)) {
        // No answer came in time, yet the pooling may have been stored: the reload shows whether
        // it was before the user sends it again. Everything typed stays in the open sheet.
        void refreshData();
      }
    }
    // On a failure everything typed stays in the open sheet, so one more "Kirim" retries.
    notice(ok ? 'Data pooling berhasil ditambahkan.' : 'Data pooling gagal ditambahkan.');
  };

  return (
    <FormSheet
      isOpen={isOpen}
      title="Input Data Pooling"
      busy={isAddingPooling}
      onTutup={() => {
        // While the pooling is being sent the sheet stays, so its outcome is told in it.
        if (isAddingPooling) return;
        clearData();
        onClose();
      }}
      onClose={onClose}
    >
      <SelectField
        label="Leasing"
        hint="- Pilih Leasing -"
        options={LEASING_OPTIONS}
        value={selectedLeasing}
        onChange={setSelectedLeasing}
        error={errors.leasing}
      />
      <DateField
        label="Tanggal Order"
        hint="- Pilih Tanggal -"
        value={tglController}
        onChange={setTgl}
        min="2020-01-01"
        error={errors.tgl}
      />
      <SuggestionField
        label="Nama Konsumen"
        hint="Masukkan Nama Konsumen"
        value={konsumenController}
        onChange={setKonsumen}
        getSuggestions={getSuggestions}
        emptyText="Nama konsumen tidak ditemukan"
        error={errors.konsumen}
      />
      <TextField
        label="Alamat Singkat Konsumen"
        hint="Masukkan Alamat Konsumen"
        value={alamatController}
        onChange={setAlamat}
        error={errors.alamat}
      />
      <SuggestionField
        label="Nama Sales"
        hint="Masukkan Nama Sales"
        value={salesController}
        onChange={setSales}
        getSuggestions={getSuggestionsSales}
        display={capitalised}
        emptyText="Nama sales tidak ditemukan"
        error={errors.sales}
      />
      <TextField
        label="Aktivitas"
        hint="Masukkan Aktivitas"
        value={aktivitasController}
        onChange={setAktivitas}
        error={errors.aktivitas}
      />
      <SendButton busy={isAddingPooling} onSend={() => void addDataPolling()} />
    </FormSheet>
  );
}
