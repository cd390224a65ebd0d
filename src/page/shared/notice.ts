import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useCallback } from 'react';

const NOTICE_MS = 4000;

/** Marks a control a notice must not cover on a screen: its floating button. */
export const NOTICE_ANCHOR = { 'data-notice-anchor': '' } as const;

let shown: HTMLIonToastElement | null = null;
/** The sheets on screen now, in the order they opened. */
const shownSheets: HTMLElement[] = [];

/** A sheet tells while it is on screen; the returned call is for when it leaves. */
export function sheetShown(sheet: HTMLElement): () => void {
  shownSheets.push(sheet);
  return () => {
    const at = shownSheets.indexOf(sheet);
    if (at >= 0) shownSheets.splice(at, 1);
  };
}
/** Notices are shown one after another, so the newest one is always the one left on screen. */
let queue: Promise<void> = Promise.resolve();

/** The height a notice needs, with its margins: one or two lines of text. */
const NOTICE_ROOM_PX = 88;

interface Placement {
  position: 'top' | 'bottom';
  positionAnchor?: HTMLElement;
  /** A sheet that gives the notice a free strip at its bottom while it shows. */
  roomIn?: HTMLElement;
}

/**
 * Where a notice stands so that it covers no control. Over a sheet, it stands in the space above
 * the sheet, or, where the sheet fills the screen, in a strip the sheet leaves free at its bottom:
 * above "Kirim" it would hide the field over it, and on it it would swallow the tap that retries
 * a failed send. On a screen it stands above the screen's own bottom control.
 */
function placement(): Placement {
  const sheet = shownSheets.at(-1);
  if (sheet) {
    const body = sheet.querySelector('.sheet-body') ?? sheet;
    if (body.getBoundingClientRect().top >= NOTICE_ROOM_PX) return { position: 'top' };
    return { position: 'bottom', roomIn: sheet };
  }
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const anchors = pages.item(pages.length - 1)?.querySelectorAll<HTMLElement>('[data-notice-anchor]');
  return { position: 'bottom', positionAnchor: anchors?.item(anchors.length - 1) ?? undefined };
}

/**
 * The sheet gives up a strip at its bottom. Its body keeps what was at its bottom in view: the
 * controls there ("Kirim", which retries a failed send) move up above the strip instead of
 * sliding out of view below it.
 */
function makeRoom(sheet: HTMLElement): void {
  const body = sheet.querySelector<HTMLElement>('.sheet-body');
  const before = body?.clientHeight ?? 0;
  sheet.classList.add('noticeRoom');
  if (!body) return;
  const lost = before - body.clientHeight;
  if (lost > 0) body.scrollTop += lost;
}

/** The toast whose room a sheet now leaves free; only its end takes the room back. */
let roomHolder: HTMLIonToastElement | null = null;

/**
 * A short notice at the bottom of the current screen for four seconds, told wherever the user is
 * when it comes. A newer notice replaces the one showing: the last word is the one that holds (a
 * failure followed by a successful retry must not leave the failure on screen). Built on the
 * toast controller itself, so the toast element ships with the screens that show notices and not
 * with the first one.
 */
export function useNotice(): (message: string) => void {
  return useCallback((message: string) => {
    defineToast();
    queue = queue
      .then(async () => {
        // The notice usually comes with the closing of a sheet: once that is drawn, the sheet no
        // longer counts as open.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const { position, positionAnchor, roomIn } = placement();
        const toast = await toastController.create({
          message,
          duration: NOTICE_MS,
          position,
          positionAnchor,
        });
        const previous = shown;
        shown = toast;
        if (roomIn) {
          roomHolder = toast;
          makeRoom(roomIn);
        }
        void toast.onDidDismiss().then(() => {
          if (shown === toast) shown = null;
          if (roomIn && roomHolder === toast) {
            roomHolder = null;
            roomIn.classList.remove('noticeRoom');
          }
        });
        await previous?.dismiss();
        await toast.present();
      })
      .catch(() => undefined);
  }, []);
}
