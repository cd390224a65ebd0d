import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../log/debug_log.ts';
import { holdBootSplashUntil, removeBootSplash } from '../platform/boot_splash.ts';
import { useGlobalData } from './global_data.tsx';
import { useNavigation } from './navigation.ts';
import { ROUTES } from './routes.ts';
import { startTiming } from './start_timing.ts';

/**
 * The start-up screen: a spinner for 1300 ms, then the shell or the login screen, decided from the
 * session. At a fresh load the spinner has been on screen since index.html painted it: the 1300 ms
 * count from then, and the next screen is built below that spinner while it shows, so the screen
 * can be used the moment the spinner goes. Every later start-up screen shows its own spinner.
 */
export function Init() {
  const holder = useGlobalData();
  const navigation = useNavigation();
  const [start] = useState(startTiming);
  // `navigation` is a new object after every move of the router, so the effect runs again after
  // this screen's own move, while its page is still leaving: it must not move a second time.
  const directed = useRef(false);

  useEffect(() => {
    let cancelled = false;
    const direction = async () => {
      if (holder) {
        try {
          // At a fresh load the session is already being read since the scripts started.
          await (start.underSplash ? holder.readAtStartup() : holder.refreshData());
        } catch (error) {
          // An unreadable store must not leave the spinner up for ever: decide from what the
          // holder has, which sends an incomplete session to the login screen.
          debugLog(`session: ${errorText(error)}`);
        }
      }
      if (cancelled || directed.current) return;
      directed.current = true;
      const signedIn = holder?.checkData() ?? 'false';
      navigation.replaceAll(signedIn === 'true' ? ROUTES.navbar : ROUTES.login);
    };
    if (start.underSplash) {
      holdBootSplashUntil(start.deadline);
      void direction();
      return () => {
        cancelled = true;
      };
    }
    removeBootSplash();
    const timer = setTimeout(() => void direction(), Math.max(0, start.deadline - performance.now()));
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [holder, navigation, start]);

  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="circular" color="primary" aria-label="Memuat" />
        </div>
      </IonContent>
    </IonPage>
  );
}
