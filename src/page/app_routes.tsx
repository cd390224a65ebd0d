import { IonRouterOutlet } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { appHistory } from '../controller/app_history.ts';
import { onceLoaded, prefetchInTurn } from '../controller/code_loading.ts';
import { Init } from '../controller/init.tsx';
import { useNavigation } from '../controller/navigation.ts';
import { keepDetailOpenings, ROUTES } from '../controller/routes.ts';
import { wireBackButton } from '../platform/back_button.ts';
import { LoginPage } from './login/login_page.tsx';
import { ScreenFrame, type ScreenFrameKind } from './shared/loading_frame.tsx';

// Every screen but the start-up and login screens loads on demand, so the first paint only pays
// for what it shows. The chunks are fetched in the background, a step ahead of the user.
const loadNavbar = onceLoaded('the shell', () => import('./navbar/navbar.tsx'));
const loadAllData = onceLoaded('the list screen', () => import('./all_data/all_data_page.tsx'));
const loadDetail = onceLoaded('the detail screen', () => import('./detail/detail_page.tsx'));
const loadViewPhoto = onceLoaded('the photo viewer', () => import('./detail/view_photo.tsx'));

const Navbar = lazy(() => loadNavbar().then((module) => ({ default: module.Navbar })));
const AllDataPage = lazy(() => loadAllData().then((module) => ({ default: module.AllDataPage })));
const DetailPage = lazy(() => loadDetail().then((module) => ({ default: module.DetailPage })));
const ViewPicture = lazy(() => loadViewPhoto().then((module) => ({ default: module.ViewPicture })));

/**
 * What is fetched ahead: from the start-up and login screens only the shell, which is all they can
 * open; from the shell on, the screens it opens. On a phone's link the list and detail code (over
 * half the app) would otherwise arrive while someone is typing their password.
 */
export function prefetchScreens(signedIn: boolean): void {
  const loads = signedIn ? [loadNavbar, loadAllData, loadDetail, loadViewPhoto] : [loadNavbar];
  for (const load of loads) void load();
  // Then the code of their sheets, a piece at a time.
  if (signedIn)
    void prefetchInTurn([
      () => loadAllData().then((list) => list.prefetchSheets()),
      () => loadDetail().then((detail) => detail.prefetchSheets()),
    ]);
}

/**
 * While a screen's code loads its frame shows above the app: no placeholder page, since the outlet
 * runs its entrance transition on the first page it finds, and a stand-in page would take it,
 * leaving the real one transparent.
 */
function Lazy({ frame, children }: { frame: ScreenFrameKind; children: ReactNode }) {
  return <Suspense fallback={<ScreenFrame kind={frame} />}>{children}</Suspense>;
}

/** Fetches the next screens' code once start-up is over, so the first tap on them waits for nothing. */
function PrefetchScreens() {
  const { pathname } = useLocation();
  const signedIn = pathname !== ROUTES.init && pathname !== ROUTES.login;
  useEffect(() => {
    const timer = setTimeout(() => prefetchScreens(signedIn), PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signedIn]);
  return null;
}

const PREFETCH_DELAY_MS = 2000;

function BackButton() {
  const navigation = useNavigation();
  useEffect(() => wireBackButton(appHistory().hardwareBack, navigation.canGoBack), [navigation]);
  return null;
}

/**
 * Keeps the router's place in history known to the screens' openings and the sheets, and lets go
 * of the detail inputs of the entries it dropped.
 */
function TrackRoutePosition() {
  const { key, pathname, search } = useLocation();
  useLayoutEffect(() => {
    appHistory().routeMoved({ key, pathname, search });
    keepDetailOpenings(appHistory().liveAddresses());
  }, [key, pathname, search]);
  return null;
}

/**
 * A screen's entrance has ended: Ionic tells it to the screen's page alone, so it is heard on the
 * way down. A sheet that is presented sends the same event from its modal: that is no screen.
 */
function TrackScreenEntrance() {
  useEffect(() => {
    const entered = (event: Event) => {
      if (event.target instanceof Element && event.target.closest('ion-modal')) return;
      appHistory().screenEntered();
    };
    document.addEventListener('ionViewDidEnter', entered, { capture: true });
    return () => document.removeEventListener('ionViewDidEnter', entered, { capture: true });
  }, []);
  return null;
}

export function AppRoutes() {
  return (
    <IonReactHashRouter>
      <TrackRoutePosition />
      <TrackScreenEntrance />
      <BackButton />
      <PrefetchScreens />
      <IonRouterOutlet>
        <Route path={ROUTES.init} element={<Init />} />
        <Route path={ROUTES.login} element={<LoginPage />} />
        <Route
          path={ROUTES.navbar}
          element={
            <Lazy frame="shell">
              <Navbar />
            </Lazy>
          }
        />
        <Route
          path={ROUTES.allData}
          element={
            <Lazy frame="list">
              <AllDataPage />
            </Lazy>
          }
        />
        <Route
          path={ROUTES.detail}
          element={
            <Lazy frame="detail">
              <DetailPage />
            </Lazy>
          }
        />
        <Route
          path={ROUTES.viewPhoto}
          element={
            <Lazy frame="photo">
              <ViewPicture />
            </Lazy>
          }
        />
        <Route path="*" element={<Navigate to={ROUTES.init} replace />} />
      </IonRouterOutlet>
    </IonReactHashRouter>
  );
}
