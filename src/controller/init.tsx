import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { bootSplashShownAt, removeBootSplash } from '../platform/boot_splash.ts';
import { useGlobalData } from './global_data.tsx';
import { useNavigation } from './navigation.ts';
import { ROUTES } from './routes.ts';
import { debugLog, errorText } from './url.ts';

export const STARTUP_DELAY_MS = 1300;

/**
 * The start-up screen: a spinner for 1300 ms, then the shell or the login screen, decided from the
 * session. At a fresh load the spinner has been on screen since index.html painted it, so the
 * 1300 ms count from then and the scripts' loading time is not added on top.
 */
export function Init() {
  const holder = useGlobalData();
  const navigation = useNavigation();
  const [deadline] = useState(() => (bootSplashShownAt() ?? performance.now()) + STARTUP_DELAY_MS);

  useEffect(() => {
    removeBootSplash();
    const direction = async () => {
      if (holder) {
        try {
          await holder.refreshData();
        } catch (error) {
          // An unreadable store must not leave the spinner up for ever: decide from what the
          // holder has, which sends an incomplete session to the login screen.
          debugLog(`session: ${errorText(error)}`);
        }
      }
      const signedIn = holder?.checkData() ?? 'false';
      navigation.replaceAll(signedIn === 'true' ? ROUTES.navbar : ROUTES.login);
    };
    const timer = setTimeout(() => void direction(), Math.max(0, deadline - performance.now()));
    return () => clearTimeout(timer);
  }, [holder, navigation, deadline]);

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
