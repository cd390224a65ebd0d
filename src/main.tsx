import './style/layers.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { GlobalData, GlobalDataProvider } from './controller/global_data.tsx';
import { ROUTES } from './controller/routes.ts';
import { installSheetHistory } from './controller/sheet_history.ts';
import { debugLog, errorText } from './controller/url.ts';
import { ONESIGNAL_APP_ID } from './model/app_settings.ts';
import { AppRoutes } from './page/app_routes.tsx';
import { initPush } from './platform/push.ts';
import { registerServiceWorker } from './platform/service_worker.ts';

setupIonicReact({ mode: 'md' });

/** The application frame: title, theme and routes. */
export function MainApp() {
  return (
    <IonApp>
      <AppRoutes />
    </IonApp>
  );
}

function main(): void {
  // Every fresh load starts at the start-up screen, whatever address it was opened at.
  if (window.location.hash !== `#${ROUTES.init}`) {
    window.history.replaceState(
      null,
      '',
      `${window.location.pathname}${window.location.search}#${ROUTES.init}`,
    );
  }
  installSheetHistory();
  initPush(ONESIGNAL_APP_ID);
  // The start-up screen shows no text, so nothing would ask for the font before the login screen
  // does, which would then be drawn twice, once in a stand-in font. Fetched during the spinner.
  for (const weight of [400, 700]) void document.fonts.load(`${weight} 1em Poppins`).catch(() => undefined);
  const holder = new GlobalData();
  void holder.readAtStartup().catch((error: unknown) => debugLog(`session: ${errorText(error)}`));
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root).render(
    <StrictMode>
      <GlobalDataProvider holder={holder}>
        <MainApp />
      </GlobalDataProvider>
    </StrictMode>,
  );
  registerServiceWorker((error) => debugLog(`service worker: ${errorText(error)}`));
}

main();
