import { IonIcon, IonSpinner } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { PHOTO_CAMERA } from '../../model/app_settings.ts';
import { statusLabel, WORKFLOW_ORDER } from '../../model/polling_status.ts';
import type { PhotoSource } from '../../platform/image_picker.ts';
import { DateField } from '../shared/date_field.tsx';
import { FieldError, FieldLabel, FormSheet, SendButton } from '../shared/form_sheet.tsx';
import { MiddleCut } from '../shared/middle_cut.tsx';
import { SelectField } from '../shared/select_field.tsx';
import { Sheet } from '../shared/sheet.tsx';
import { UploadProgressBar, type UploadShown } from './upload_progress.tsx';
import { type ImageFileList, usePickedImages } from './use_image_file_list.ts';

/** The first day the date pickers of the detail sheets offer; the last is today. */
export const FIRST_DAY = '2020-01-01';

const STATUS_OPTIONS = WORKFLOW_ORDER.map((code) => ({ value: code, label: statusLabel(code) }));

const ALASAN_HINT = 'Masukkan alasan reject/cancel (jangan pakai tanda petik satu atau petik dua)';

interface ModalEditStatusProps {
  isOpen: boolean;
  /** Changes at every opening, so the status choice and the messages start afresh. */
  opening: number;
  isSending: boolean;
  tgl: string;
  onTgl: (tgl: string) => void;
  onStatus: (code: string) => void;
  showAlasan: boolean;
  alasan: string;
  onAlasan: (text: string) => void;
  images: ImageFileList;
  onKirim: () => void;
  onTutup: () => void;
  onClose: () => void;
  upload: UploadShown | null;
}

/** "Ubah Status Pooling": a date, a status and, for Reject or Cancel, a reason with photos. */
export function ModalEditStatus(props: ModalEditStatusProps) {
  return (
    <FormSheet
      isOpen={props.isOpen}
      title="Ubah Status Pooling"
      busy={props.isSending}
      onTutup={props.onTutup}
      onClose={props.onClose}
    >
      <EditStatusForm key={props.opening} {...props} />
    </FormSheet>
  );
}

/**
 * "Kamera" for one new shot, "Galeri" for several photos already taken: offered only in a build
 * that turns the camera on (VITE_PHOTO_CAMERA); otherwise the upload box opens the gallery itself.
 */
function PhotoSourceSheet({
  isOpen,
  onClose,
  onChoose,
}: {
  isOpen: boolean;
  onClose: () => void;
  onChoose: (source: PhotoSource) => void;
}) {
  return (
    <Sheet isOpen={isOpen} kind="dismissible" onClose={onClose} label="Sumber foto">
      <div className="photoSource">
        <button
          type="button"
          className="outlinedButton photoSource-button"
          onClick={() => onChoose('camera')}
        >
          <IonIcon icon={cameraOutline} aria-hidden="true" />
          Kamera
        </button>
        <button
          type="button"
          className="outlinedButton photoSource-button"
          onClick={() => onChoose('gallery')}
        >
          <IonIcon icon={imagesOutline} aria-hidden="true" />
          Galeri
        </button>
      </div>
    </Sheet>
  );
}

interface Errors {
  tgl?: string;
  status?: string;
  alasan?: string;
}

function EditStatusForm({
  isSending,
  tgl,
  onTgl,
  onStatus,
  showAlasan,
  alasan,
  onAlasan,
  images,
  onKirim,
  upload,
}: ModalEditStatusProps) {
  const alasanId = useId();
  // The choice belongs to this opening: the sheet always opens with no status chosen.
  const [status, setStatus] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [choosingSource, setChoosingSource] = useState(false);

  const kirim = () => {
    const found: Errors = {
      tgl: tgl === '' ? 'Harus diisi' : undefined,
      status: status === '' ? 'Harus dipilih' : undefined,
      alasan: showAlasan && alasan === '' ? 'Harus diisi' : undefined,
    };
    setErrors(found);
    if (!found.tgl && !found.status && !found.alasan) onKirim();
  };

  return (
    <>
      <DateField
        label="Tanggal "
        hint="- Pilih Tanggal -"
        value={tgl}
        onChange={onTgl}
        min={FIRST_DAY}
        error={errors.tgl}
      />
      <SelectField
        label="Status"
        hint="- Pilih Status -"
        options={STATUS_OPTIONS}
        value={status}
        onChange={(code) => {
          setStatus(code);
          onStatus(code);
        }}
        error={errors.status}
      />
      {showAlasan && (
        <>
          <FieldLabel htmlFor={alasanId}>Alasan </FieldLabel>
          <textarea
            id={alasanId}
            className="formInput"
            rows={4}
            placeholder={ALASAN_HINT}
            value={alasan}
            aria-invalid={errors.alasan ? true : undefined}
            aria-describedby={errors.alasan ? `${alasanId}-error` : undefined}
            onChange={(event) => onAlasan(event.target.value)}
          />
          <FieldError id={`${alasanId}-error`} message={errors.alasan} />
          <p className="smallText formLabel">Lampiran Alasan (Opsional)</p>
          <Attachments
            images={images}
            offersChoice={PHOTO_CAMERA}
            onUpload={() => {
              if (PHOTO_CAMERA) setChoosingSource(true);
              else void images.pick('gallery');
            }}
          />
        </>
      )}
      <SendButton
        busy={isSending}
        onSend={kirim}
        spinner={
          <IonSpinner
            name="circular"
            style={{ width: 20, height: 20, color: '#ffffff' }}
            aria-hidden="true"
          />
        }
      />
      <UploadProgressBar shown={upload} />
      {PHOTO_CAMERA && (
        <PhotoSourceSheet
          isOpen={choosingSource}
          onClose={() => setChoosingSource(false)}
          onChoose={(source) => {
            setChoosingSource(false);
            void images.pick(source);
          }}
        />
      )}
    </>
  );
}

/** The photos picked so far, or the box that starts a pick. */
function Attachments({
  images,
  offersChoice,
  onUpload,
}: {
  images: ImageFileList;
  /** The box opens the choice of camera or gallery, a sheet of the app, rather than the picker. */
  offersChoice: boolean;
  onUpload: () => void;
}) {
  const picked = usePickedImages(images);
  const boxRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const hasPhotos = picked.length > 0;
  const shownBefore = useRef(hasPhotos);
  // The box and the list replace each other: the focus the one held, lost to the page when it
  // went, goes to the other, so a keyboard or screen reader stays in the sheet (and the sheet's
  // focus trap does not pull it back to the first field a moment later, under a finger's tap).
  useEffect(() => {
    if (shownBefore.current === hasPhotos) return;
    shownBefore.current = hasPhotos;
    const focusLost = document.activeElement === null || document.activeElement === document.body;
    if (focusLost) (hasPhotos ? listRef.current : boxRef.current)?.focus();
  }, [hasPhotos]);
  if (!hasPhotos) {
    return (
      <button
        ref={boxRef}
        type="button"
        className="uploadBox smallText"
        aria-haspopup={offersChoice ? 'dialog' : undefined}
        onClick={onUpload}
      >
        Klik untuk upload foto alasan reject/cancel
      </button>
    );
  }
  return (
    <>
      <ul ref={listRef} className="imageList" aria-label="Lampiran Alasan" tabIndex={-1}>
        {picked.map((image, index) => (
          // A photo may be picked twice, so the position tells the rows apart.
          <li key={`${image.path}#${index}`} className="imageRow">
            <img className="imageThumb" src={image.previewUrl} alt="" />
            <MiddleCut className="smallText imageName" text={image.fileName} />
            <button
              type="button"
              className="textButton smallBoldText"
              aria-label={`Hapus ${image.fileName}`}
              onClick={() => images.remove(image)}
            >
              Hapus
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="textButton smallBoldText" onClick={images.clear}>
        Hapus Semua Foto
      </button>
    </>
  );
}
