import { IonContent, IonPage } from '@ionic/react';

export function ViewPicture() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
