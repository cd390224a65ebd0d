import { IonContent, IonPage } from '@ionic/react';

export function AllDataPage() {
  return (
    <IonPage>
      <IonContent>
        <p>Daftar Pooling</p>
      </IonContent>
    </IonPage>
  );
}
