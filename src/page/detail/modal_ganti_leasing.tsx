import { useState } from 'react';
import { LEASING_CHANNELS } from '../../model/leasing_channel.ts';
import { DateField } from '../shared/date_field.tsx';
import { FormSheet, SendButton } from '../shared/form_sheet.tsx';
import { SelectField } from '../shared/select_field.tsx';
import { FIRST_DAY } from './modal_edit_status.tsx';

const LEASING_OPTIONS = LEASING_CHANNELS.map((channel) => ({ value: channel.code, label: channel.label }));

interface ModalGantiLeasingProps {
  isOpen: boolean;
  /** Changes at every opening, so the leasing choice shows its hint again. */
  opening: number;
  konsumen: string;
  isSending: boolean;
  tgl: string;
  onTgl: (tgl: string) => void;
  onLeasing: (code: string) => void;
  onKirim: () => void;
  onTutup: () => void;
  onClose: () => void;
}

/** "Ganti Leasing": records the same consumer at another leasing, from a date. */
export function ModalGantiLeasing(props: ModalGantiLeasingProps) {
  return (
    <FormSheet
      isOpen={props.isOpen}
      title="Ganti Leasing"
      busy={props.isSending}
      onTutup={props.onTutup}
      onClose={props.onClose}
    >
      <GantiLeasingForm key={props.opening} {...props} />
    </FormSheet>
  );
}

function GantiLeasingForm({ konsumen, isSending, tgl, onTgl, onLeasing, onKirim }: ModalGantiLeasingProps) {
  const [leasing, setLeasing] = useState('');
  const [errors, setErrors] = useState<{ tgl?: string; leasing?: string }>({});

  const kirim = () => {
    const found = {
      tgl: tgl === '' ? 'Harus diisi' : undefined,
      leasing: leasing === '' ? 'Harus dipilih' : undefined,
    };
    setErrors(found);
    if (!found.tgl && !found.leasing) onKirim();
  };

  return (
    <>
      <p className="smallBoldText">
        Nama Konsumen: <span dir="auto">{konsumen}</span>
      </p>
      <DateField
        label="Tanggal "
        hint="- Pilih Tanggal -"
        value={tgl}
        onChange={onTgl}
        min={FIRST_DAY}
        error={errors.tgl}
      />
      <SelectField
        label="Leasing"
        hint="- Pilih Leasing -"
        options={LEASING_OPTIONS}
        value={leasing}
        onChange={(code) => {
          setLeasing(code);
          onLeasing(code);
        }}
        error={errors.leasing}
      />
      <SendButton busy={isSending} onSend={kirim} />
    </>
  );
}
