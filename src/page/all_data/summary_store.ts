import { LEASING_CODES, type LeasingCode } from '../../model/leasing_channel.ts';
import type { CountKind } from './all_data_controller.ts';

/** What one channel's summary box draws. A new object whenever any of it changes, never edited. */
export interface ChannelSummary {
  readonly hidden: boolean;
  /** The length of each count's last received list, kept while that count is asked again. */
  readonly counts: Readonly<Partial<Record<CountKind, number>>>;
  /** The counts answered since they were last asked for; every other count shows its placeholder. */
  readonly answered: Readonly<Partial<Record<CountKind, true>>>;
}

const INITIAL: ChannelSummary = { hidden: true, counts: {}, answered: {} };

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

  /** Every count shows its placeholder again until answered; the old lengths stay for the rates. */
  askAll(): void {
    for (const code of LEASING_CODES) this.update(code, (summary) => ({ ...summary, answered: {} }));
  }

  answer(code: LeasingCode, kind: CountKind, length: number): void {
    this.update(code, (summary) => ({
      ...summary,
      counts: { ...summary.counts, [kind]: length },
      answered: { ...summary.answered, [kind]: true },
    }));
  }

  private update(code: LeasingCode, change: (summary: ChannelSummary) => ChannelSummary): void {
    this.channels.set(code, change(this.channel(code)));
    for (const listener of this.listeners.get(code) ?? []) listener();
  }
}
