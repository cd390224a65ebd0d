import { IonContent, IonPage } from '@ionic/react';
import { useNavigation } from '../../controller/navigation.ts';
import { ROUTES } from '../../controller/routes.ts';
import { LoginScreen } from './login_screen.tsx';

/** The login screen as the router shows it: after sign-out, or a start-up inside the app. */
export function LoginPage() {
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonContent scrollY>
        <LoginScreen onSignedIn={() => navigation.replaceAll(ROUTES.init)} />
      </IonContent>
    </IonPage>
  );
}
