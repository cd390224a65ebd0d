import { bootSplashShownAt } from '../platform/boot_splash.ts';

/** How long the start-up spinner shows before the next screen. */
const STARTUP_DELAY_MS = __STARTUP_HOLD_MS__;

export interface StartTiming {
  /** performance.now() time at which the spinner has been up for its 1300 ms. */
  deadline: number;
  /** Whether index.html's painted spinner is up and stays up until then. */
  underSplash: boolean;
}

/**
 * When the start-up spinner may go. At a fresh load it has been on screen since index.html painted
 * it, so the 1300 ms count from then; a later start-up screen shows a spinner of its own from now.
 */
export function startTiming(): StartTiming {
  const shownAt = bootSplashShownAt();
  return shownAt === null
    ? { deadline: performance.now() + STARTUP_DELAY_MS, underSplash: false }
    : { deadline: shownAt + STARTUP_DELAY_MS, underSplash: true };
}
