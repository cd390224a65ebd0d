import './style/layers.css';
import './style/fonts.css';

import { lazy, StrictMode, Suspense, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appHistory } from './controller/app_history.ts';
import { onceLoaded } from './controller/code_loading.ts';
import { GlobalData, GlobalDataProvider } from './controller/global_data.tsx';
import { ROUTES } from './controller/routes.ts';
import { maySessionBeStored, sessionSeenStored } from './controller/session_store.ts';
import { startTiming } from './controller/start_timing.ts';
import { debugLog, errorText } from './log/debug_log.ts';
import { ONESIGNAL_APP_ID } from './model/app_settings.ts';
import { dropEarlyRead, startEarlyRead } from './page/home/early_read.ts';
import { LoginScreen } from './page/login/login_screen.tsx';
import { loadLoginMessage } from './page/login/login_style.tsx';
import { UpdateNotice } from './page/shared/update_notice.tsx';
import { holdBootSplashUntil } from './platform/boot_splash.ts';
import { initPush } from './platform/push.ts';
import { registerServiceWorker, whenIdle } from './platform/service_worker.ts';

// A first start with nobody signed in draws the login screen on its own, without Ionic or the
// router, which are most of the app's code: on a slow phone the screen can be used a good while
// sooner. The rest of the app follows in the background once the screen is up, and takes over at
// sign-in. A start with a session loads the whole app at once, as it opens the shell.

const loadMainApp = onceLoaded('the app frame', () => import('./main_app.tsx'));
const MainApp = lazy(() => loadMainApp().then((module) => ({ default: module.MainApp })));

/**
 * How long after the login screen shows the rest of the app starts to be fetched, so that the
 * screen's own images and fonts are not kept waiting on a slow link.
 */
const FETCH_AHEAD_DELAY_MS = 1000;

function fetchAhead(): void {
  void loadMainApp().then((module) => module.prefetchScreens(false));
  void loadLoginMessage();
}

function setAddress(path: string): void {
  window.history.replaceState(null, '', `${window.location.pathname}${window.location.search}#${path}`);
}

type FirstScreen = 'app' | 'login';

interface StartLoginProps {
  /** When the screen shows (performance.now() time). */
  shownAt: number;
  /** Called a moment after the screen has shown, once its own work is done. */
  afterShown: () => void;
  onSignedIn: () => void;
}

/** The login screen before the app's frame is there. */
function StartLogin({ shownAt, afterShown, onSignedIn }: StartLoginProps) {
  useEffect(() => {
    let live = true;
    // A second after the screen shows, and then only once the page is idle: on a slow phone the
    // screen may still be starting up by then.
    const timer = setTimeout(
      () => whenIdle(() => live && afterShown()),
      Math.max(0, shownAt - performance.now()) + FETCH_AHEAD_DELAY_MS,
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [shownAt, afterShown]);
  return (
    <div className="startApp">
      {/* Ionic hides the element of this id from assistive technology while a sheet is open. */}
      <div className="startPage" id="ion-view-container-root">
        <LoginScreen onSignedIn={onSignedIn} />
      </div>
    </div>
  );
}

/**
 * The first screen: the app's frame, or the login screen on its own until sign-in. The swap to the
 * frame is a transition, so the login screen stays (its button busy) until the frame's code is in.
 */
function Start({
  first,
  readSession,
  loginShownAt,
}: {
  first: FirstScreen;
  /** Whether a session is stored, read once. */
  readSession: () => Promise<boolean>;
  loginShownAt: number;
}) {
  const [screen, setScreen] = useState(first);
  // Once only: a session found by the late read may come when the user has just signed in.
  const leftLogin = useRef(first === 'app');
  const toApp = useCallback(() => {
    if (leftLogin.current) return;
    leftLogin.current = true;
    setAddress(ROUTES.init);
    startTransition(() => setScreen('app'));
  }, []);
  const afterLoginShown = useCallback(() => {
    fetchAhead();
    // The store is read even when nothing told of a session, in case one is there all the same.
    void readSession().then((yes) => yes && toApp());
  }, [readSession, toApp]);
  return (
    <>
      <Suspense fallback={null}>
        {screen === 'app' ? (
          <MainApp />
        ) : (
          <StartLogin shownAt={loginShownAt} afterShown={afterLoginShown} onSignedIn={toApp} />
        )}
      </Suspense>
      <UpdateNotice />
    </>
  );
}

function main(): void {
  // Every fresh load starts at the start-up screen, whatever address it was opened at.
  if (window.location.hash !== `#${ROUTES.init}`) setAddress(ROUTES.init);
  // Its listener goes first, ahead of the router's.
  appHistory();
  initPush(ONESIGNAL_APP_ID);
  // The start-up screen shows no text, so nothing would ask for the font before the login screen
  // does, which would then be drawn twice, once in a stand-in font. Fetched during the spinner.
  for (const weight of [400, 700]) void document.fonts.load(`${weight} 1em Poppins`).catch(() => undefined);
  const holder = new GlobalData();
  const readSession = () =>
    holder.readAtStartup().then(
      () => holder.checkData() === 'true',
      (error: unknown) => {
        debugLog(`session: ${errorText(error)}`);
        return false;
      },
    );
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('index.html has no #root');
  const root = createRoot(rootElement);
  const render = (first: FirstScreen) => {
    // The login screen is built under the start-up spinner, and shows once the spinner has had
    // the start-up screen's 1300 ms, as the start-up screen would show it.
    const { deadline } = startTiming();
    if (first === 'login') {
      dropEarlyRead();
      setAddress(ROUTES.login);
      holdBootSplashUntil(deadline);
    }
    root.render(
      <StrictMode>
        <GlobalDataProvider holder={holder}>
          <Start first={first} readSession={readSession} loginShownAt={deadline} />
        </GlobalDataProvider>
      </StrictMode>,
    );
  };
  if (maySessionBeStored()) {
    // Most likely signed in: the frame's code is fetched, and the dashboard's first read sent,
    // while the session is read. A native store cannot tell at once, so there the read waits
    // for the session: a start with nobody signed in sends nothing the login screen does not.
    if (sessionSeenStored()) startEarlyRead();
    void loadMainApp();
    void readSession().then((yes) => {
      if (yes) startEarlyRead();
      render(yes ? 'app' : 'login');
    });
  } else {
    render('login');
  }
  registerServiceWorker((error) => debugLog(`service worker: ${errorText(error)}`));
}

main();
