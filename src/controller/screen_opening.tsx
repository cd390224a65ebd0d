import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { appHistory, type OpeningHandle } from './app_history.ts';
import { type Opening, openingKey, useOpening } from './navigation.ts';

const PresenceContext = createContext<() => boolean>(() => true);

/** False once the screen opening the caller belongs to has been closed (tab screens: always true). */
export const useScreenPresent = (): (() => boolean) => useContext(PresenceContext);

/**
 * One opening of a pushed screen at `path`. The router keeps a screen and reuses it for the next
 * opening of the same address, so everything under this is built anew at each opening (and kept
 * while another screen is on top of it); once the opening is closed, whatever its requests and
 * sends bring back is no longer applied, though the router may keep the screen mounted.
 */
export function ScreenOpening({
  path,
  children,
}: {
  path: string;
  /** The contents of one opening, made from it alone: made once, when it begins. */
  children: (opening: Opening) => ReactNode;
}) {
  const opening = useOpening(path);
  return <Presence key={openingKey(opening)} make={() => children(opening)} />;
}

/**
 * The contents are made once: what they were made of (the detail screen's inputs, kept in memory
 * for the opening's history entry) may be gone by the time the router draws the screen again while
 * it is hidden, and the screen keeps what it was opened with.
 */
function Presence({ make }: { make: () => ReactNode }) {
  const [children] = useState(make);
  const handle = useRef<OpeningHandle | null>(null);
  useEffect(() => {
    const started = appHistory().beginOpening();
    handle.current = started;
    return started.end;
  }, []);
  const isPresent = useCallback(() => handle.current?.isPresent() ?? true, []);
  return <PresenceContext.Provider value={isPresent}>{children}</PresenceContext.Provider>;
}
