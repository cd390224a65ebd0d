import { useIonRouter } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { appHistory } from './app_history.ts';
import { keepDetailOpenings } from './routes.ts';

/**
 * The three moves of the one navigation stack. The shell and the login screen are only ever
 * reached by replacing the whole stack, so neither back button can lead to the start-up screen
 * or, after sign-out, to a signed-in screen. A push asked for while another is still under way
 * (until its screen has entered) is ignored.
 */
export function useNavigation() {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (path: string) => {
        // One push at a time: a double tap opens the screen once. What the ignored one's address
        // kept in memory goes at once.
        if (!appHistory().beginPush(path)) {
          keepDetailOpenings(appHistory().liveAddresses());
          return;
        }
        dropCaret();
        router.push(path, 'forward', 'push');
      },
      replaceAll: (path: string) => {
        dropCaret();
        // The sheets' own history entries go first: replacing one of them would leave the
        // replaced screen's entry behind it, for the back button to return to.
        void appHistory()
          .closeAllSheets()
          .then(() => router.push(path, 'root', 'replace'));
      },
      back: () => {
        if (!router.canGoBack()) return;
        dropCaret();
        router.goBack();
      },
      canGoBack: () => router.canGoBack(),
    }),
    [router],
  );
}

/**
 * The caret of a field on the screen being left (the password's, once signed in) stays behind in a
 * page that is then hidden or removed, and from then on the browser looks for the nearest visible
 * place for it after every change of the document: several milliseconds a frame while a long list
 * scrolls. Each field keeps its own caret for when it is focused again, so nothing is lost.
 */
function dropCaret(): void {
  document.getSelection()?.removeAllRanges();
}

/** One opening of a pushed screen: the query it was opened with, and the history entry it holds. */
export interface Opening {
  search: string;
  key: string;
}

/**
 * The opening a screen at `path` shows. The router keeps a screen and reuses it, so a screen
 * cannot tell an opening by being mounted: while another screen is on top the address moves on
 * (and is ignored here), coming back returns to the same history entry (the same opening, state
 * kept), and each new opening, even of the same address, is a new entry that starts afresh. An
 * address typed or set by hand makes an entry without a key of its own; its query tells it apart.
 */
export function useOpening(path: string): Opening {
  const location = useLocation();
  const [opening, setOpening] = useState<Opening>({ search: location.search, key: location.key });
  if (location.pathname === path && (location.key !== opening.key || location.search !== opening.search)) {
    setOpening({ search: location.search, key: location.key });
  }
  return opening;
}

/** A React key for the state of one opening. */
export const openingKey = (opening: Opening): string => `${opening.key} ${opening.search}`;
