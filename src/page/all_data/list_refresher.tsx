import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { LEASING_CODES, type LeasingCode } from '../../model/leasing_channel.ts';

/**
 * Which channel pages are scrolled to their top. Kept outside React state: a page leaving its top
 * must re-render only the refresher, not the whole screen in the middle of a drag.
 */
export interface AtTopFlags {
  report(code: LeasingCode, atTop: boolean): void;
  atTop(code: LeasingCode): boolean;
  subscribe(listener: () => void): () => void;
}

export function createAtTopFlags(): AtTopFlags {
  const flags = Object.fromEntries(LEASING_CODES.map((code) => [code, true])) as Record<LeasingCode, boolean>;
  const listeners = new Set<() => void>();
  return {
    report(code, atTop) {
      if (flags[code] === atTop) return;
      flags[code] = atTop;
      for (const listener of listeners) listener();
    },
    atTop: (code) => flags[code],
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface ListRefresherProps {
  flags: AtTopFlags;
  shown: LeasingCode;
  onRefresh: () => Promise<void>;
}

/** The screen's pull-to-refresh. A pull inside a scrolled channel page scrolls that page back up instead. */
export function ListRefresher({ flags, shown, onRefresh }: ListRefresherProps) {
  const atTop = useSyncExternalStore(flags.subscribe, () => flags.atTop(shown));
  return (
    <IonRefresher
      slot="fixed"
      disabled={!atTop}
      onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
