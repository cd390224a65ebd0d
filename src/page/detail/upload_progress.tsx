import { useCallback, useRef, useState } from 'react';
import type { UploadProgress as OnProgress } from '../../controller/url.ts';

/** Sends quicker than this show no bar: it would only flash. */
const SHOW_AFTER_MS = 300;

/** The share of the photos sent, in whole percent, or null while the platform tells none. */
export type UploadShown = { percent: number | null };

/**
 * The progress of a send with photos, shown only once it has lasted over 300 ms. `begin` returns
 * what the send reports its bytes to; `end` takes the bar down.
 */
export function useUploadProgress() {
  const [shown, setShown] = useState<UploadShown | null>(null);
  const run = useRef<UploadRun | null>(null);

  const begin = useCallback((): OnProgress => {
    const mine: UploadRun = { percent: null, visible: false };
    mine.timer = setTimeout(() => {
      mine.visible = true;
      setShown({ percent: mine.percent });
    }, SHOW_AFTER_MS);
    run.current = mine;
    return (sent, total) => {
      mine.percent = total ? Math.min(100, Math.floor((sent * 100) / total)) : null;
      if (mine.visible && run.current === mine) setShown({ percent: mine.percent });
    };
  }, []);

  const end = useCallback(() => {
    clearTimeout(run.current?.timer);
    run.current = null;
    setShown(null);
  }, []);

  return { shown, begin, end };
}

interface UploadRun {
  percent: number | null;
  visible: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/** Under "Kirim" while photos are sent: a bar and its text, or a running bar where no share is known. */
export function UploadProgressBar({ shown }: { shown: UploadShown | null }) {
  if (shown === null) return null;
  const { percent } = shown;
  return (
    <div className="uploadProgress">
      <div
        className={`uploadProgress-track${percent === null ? ' uploadProgress-running' : ''}`}
        role="progressbar"
        aria-label="Mengunggah foto"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
      >
        <span
          className="uploadProgress-fill"
          style={percent === null ? undefined : { width: `${percent}%` }}
        />
      </div>
      <p className="smallText uploadProgress-text" aria-live="polite">
        {percent === null ? 'Mengunggah foto…' : `Mengunggah foto… ${percent} %`}
      </p>
    </div>
  );
}
