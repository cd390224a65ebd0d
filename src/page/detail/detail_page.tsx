import { IonContent, IonPage } from '@ionic/react';

export function DetailPage() {
  return (
    <IonPage>
      <IonContent>
        <p>Detail Pooling</p>
      </IonContent>
    </IonPage>
  );
}
