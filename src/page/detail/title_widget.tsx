import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

export function TitleWidget({ onBack }: { onBack: () => void }) {
  return (
    <div className="detailTitle">
      <button type="button" className="iconButton" aria-label="Kembali" onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1 className="bigBoldWhiteText">Detail Pooling</h1>
    </div>
  );
}
