import './style/ionic_setup.ts';
import { IonApp } from '@ionic/react';
import { AppRoutes } from './page/app_routes.tsx';

export { prefetchScreens } from './page/app_routes.tsx';

/** The application frame: title, theme and routes. */
export function MainApp() {
  return (
    <IonApp>
      <AppRoutes />
    </IonApp>
  );
}
