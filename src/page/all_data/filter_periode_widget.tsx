import { formatLongDate } from '../../model/date_forms.ts';
import type { PeriodRange } from '../../model/period_range.ts';

interface FilterPeriodeWidgetProps {
  period: PeriodRange;
  onExport: () => void;
  onPilihPeriode: () => void;
}

/** The period box: the current period in long Indonesian dates, "Export" and "Pilih periode". */
export function FilterPeriodeWidget({ period, onExport, onPilihPeriode }: FilterPeriodeWidgetProps) {
  return (
    <section className="allData-periode" aria-label="Periode">
      <div className="allData-periode-top">
        <div>
          <h2 className="bigBoldText allData-periode-heading">Periode</h2>
          <p className="smallText allData-periode-line">{formatLongDate(period.start)}</p>
          <p className="smallText allData-periode-line">{' s/d '}</p>
          <p className="smallText allData-periode-line">{formatLongDate(period.end)}</p>
        </div>
        <button type="button" className="textButton smallBoldText allData-export" onClick={onExport}>
          Export
        </button>
      </div>
      <button type="button" className="smallBoldText allData-pilih" onClick={onPilihPeriode}>
        Pilih periode
      </button>
    </section>
  );
}
