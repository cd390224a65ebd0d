import { useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Sheet } from '../shared/sheet.tsx';
import { photoAddress } from './detail_controller.ts';
import type { ViewPhotoEntry } from './history_riwayat_leasing_polling.tsx';
import { PhotoImage } from './photo_image.tsx';
import 'swiper/css';
import './photo.css';

const DOT_MS = 200;

interface ModalViewPhotoProps {
  isOpen: boolean;
  entry: ViewPhotoEntry | null;
  fotoIndex: number;
  onFotoIndex: (index: number) => void;
  onOpenPhoto: (index: number) => void;
  onClose: () => void;
}

/** "Lampiran Alasan": the reason and a square pager of the entry's photos with its dots. */
export function ModalViewPhoto({
  isOpen,
  entry,
  fotoIndex,
  onFotoIndex,
  onOpenPhoto,
  onClose,
}: ModalViewPhotoProps) {
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const names = entry?.names ?? [];
  return (
    <Sheet isOpen={isOpen} kind="dismissible" onClose={onClose} label="Lampiran Alasan">
      <h2 className="bigBoldText viewPhoto-title">Lampiran Alasan</h2>
      <p className="smallText">
        Alasan: <span dir="auto">{entry?.alasanText ? entry.alasanText : '-'}</span>
      </p>
      {entry && (
        <>
          <Swiper
            className="viewPhoto-pager"
            initialSlide={fotoIndex}
            speed={DOT_MS}
            onSwiper={setSwiper}
            onSlideChange={(instance) => onFotoIndex(instance.activeIndex)}
          >
            {names.map((name, index) => (
              // Names may repeat; the position tells the pages apart.
              <SwiperSlide key={index}>
                <button
                  type="button"
                  className="viewPhoto-page"
                  aria-label={`Foto ${index + 1} dari ${names.length}`}
                  onClick={() => onOpenPhoto(index)}
                >
                  <PhotoImage url={photoAddress(name)} alt={`Foto ${index + 1}`} fit="cover" />
                </button>
              </SwiperSlide>
            ))}
          </Swiper>
          <div className="viewPhoto-dots">
            {names.map((_, index) => (
              <button
                key={index}
                type="button"
                className="viewPhoto-dot"
                aria-label={`Ke foto ${index + 1}`}
                aria-current={index === fotoIndex ? 'true' : undefined}
                onClick={() => swiper?.slideTo(index, DOT_MS)}
              >
                <span />
              </button>
            ))}
          </div>
        </>
      )}
    </Sheet>
  );
}
