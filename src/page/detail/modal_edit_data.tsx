import { useCallback, useId, useState } from 'react';
import { SALES_NAMES } from '../../model/app_settings.ts';
import { capitalised, matchSuggestions } from '../../model/suggestions.ts';
import { DateField } from '../shared/date_field.tsx';
import { FieldError, FieldLabel, FormSheet, SendButton } from '../shared/form_sheet.tsx';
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
      onTutup={props.onTutup}
      onClose={props.onClose}
    >
      <EditDataForm key={props.opening} {...props} />
    </FormSheet>
  );
}

type Errors = Partial<Record<keyof EditDataValues, string>>;

function EditDataForm({ initial, isSending, onKirim }: ModalEditDataProps) {
  const alamatId = useId();
  const aktivitasId = useId();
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
      <FieldLabel htmlFor={alamatId}>Alamat Singkat Konsumen</FieldLabel>
      <input
        id={alamatId}
        className="formInput"
        placeholder="Masukkan Alamat Konsumen"
        autoCapitalize="words"
        value={values.alamat}
        aria-invalid={errors.alamat ? true : undefined}
        aria-describedby={errors.alamat ? `${alamatId}-error` : undefined}
        onChange={(event) => set('alamat')(event.target.value)}
      />
      <FieldError id={`${alamatId}-error`} message={errors.alamat} />
      <DateField
        label="Tanggal Order"
        hint="- Pilih Tanggal -"
        value={values.tgl}
        onChange={set('tgl')}
        min={FIRST_DAY}
        error={errors.tgl}
      />
      <FieldLabel htmlFor={aktivitasId}>Aktivitas</FieldLabel>
      <input
        id={aktivitasId}
        className="formInput"
        placeholder="Masukkan Aktivitas"
        autoCapitalize="words"
        value={values.aktivitas}
        aria-invalid={errors.aktivitas ? true : undefined}
        aria-describedby={errors.aktivitas ? `${aktivitasId}-error` : undefined}
        onChange={(event) => set('aktivitas')(event.target.value)}
      />
      <FieldError id={`${aktivitasId}-error`} message={errors.aktivitas} />
      <SendButton busy={isSending} onSend={kirim} />
    </>
  );
}
