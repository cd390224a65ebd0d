// Ionic hides the screens from assistive technology while an overlay with a backdrop is open, and
// shows them again only when the overlay that closes is the last one open. When one overlay closes
// while another is still leaving (a drop-down's choice list, then at once its form sheet), each
// sees the other and neither shows the screens again: a screen reader is left with nothing to read.

const BACKDROP_OVERLAYS = [
  'ion-modal',
  'ion-action-sheet',
  'ion-alert',
  'ion-popover',
  'ion-loading',
  'ion-picker',
];

const STILL_OPEN = BACKDROP_OVERLAYS.map((tag) => `${tag}:not(.overlay-hidden)`).join(',');

/**
 * Called whenever an overlay of the app has finished closing; the check waits a task, since Ionic
 * marks the closed overlay hidden only after telling that it has closed.
 */
export function releaseScreensIfNoOverlay(): void {
  setTimeout(() => {
    if (document.querySelector(STILL_OPEN) !== null) return;
    document
      .querySelector('ion-router-outlet[aria-hidden="true"], #ion-view-container-root[aria-hidden="true"]')
      ?.removeAttribute('aria-hidden');
  }, 0);
}
