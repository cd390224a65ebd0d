import { useEffect, useMemo, useRef } from 'react';

/**
 * Answers are applied only when they answer the newest request for their list and the screen is
 * still mounted: requests are never cancelled, so an older answer arriving last would otherwise
 * show data for a query the user has already replaced.
 */
export interface LatestGuard {
  /** Starts a request for `list`; the returned check is true while it is still the newest one. */
  begin(list: string): () => boolean;
  isMounted(): boolean;
}

export function useLatestGuard(): LatestGuard {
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
        return () => mounted.current && sequence.current.get(list) === ticket;
      },
      isMounted: () => mounted.current,
    }),
    [],
  );
}
