// The yardstick for the app's start-up figures: the blank page of an Ionic React starter (router,
// one page with a header and a button, the starter's CSS), built with the same Vite and Ionic.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

setupIonicReact();

function Home() {
  // The button answers a tap as the app's login button does: its state changes and it redraws.
  // (Ionic moves aria attributes off its button element, so the mark is a data attribute.)
  const [busy, setBusy] = useState(false);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-busy={busy ? 'yes' : 'no'} onClick={() => setBusy(true)}>
          Start
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<Home />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root');
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
