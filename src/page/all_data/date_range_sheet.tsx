import { useState } from 'react';
import { type DateRange, DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import type { PeriodRange } from '../../model/period_range.ts';
import { Sheet } from '../shared/sheet.tsx';

const FIRST_DAY = new Date(2019, 0, 1);

const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

interface DateRangeSheetProps {
  isOpen: boolean;
  /** The period shown when the picker opens. */
  period: PeriodRange;
  /** The chosen first and last day, each at 00:00. */
  onPick: (start: Date, end: Date) => void;
  onCancel: () => void;
}

/**
 * The date-range picker: 1 January 2019 to today, opening on the current period. Closing it in
 * any way other than "OK" picks nothing. The opener mounts it afresh for every opening (a new
 * `key`), so the preselection and "today" are taken when it opens.
 */
export function DateRangeSheet({ isOpen, period, onPick, onCancel }: DateRangeSheetProps) {
  const [today] = useState(() => midnight(new Date()));
  const [range, setRange] = useState<DateRange | undefined>(() => ({
    from: midnight(period.start),
    to: midnight(period.end),
  }));
  const [month] = useState(() => midnight(period.end));

  const ok = () => {
    if (!range?.from) return;
    // A single tapped day is a range of one day.
    onPick(range.from, range.to ?? range.from);
  };

  return (
    // The picker's own words are English, as the calendar's month and day names are.
    <Sheet isOpen={isOpen} kind="dismissible" onClose={onCancel} label="Select range">
      <h2 className="bigBoldText allData-range-title">Select range</h2>
      <div className="calendar">
        <DayPicker
          mode="range"
          resetOnSelect
          selected={range}
          onSelect={setRange}
          defaultMonth={month}
          startMonth={FIRST_DAY}
          endMonth={today}
          captionLayout="dropdown"
          disabled={[{ before: FIRST_DAY }, { after: today }]}
          showOutsideDays
          fixedWeeks
        />
      </div>
      <div className="calendar-actions">
        <button type="button" className="textButton smallBoldText" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="textButton smallBoldText" onClick={ok} disabled={!range?.from}>
          OK
        </button>
      </div>
    </Sheet>
  );
}
