import { memo, useCallback, useSyncExternalStore } from 'react';
import type { LeasingCode } from '../../model/leasing_channel.ts';
import { dateForm, type PeriodRange } from '../../model/period_range.ts';
import { rejectRateText } from '../../model/reject_rate.ts';
import { ShimmerSummary } from '../../style/global_style.tsx';
import { HomeStyle } from '../shared/home_style.tsx';
import { COUNT_KINDS, type CountKind, channelRow } from './all_data_controller.ts';
import type { SummaryStore } from './summary_store.ts';

const RATE_KINDS: readonly CountKind[] = ['total', 'ob', 'can', 'rjc'];

interface SummaryWidgetProps {
  code: LeasingCode;
  period: PeriodRange;
  store: SummaryStore;
  onHideShow: () => void;
  onRefresh: () => void;
}

/**
 * A channel's summary box: the period, and while expanded its nine counts and reject rate. It
 * reads its channel from the store itself, so a count arriving re-renders this box alone.
 */
export const SummaryWidget = memo(function SummaryWidget({
  code,
  period,
  store,
  onHideShow,
  onRefresh,
}: SummaryWidgetProps) {
  const subscribe = useCallback((listener: () => void) => store.subscribe(code, listener), [store, code]);
  const summary = useSyncExternalStore(subscribe, () => store.channel(code));
  const row = channelRow(code);
  const isLoading = (kind: CountKind) => summary.counts[kind] === undefined;
  const count = (kind: CountKind) => summary.counts[kind] ?? 0;
  // The rate needs four counts of the same round; drawn from some of them it would change its
  // value as the others arrive.
  const rateLoading = RATE_KINDS.some(isLoading);
  const failed = (kind: CountKind) => summary.failed[kind] === true;
  const rateFailed = RATE_KINDS.some((kind) => isLoading(kind) && failed(kind));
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
          aria-expanded={!summary.hidden}
          onClick={onHideShow}
        >
          {summary.hidden ? 'SHOW' : 'HIDE'}
        </button>
      </div>
      {!summary.hidden && (
        <>
          <dl className="allData-counts">
            {COUNT_KINDS.map(({ kind, label }) => (
              <div key={kind} className={`allData-countRow${kind === 'total' ? ' total' : ''}`}>
                <dt>
                  <span className="smallBoldText allData-countLabel">{label}</span>
                  {kind === 'rjc' &&
                    (rateLoading ? (
                      <ShimmerSummary still={rateFailed} />
                    ) : (
                      <span className="mediumBoldBlueText">
                        {rejectRateText(count('rjc'), count('total'), count('ob'), count('can'))}
                      </span>
                    ))}
                </dt>
                <dd className="smallText">
                  {isLoading(kind) ? <ShimmerSummary still={failed(kind)} /> : count(kind)}
                </dd>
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
});
