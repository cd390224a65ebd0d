import { arrowBack } from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useLocation } from 'react-router-dom';
import { ShimmerCards, ShimmerDetail, ShimmerRiwayat } from '../../style/global_style.tsx';
import { PlainIcon, PlainSpinner } from './plain_icon.tsx';

// What a screen or sheet whose code is still on its way shows in its place: its title bar and its
// loading placeholders, at once, instead of a blank page for as long as a weak link takes.
//
// The frame is drawn above the app, never as a page of the router's outlet: the outlet runs its
// entrance on the first page it finds, and a stand-in page would take it from the real one. When
// the code is there the frame gives way to the real screen, which enters beneath it; a copy of the
// frame stays over it for that entrance and then fades, so nothing blank shows in between.
//
// The frame is a picture only, hidden from assistive technology, which is told of the screen when
// it comes: it offers no control of its own (the system's back still works) and takes the taps that
// would otherwise reach the screen it covers.

/** How long the frame's copy stays over the real screen or sheet while it enters, then fades. */
const ENTRANCE_MS = 300;
const FADE_MS = 150;

function useAppRoot(): HTMLElement | null {
  const [root] = useState(() => document.querySelector<HTMLElement>('ion-app') ?? document.body);
  return root;
}

/**
 * Draws `children` above the app while the address is the one it opened at (a back press before
 * the code arrived leaves it behind), and when unmounted lets a copy fade out over what came.
 */
function FrameLayer({ className, children }: { className: string; children: ReactNode }) {
  const root = useAppRoot();
  const { pathname } = useLocation();
  const [openedAt] = useState(pathname);
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const layer = element;
    return () => {
      const drawn = layer.current;
      if (!drawn?.isConnected || !root) return;
      const copy = drawn.cloneNode(true) as HTMLElement;
      copy.style.pointerEvents = 'none';
      // Nothing may count the copy as the screen's own placeholders.
      for (const marked of copy.querySelectorAll('[data-shimmer]')) marked.removeAttribute('data-shimmer');
      root.append(copy);
      const fade = copy.animate([{ opacity: 1 }, { opacity: 0 }], {
        duration: FADE_MS,
        delay: ENTRANCE_MS,
        fill: 'forwards',
      });
      void fade.finished.then(
        () => copy.remove(),
        () => copy.remove(),
      );
    };
  }, [root]);
  if (!root || pathname !== openedAt) return null;
  return createPortal(
    <div ref={element} className={`loadingFrame ${className}`} aria-hidden="true">
      {children}
    </div>,
    root,
  );
}

function FrameTitle({ title, centred }: { title: string; centred: boolean }) {
  return (
    <div className={centred ? 'loadingFrame-title centred' : 'loadingFrame-title'}>
      <span className="loadingFrame-back">
        <PlainIcon icon={arrowBack} />
      </span>
      <h1 className="bigBoldWhiteText">{title}</h1>
    </div>
  );
}

export type ScreenFrameKind = 'shell' | 'list' | 'detail' | 'photo';

/** A screen's frame while its code loads: its title bar and placeholders. */
export function ScreenFrame({ kind }: { kind: ScreenFrameKind }) {
  if (kind === 'photo') {
    return (
      <FrameLayer className="loadingFrame-photo">
        <PlainSpinner className="loadingFrame-spinner" />
      </FrameLayer>
    );
  }
  if (kind === 'shell') {
    return (
      <FrameLayer className="loadingFrame-screen">
        <div className="loadingFrame-header" />
        <div className="loadingFrame-body">
          <ShimmerCards />
        </div>
        <div className="loadingFrame-bar" />
      </FrameLayer>
    );
  }
  return (
    <FrameLayer className="loadingFrame-screen">
      {/* As the screens draw theirs: the list's title centred, the detail's beside the arrow. */}
      <FrameTitle title={kind === 'list' ? 'Daftar Pooling' : 'Detail Pooling'} centred={kind === 'list'} />
      <div className="loadingFrame-body">
        {kind === 'list' ? (
          <ShimmerCards />
        ) : (
          <>
            <ShimmerDetail />
            <ShimmerRiwayat />
          </>
        )}
      </div>
    </FrameLayer>
  );
}

/** A sheet's frame while its code loads: the sheet with its title and placeholders. */
export function SheetFrame({ title }: { title: string }) {
  return (
    <FrameLayer className="loadingFrame-sheet">
      <div className="loadingFrame-panel">
        <h2 className="bigBoldText">{title}</h2>
        <ShimmerRiwayat />
      </div>
    </FrameLayer>
  );
}
