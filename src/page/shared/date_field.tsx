import { useId, useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { isoDay } from '../../model/date_stamps.ts';
import { FieldError, FieldLabel } from './form_sheet.tsx';
import { Sheet } from './sheet.tsx';

// The calendars speak English, the one locale the app declares: their month and day names, the
// names of their arrows and drop-downs, and their own buttons. The field that opens one, and what
// it writes, are the app's own and Indonesian.

const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** yyyy-MM-dd as a local midnight. */
function dayOf(text: string): Date {
  const [year = 0, month = 1, day = 1] = text.split('-').map(Number);
  return new Date(year, month - 1, day);
}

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
 * (whatever the field holds). A day confirmed with "OK" is written as yyyy-MM-dd; "Cancel", a
 * tap outside or a drag changes nothing.
 */
export function DateField({ label, hint, value, onChange, min, error }: DateFieldProps) {
  const id = useId();
  const [open, setOpen] = useState(false);
  const [today, setToday] = useState(() => midnight(new Date()));
  const [picked, setPicked] = useState<Date | undefined>(undefined);
  const first = dayOf(min);

  const openPicker = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const now = midnight(new Date());
    setToday(now);
    setPicked(now);
    setOpen(true);
  };

  const ok = () => {
    if (picked) onChange(isoDay(picked));
    setOpen(false);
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
      <Sheet isOpen={open} kind="dismissible" onClose={() => setOpen(false)} label={label}>
        {open && (
          <>
            <div className="calendar">
              <DayPicker
                mode="single"
                required
                selected={picked}
                onSelect={setPicked}
                defaultMonth={today}
                startMonth={first}
                endMonth={today}
                captionLayout="dropdown"
                disabled={[{ before: first }, { after: today }]}
                showOutsideDays
                fixedWeeks
              />
            </div>
            <div className="calendar-actions">
              <button type="button" className="textButton smallBoldText" onClick={() => setOpen(false)}>
                Cancel
              </button>
              <button type="button" className="textButton smallBoldText" onClick={ok}>
                OK
              </button>
            </div>
          </>
        )}
      </Sheet>
    </>
  );
}
