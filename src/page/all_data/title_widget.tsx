import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

/** The title bar: a back arrow that closes the screen and the centred title. */
export function TitleWidget({ onBack }: { onBack: () => void }) {
  return (
    <div className="allData-title">
      <button type="button" className="iconButton allData-back" aria-label="Kembali" onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1 className="bigBoldWhiteText allData-heading">Daftar Pooling</h1>
    </div>
  );
}
