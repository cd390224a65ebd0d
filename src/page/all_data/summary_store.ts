import { LEASING_CODES, type LeasingCode } from '../../model/leasing_channel.ts';
import type { PeriodRange } from '../../model/period_range.ts';
import type { CountKind } from './all_data_controller.ts';

/** What one channel's summary box draws. A new object whenever any of it changes, never edited. */
export interface ChannelSummary {
  readonly hidden: boolean;
  /**
   * The length of each count answered since the counts were last asked for, all for that period;
   * a count not in here shows its placeholder.
   */
  readonly counts: Readonly<Partial<Record<CountKind, number>>>;
  /** The counts whose request of this round failed: their placeholders stand still. */
  readonly failed: Readonly<Partial<Record<CountKind, true>>>;
}

const INITIAL: ChannelSummary = { hidden: true, counts: {}, failed: {} };

/**
 * The five channel summaries of one pooling list screen, held outside its React state: a count
 * arriving re-renders only the summary box of its channel, not the screen with its five lists.
 * The screen creates one per mount, so nothing outlives it.
 */
export class SummaryStore {
  private readonly channels = new Map<LeasingCode, ChannelSummary>(
    LEASING_CODES.map((code) => [code, INITIAL]),
  );
  private readonly listeners = new Map<LeasingCode, Set<() => void>>(
    LEASING_CODES.map((code) => [code, new Set()]),
  );
  private period: PeriodRange | null = null;

  channel(code: LeasingCode): ChannelSummary {
    return this.channels.get(code) ?? INITIAL;
  }

  /** Calls `listener` after every change of the channel's summary; returns the unsubscribe. */
  subscribe(code: LeasingCode, listener: () => void): () => void {
    const set = this.listeners.get(code);
    set?.add(listener);
    return () => set?.delete(listener);
  }

  /** One flag for all five boxes. */
  isHidden(): boolean {
    return this.channel('fif').hidden;
  }

  setHidden(hidden: boolean): void {
    for (const code of LEASING_CODES) this.update(code, (summary) => ({ ...summary, hidden }));
  }

  /** The period the counts were last asked for; null before the first expansion. */
  askedFor(): PeriodRange | null {
    return this.period;
  }

  /**
   * Every count shows its placeholder again until answered for `period`. Nothing of an earlier
   * round is kept: a rate drawn from an old total and a new reject count would be neither.
   */
  askAll(period: PeriodRange): void {
    this.period = period;
    for (const code of LEASING_CODES) {
      this.update(code, (summary) => ({ ...summary, counts: {}, failed: {} }));
    }
  }

  /**
   * A count's answer, applied only if it was asked for the period the counts are now asked for:
   * a request still under way when the period changed answers for the old one.
   */
  answer(code: LeasingCode, kind: CountKind, length: number, period: PeriodRange): void {
    if (period !== this.period) return;
    this.update(code, (summary) => ({ ...summary, counts: { ...summary.counts, [kind]: length } }));
  }

  /** A count whose request failed, for the same period rule as `answer`. */
  fail(code: LeasingCode, kind: CountKind, period: PeriodRange): void {
    if (period !== this.period) return;
    this.update(code, (summary) => ({ ...summary, failed: { ...summary.failed, [kind]: true } }));
  }

  private update(code: LeasingCode, change: (summary: ChannelSummary) => ChannelSummary): void {
    this.channels.set(code, change(this.channel(code)));
    for (const listener of this.listeners.get(code) ?? []) listener();
  }
}
