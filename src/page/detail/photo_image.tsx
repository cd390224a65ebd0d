import { useEffect, useState } from 'react';
import { BodyFormatError } from '../../controller/body_codec.ts';
import { fetchImage } from '../../controller/url.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import './photo.css';

type PhotoState =
  | { kind: 'loading'; received: number; total: number | null }
  | { kind: 'shown'; objectUrl: string }
  /** fetch could not read the photo; a plain image element tries, without the share received. */
  | { kind: 'plain'; src: string; loaded: boolean; fetchError: string }
  | { kind: 'failed' };

interface PhotoImageProps {
  /** The photo address; null for a name that cannot be a photo. */
  url: string | null;
  alt: string;
  /** How the photo fills its box: "cover" for the square pager, "contain" for the viewer. */
  fit: 'cover' | 'contain';
  /** Ring and fallback text colour: dark on the white sheet, light on the black viewer. */
  tone?: 'dark' | 'light';
}

/**
 * A backend photo: a ring while it loads (showing the share received when the size is known),
 * then the photo, or "Tidak ada Foto" when it cannot be had. A photo host that sends no CORS
 * header refuses fetch but not an image element, so when fetch fails without an answer the
 * photo is tried once more as a plain image; an answer that is not a photo is not tried again.
 */
export function PhotoImage({ url, alt, fit, tone = 'dark' }: PhotoImageProps) {
  const [state, setState] = useState<PhotoState>({ kind: 'loading', received: 0, total: null });

  useEffect(() => {
    if (url === null) {
      setState({ kind: 'failed' });
      return;
    }
    setState({ kind: 'loading', received: 0, total: null });
    const abort = new AbortController();
    let objectUrl: string | null = null;
    fetchImage(url, (received, total) => setState({ kind: 'loading', received, total }), abort.signal).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ kind: 'shown', objectUrl });
      },
      (error: unknown) => {
        if (abort.signal.aborted) return;
        if (error instanceof BodyFormatError) {
          debugLog(`photo ${url}: ${errorText(error)}`);
          setState({ kind: 'failed' });
        } else {
          setState({ kind: 'plain', src: url, loaded: false, fetchError: errorText(error) });
        }
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  if (state.kind === 'failed') {
    return (
      <span className={`photoFallback smallBoldText photo-${tone}`} role="img" aria-label="Tidak ada Foto">
        Tidak ada Foto
      </span>
    );
  }
  if (state.kind === 'loading')
    return <ProgressRing received={state.received} total={state.total} tone={tone} />;
  if (state.kind === 'plain') {
    const plain = state;
    return (
      <>
        {!plain.loaded && <ProgressRing tone={tone} />}
        <img
          className="photoImage"
          src={plain.src}
          alt={alt}
          // Loading while hidden: the ring stands in its place until the photo has arrived.
          style={{ objectFit: fit, display: plain.loaded ? undefined : 'none' }}
          draggable={false}
          onLoad={() => setState({ ...plain, loaded: true })}
          onError={() => {
            debugLog(`photo ${plain.src}: ${plain.fetchError}; not shown as a plain image either`);
            setState({ kind: 'failed' });
          }}
        />
      </>
    );
  }
  return (
    <img
      className="photoImage"
      src={state.objectUrl}
      alt={alt}
      style={{ objectFit: fit }}
      draggable={false}
      onError={() => {
        debugLog(`photo ${url}: not a readable image`);
        setState({ kind: 'failed' });
      }}
    />
  );
}

const RING_RADIUS = 18;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** A circular ring: the share received when the size is known, else an endless turn. */
export function ProgressRing({
  received = 0,
  total = null,
  tone = 'dark',
}: {
  received?: number;
  total?: number | null;
  tone?: 'dark' | 'light';
}) {
  const share = total === null ? null : Math.min(1, received / total);
  return (
    <span
      className={`progressRing photo-${tone}${share === null ? ' indeterminate' : ''}`}
      role="progressbar"
      aria-label="Memuat foto"
      aria-valuemin={share === null ? undefined : 0}
      aria-valuemax={share === null ? undefined : 100}
      aria-valuenow={share === null ? undefined : Math.round(share * 100)}
      data-received={received}
      data-total={total ?? undefined}
    >
      <svg viewBox="0 0 44 44" aria-hidden="true">
        <circle className="progressRing-track" cx="22" cy="22" r={RING_RADIUS} />
        <circle
          className="progressRing-bar"
          cx="22"
          cy="22"
          r={RING_RADIUS}
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={share === null ? RING_LENGTH * 0.75 : RING_LENGTH * (1 - share)}
        />
      </svg>
    </span>
  );
}
