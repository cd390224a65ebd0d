import type { LeasingCode } from '../../model/leasing_channel.ts';
import { dateForm, type PeriodRange } from '../../model/period_range.ts';
import { rejectRateText } from '../../model/reject_rate.ts';
import { ShimmerSummary } from '../../style/global_style.tsx';
import { HomeStyle } from '../home/home_style.tsx';
import { COUNT_KINDS, type CountKey, type CountKind, channelRow, countKey } from './all_data_controller.ts';

export interface SummaryState {
  summaryHidden: boolean;
  /** The length of each count's last received list. */
  countList: Partial<Record<CountKey, number>>;
  countLoading: Partial<Record<CountKey, boolean>>;
}

interface SummaryWidgetProps {
  code: LeasingCode;
  period: PeriodRange;
  summary: SummaryState;
  onHideShow: () => void;
  onRefresh: () => void;
}

/** A channel's summary box: the period, and while expanded its nine counts and reject rate. */
export function SummaryWidget({ code, period, summary, onHideShow, onRefresh }: SummaryWidgetProps) {
  const row = channelRow(code);
  const isLoading = (kind: CountKind) => summary.countLoading[countKey(code, kind)] !== false;
  const count = (kind: CountKind) => summary.countList[countKey(code, kind)] ?? 0;
  return (
    <section className={`${HomeStyle.summaryWidget} allData-summary`} aria-label={row.summaryTitle}>
      <div className="allData-summary-header">
        <div>
          <h3 className="smallBoldText allData-summary-title">{row.summaryTitle}</h3>
          <p className="allData-summary-period">
            <span className="smallBoldText">{dateForm(period.start)}</span>
            <span className="smallText">{' s/d '}</span>
            <span className="smallBoldText">{dateForm(period.end)}</span>
          </p>
        </div>
        <button
          type="button"
          className="textButton mediumBoldRedText"
          aria-expanded={!summary.summaryHidden}
          onClick={onHideShow}
        >
          {summary.summaryHidden ? 'SHOW' : 'HIDE'}
        </button>
      </div>
      {!summary.summaryHidden && (
        <>
          <dl className="allData-counts">
            {COUNT_KINDS.map(({ kind, label }) => (
              <div key={kind} className={`allData-countRow${kind === 'total' ? ' total' : ''}`}>
                <dt>
                  <span className="smallBoldText allData-countLabel">{label}</span>
                  {kind === 'rjc' &&
                    (isLoading('rjc') ? (
                      <ShimmerSummary />
                    ) : (
                      <span className="mediumBoldBlueText">
                        {rejectRateText(count('rjc'), count('total'), count('ob'), count('can'))}
                      </span>
                    ))}
                </dt>
                <dd className="smallText">{isLoading(kind) ? <ShimmerSummary /> : count(kind)}</dd>
              </div>
            ))}
          </dl>
          <button type="button" className="textButton smallText allData-refresh" onClick={onRefresh}>
            Refresh
          </button>
        </>
      )}
    </section>
  );
}
