import { useEffect, useMemo, useRef } from 'react';
import { useScreenPresent } from './screen_opening.tsx';

/**
 * Answers are applied only when they answer the newest request for their list and the screen is
 * still open: requests are never cancelled, so an older answer arriving last would otherwise show
 * data for a query the user has already replaced, and a send answered after its screen closed
 * would act on a screen that is gone.
 */
export interface LatestGuard {
  /** Starts a request for `list`; the returned check is true while it is still the newest one. */
  begin(list: string): () => boolean;
  /** Mounted, and its opening not closed (a closed screen may stay mounted, hidden). */
  isMounted(): boolean;
}

export function useLatestGuard(): LatestGuard {
  const isPresent = useScreenPresent();
  const mounted = useRef(false);
  const sequence = useRef(new Map<string, number>());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      begin(list) {
        const ticket = (sequence.current.get(list) ?? 0) + 1;
        sequence.current.set(list, ticket);
        return () => mounted.current && isPresent() && sequence.current.get(list) === ticket;
      },
      isMounted: () => mounted.current && isPresent(),
    }),
    [isPresent],
  );
}
