import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useLatestGuard } from '../../controller/latest.ts';
import { useNavigation } from '../../controller/navigation.ts';
import { ROUTES, viewPhotoInputsFromSearch } from '../../controller/routes.ts';
import { ScreenOpening } from '../../controller/screen_opening.tsx';
import { type RiwayatEntry, text } from '../../model/polling_record.ts';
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

function shownPhoto(dataFoto: readonly RiwayatEntry[] | null, indexFoto: number): Shown {
  if (dataFoto === null) return { kind: 'waiting' };
  const name = lampiranNames(text(dataFoto[0], 'lampiran'))[indexFoto];
  // No entry, or fewer names than the sheet showed: there is no such photo any more.
  return dataFoto.length === 0 || name === undefined ? { kind: 'none' } : { kind: 'photo', name };
}

/**
 * One attached photo on black, to pinch or double-tap up to 2.5 times its size. Its state belongs
 * to the opening: the same photo opened again reads its list again.
 */
export function ViewPicture() {
  return (
    <IonPage>
      <ScreenOpening path={ROUTES.viewPhoto}>
        {(opening) => <PhotoScreen {...viewPhotoInputsFromSearch(opening.search)} />}
      </ScreenOpening>
    </IonPage>
  );
}

function PhotoScreen({ id, indexFoto }: { id: string; indexFoto: number }) {
  const navigation = useNavigation();
  const guard = useLatestGuard();
  const [dataFoto, setDataFoto] = useState<RiwayatEntry[] | null>(null);

  useEffect(() => {
    const isNewest = guard.begin('foto');
    void getDataPhotoRiwayatLeasingController(id).then((result) => {
      if (result.kind === 'list' && isNewest()) setDataFoto(result.list);
    });
  }, [guard, id]);

  const shown = shownPhoto(dataFoto, indexFoto);
  return (
    <IonContent className="viewPicture" scrollY={false}>
      {/* After a tap the browser also sends mouse events, and the zoom view takes a mouse press
          as the start of a drag, which stops a double-tap zoom half-way; no mouse events follow a
          touch whose end is cancelled. */}
      <div className="viewPicture-stage" onTouchEnd={(event) => event.preventDefault()}>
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
  );
}
