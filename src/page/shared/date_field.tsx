import { IonDatetime, IonModal } from '@ionic/react';
import { useId, useState } from 'react';
import { isoDay } from '../../model/date_forms.ts';
import { FieldError, FieldLabel } from './form_sheet.tsx';

interface DateFieldProps {
  label: string;
  hint: string;
  /** yyyy-MM-dd, or "". */
  value: string;
  onChange: (day: string) => void;
  /** The first selectable day, yyyy-MM-dd; the last is today. */
  min: string;
  error?: string;
}

/**
 * A read-only field whose tap closes the keyboard and opens a calendar with today preselected
 * (whatever the field holds). A picked day is written as yyyy-MM-dd; cancelling changes nothing.
 */
export function DateField({ label, hint, value, onChange, min, error }: DateFieldProps) {
  const id = useId();
  const [open, setOpen] = useState(false);
  const [today, setToday] = useState(() => isoDay(new Date()));

  const openPicker = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setToday(isoDay(new Date()));
    setOpen(true);
  };

  return (
    <>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <input
        id={id}
        className="formInput"
        readOnly
        placeholder={hint}
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        aria-haspopup="dialog"
        onClick={openPicker}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            openPicker();
          }
        }}
      />
      <FieldError id={`${id}-error`} message={error} />
      <IonModal
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        className="auto-sheet"
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        aria-label={label}
      >
        <div className="sheet-body" style={{ display: 'flex', justifyContent: 'center' }}>
          {open && (
            <IonDatetime
              presentation="date"
              locale="en-US"
              min={min}
              max={today}
              value={today}
              showDefaultButtons
              cancelText="Batal"
              doneText="Pilih"
              onIonChange={(event) => {
                const picked = event.detail.value;
                if (typeof picked === 'string') onChange(picked.slice(0, 10));
                setOpen(false);
              }}
              onIonCancel={() => setOpen(false)}
            />
          )}
        </div>
      </IonModal>
    </>
  );
}
