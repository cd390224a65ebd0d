import { LIST_ORDER, statusLabel } from '../../model/polling_status.ts';

/** The nine buttons, "Semua" first, then the statuses in list order; index 0 sends an empty filter. */
export const STATUS_FILTERS: ReadonlyArray<{ label: string; code: string }> = [
  { label: 'Semua', code: '' },
  ...LIST_ORDER.map((code) => ({ label: statusLabel(code), code })),
];

interface FilterStatusWidgetProps {
  selection: number;
  /** Also called for the button already selected: choosing it again reloads. */
  onChoose: (index: number) => void;
}

/** A sideways-scrolling row of toggle buttons of which exactly one is selected. */
export function FilterStatusWidget({ selection, onChoose }: FilterStatusWidgetProps) {
  return (
    // Swiping this row scrolls the buttons, not the channel pages.
    <fieldset className="allData-status swiper-no-swiping" aria-label="Filter status">
      {STATUS_FILTERS.map((filter, index) => (
        <button
          key={filter.label}
          type="button"
          className={`allData-statusButton${index === selection ? ' selected' : ''}`}
          aria-pressed={index === selection}
          onClick={() => onChoose(index)}
        >
          {filter.label}
        </button>
      ))}
    </fieldset>
  );
}
