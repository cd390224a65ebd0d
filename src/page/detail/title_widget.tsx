import { arrowBack } from 'ionicons/icons';
import { PlainIcon } from '../shared/plain_icon.tsx';

export function TitleWidget({ onBack }: { onBack: () => void }) {
  return (
    <div className="detailTitle">
      <button type="button" className="iconButton" aria-label="Kembali" onClick={onBack}>
        <PlainIcon icon={arrowBack} />
      </button>
      <h1 className="bigBoldWhiteText">Detail Pooling</h1>
    </div>
  );
}
