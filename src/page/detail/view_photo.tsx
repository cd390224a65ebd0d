import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useLatestGuard } from '../../controller/latest.ts';
import { useNavigation } from '../../controller/navigation.ts';
import { viewPhotoInputsFromSearch } from '../../controller/routes.ts';
import { text } from '../../model/polling_record.ts';
import { getDataPhotoRiwayatLeasingController, lampiranNames, photoAddress } from './detail_controller.ts';
import { PhotoImage, ProgressRing } from './photo_image.tsx';
import './photo.css';

export const MAX_ZOOM = 2.5;

// The zoom view sizes itself to its content by default; here it takes the whole stage, so a pinch
// anywhere on the screen reaches it and the photo stays centred.
const FULL_STAGE = { width: '100%', height: '100%' } as const;
const CENTRED_PHOTO = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** What the viewer shows: a ring until the photo list comes, then the photo at `indexFoto` if it exists. */
type Shown = { kind: 'waiting' } | { kind: 'none' } | { kind: 'photo'; name: string };

function shownPhoto(dataFoto: readonly unknown[] | null, indexFoto: number): Shown {
  if (dataFoto === null) return { kind: 'waiting' };
  const name = lampiranNames(text(dataFoto[0], 'lampiran'))[indexFoto];
  // No entry, or fewer names than the sheet showed: there is no such photo any more.
  return dataFoto.length === 0 || name === undefined ? { kind: 'none' } : { kind: 'photo', name };
}

/** One attached photo on black, to pinch or double-tap up to 2.5 times its size. */
export function ViewPicture() {
  const location = useLocation();
  // The screen keeps the inputs it was opened with, while the address moves on.
  const [inputs] = useState(() => viewPhotoInputsFromSearch(location.search));
  const navigation = useNavigation();
  const guard = useLatestGuard();
  const [dataFoto, setDataFoto] = useState<unknown[] | null>(null);

  useEffect(() => {
    const isNewest = guard.begin('foto');
    void getDataPhotoRiwayatLeasingController(inputs.id).then((result) => {
      if (result.kind === 'list' && isNewest()) setDataFoto(result.list);
    });
  }, [guard, inputs.id]);

  const shown = shownPhoto(dataFoto, inputs.indexFoto);
  return (
    <IonPage>
      <IonContent className="viewPicture" scrollY={false}>
        <div className="viewPicture-stage">
          {shown.kind === 'waiting' && <ProgressRing tone="light" />}
          {shown.kind === 'none' && (
            <span className="smallBoldText photo-light" role="img" aria-label="Tidak ada Foto">
              Tidak ada Foto
            </span>
          )}
          {shown.kind === 'photo' && (
            <TransformWrapper maxScale={MAX_ZOOM}>
              <TransformComponent
                wrapperStyle={FULL_STAGE}
                contentStyle={CENTRED_PHOTO}
                contentClass="viewPicture-photo"
              >
                <PhotoImage url={photoAddress(shown.name)} alt="Foto lampiran" fit="contain" tone="light" />
              </TransformComponent>
            </TransformWrapper>
          )}
        </div>
        <button type="button" className="outlinedButton viewPicture-back" onClick={() => navigation.back()}>
          Kembali
        </button>
      </IonContent>
    </IonPage>
  );
}
