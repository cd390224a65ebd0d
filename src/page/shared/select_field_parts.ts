import { onceLoaded, prefetchInTurn } from '../../controller/code_loading.ts';

// The choice field brings Ionic's select with every overlay it can open as: about twenty
// elements, whose code would run in one long task when the field's own code arrives. Fetched
// ahead, each runs in a task of its own, and the field's code then finds them there.
const PARTS = [
  () => import('@ionic/core/components/ion-alert.js'),
  () => import('@ionic/core/components/ion-action-sheet.js'),
  () => import('@ionic/core/components/ion-popover.js'),
  () => import('@ionic/core/components/ion-item.js'),
  () => import('@ionic/core/components/ion-button.js'),
  () => import('@ionic/core/components/ion-checkbox.js'),
  () => import('@ionic/core/components/ion-radio.js'),
  () => import('@ionic/core/components/ion-radio-group.js'),
  () => import('@ionic/core/components/ion-label.js'),
  () => import('@ionic/core/components/ion-list.js'),
  () => import('@ionic/core/components/ion-list-header.js'),
  () => import('@ionic/core/components/ion-header.js'),
  () => import('@ionic/core/components/ion-toolbar.js'),
  () => import('@ionic/core/components/ion-title.js'),
  () => import('@ionic/core/components/ion-buttons.js'),
  () => import('@ionic/core/components/ion-select-modal.js'),
  () => import('@ionic/core/components/ion-select-popover.js'),
];

/** Runs the code of the choice field's Ionic elements ahead, one element a task. */
export const prefetchSelectFieldParts = onceLoaded('the choice field', () => prefetchInTurn(PARTS));
