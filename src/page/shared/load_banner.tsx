import { useCallback, useEffect, useRef, useState } from 'react';
import { BodyFormatError } from '../../controller/body_codec.ts';
import type { ReadResult } from '../../controller/url.ts';
import './load_banner.css';

/** Why a screen's load failed, as far as the user can act on it. */
export type LoadTrouble = 'offline' | 'failed';

const TROUBLE_TEXT: Record<LoadTrouble, string> = {
  offline: 'Tidak ada koneksi',
  failed: 'Gagal memuat data',
};

/**
 * No answer at all (no network, or the device says it is offline) is the connection's fault; an
 * answer other than 200, or one that cannot be read, is the backend's.
 */
export function troubleOf(result: ReadResult): LoadTrouble | null {
  if (result.kind === 'list') return null;
  return result.kind === 'status' || result.error instanceof BodyFormatError ? 'failed' : 'offline';
}

/**
 * The state of a screen's loads. Reads fail silently to the debug log, which left placeholders
 * waiting for ever on a load known to have failed; the screen now says so above its content and
 * offers to try again. A load (one run of the screen's reads) that succeeds whole takes the word
 * back; so does a single read that succeeds outside such a run (a search).
 */
export function useLoadTrouble() {
  const [trouble, setTrouble] = useState<LoadTrouble | null>(null);
  const run = useRef<{ failed: boolean } | null>(null);

  const report = useCallback((result: ReadResult) => {
    const found = troubleOf(result);
    if (found !== null) {
      if (run.current) run.current.failed = true;
      setTrouble(found);
    } else if (run.current === null) {
      setTrouble(null);
    }
  }, []);

  /** Runs one load of the screen, whose reads `report` their results. */
  const track = useCallback(async <T,>(load: () => Promise<T>): Promise<T> => {
    const mine = { failed: false };
    run.current = mine;
    try {
      return await load();
    } finally {
      if (run.current === mine) run.current = null;
      if (!mine.failed) setTrouble(null);
    }
  }, []);

  return { trouble, report, track };
}

/**
 * The slim word above a screen's content while its last load failed, with "Coba lagi". While it
 * shows, the device coming back online runs the same reload once.
 */
export function LoadBanner({
  trouble,
  onRetry,
  className,
}: {
  trouble: LoadTrouble | null;
  onRetry: () => void;
  /** Where it stands in place of one list rather than above a screen. */
  className?: string;
}) {
  const retry = useRef(onRetry);
  retry.current = onRetry;
  const showing = trouble !== null;
  useEffect(() => {
    if (!showing) return;
    const reload = () => retry.current();
    window.addEventListener('online', reload, { once: true });
    return () => window.removeEventListener('online', reload);
  }, [showing]);
  if (trouble === null) return null;
  return (
    <div className={className ? `loadBanner ${className}` : 'loadBanner'} role="alert">
      <span className="smallBoldText">{TROUBLE_TEXT[trouble]}</span>
      <button type="button" className="textButton smallBoldText" onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}
