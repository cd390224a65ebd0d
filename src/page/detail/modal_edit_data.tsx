import { useCallback, useState } from 'react';
import { SALES_NAMES } from '../../model/app_settings.ts';
import { capitalised, matchSuggestions } from '../../model/suggestions.ts';
import { DateField } from '../shared/date_field.tsx';
import { FormSheet, SendButton, TextField } from '../shared/form_sheet.tsx';
import { SuggestionField } from '../shared/suggestion_field.tsx';
import type { EditDataValues } from './detail_controller.ts';
import { FIRST_DAY } from './modal_edit_status.tsx';

interface ModalEditDataProps {
  isOpen: boolean;
  /** Changes at every opening, so the fields start again from the loaded record. */
  opening: number;
  initial: EditDataValues;
  isSending: boolean;
  onKirim: (values: EditDataValues) => void;
  onTutup: () => void;
  onClose: () => void;
}

/** "Ubah Data Pooling": corrects the sales name, address, order date and activity. */
export function ModalEditData(props: ModalEditDataProps) {
  return (
    <FormSheet
      isOpen={props.isOpen}
      title="Ubah Data Pooling"
      busy={props.isSending}
      onTutup={props.onTutup}
      onClose={props.onClose}
    >
      <EditDataForm key={props.opening} {...props} />
    </FormSheet>
  );
}

type Errors = Partial<Record<keyof EditDataValues, string>>;

function EditDataForm({ initial, isSending, onKirim }: ModalEditDataProps) {
  const [values, setValues] = useState<EditDataValues>(initial);
  const [errors, setErrors] = useState<Errors>({});
  const set = (key: keyof EditDataValues) => (value: string) =>
    setValues((old) => ({ ...old, [key]: value }));
  const getSuggestionsSales = useCallback((typed: string) => matchSuggestions(SALES_NAMES, typed), []);

  const kirim = () => {
    const found: Errors = {};
    for (const key of ['sales', 'alamat', 'tgl', 'aktivitas'] as const) {
      if (values[key] === '') found[key] = 'Harus diisi';
    }
    setErrors(found);
    if (Object.keys(found).length === 0) onKirim(values);
  };

  return (
    <>
      <SuggestionField
        label="Nama Sales"
        hint="Masukkan Nama Sales"
        value={values.sales}
        onChange={set('sales')}
        getSuggestions={getSuggestionsSales}
        display={capitalised}
        emptyText="Nama sales tidak ditemukan"
        error={errors.sales}
      />
      <TextField
        label="Alamat Singkat Konsumen"
        hint="Masukkan Alamat Konsumen"
        value={values.alamat}
        onChange={set('alamat')}
        error={errors.alamat}
      />
      <DateField
        label="Tanggal Order"
        hint="- Pilih Tanggal -"
        value={values.tgl}
        onChange={set('tgl')}
        min={FIRST_DAY}
        error={errors.tgl}
      />
      <TextField
        label="Aktivitas"
        hint="Masukkan Aktivitas"
        value={values.aktivitas}
        onChange={set('aktivitas')}
        error={errors.aktivitas}
      />
      <SendButton busy={isSending} onSend={kirim} />
    </>
  );
}
