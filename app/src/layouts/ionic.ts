import type { Ui } from '../core/ui';
import { inTurn } from './idleSteps';
import { addPageIcon } from './pageIcon';

/** The overlays that a tap beside them closes; loading panels and toasts are not among them. */
const DISMISSABLE = 'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-picker';

interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

/** Closes the topmost open dismissable overlay, as a tap on its backdrop would (a dialog then answers no). */
function closeOverlay(): boolean {
  const open = [...document.querySelectorAll<Overlay>(DISMISSABLE)]
    .filter((overlay) => !overlay.classList.contains('overlay-hidden') && overlay.backdropDismiss !== false);
  const top = open[open.length - 1];
  if (!top?.dismiss) return false;
  void top.dismiss(undefined, 'backdrop');
  return true;
}

let later: Promise<unknown> | undefined;

/**
 * Ionic with the elements that the first screens show only after a while (a badge, a spinner):
 * once the first screen is up, or as soon as one is needed. Fetched again after a failure.
 */
export function defineLaterElements(): Promise<unknown> {
  later ??= import('./ionicLater').catch((error: unknown) => {
    later = undefined;
    throw error;
  });
  return later;
}

// Overlays load after the first screen, not with it, and before they are needed:
// the offline notice must show when nothing more can be fetched.
const loadToast = () => import('@ionic/core/components/ion-toast.js');
const loadAlert = () => import('@ionic/core/components/ion-alert.js');

const loadControllers = () => import('./overlays');
// Ionic's code is evaluated in an idle moment of its own and set up in the next: together they made one long task.
const loadIonicCode = () => import('@ionic/core/components/ion-app.js');

let preloaded = false;

/** Once the first screen is up, in idle moments; the tab's icon with them. */
export function preloadOverlays(): void {
  if (preloaded) return;
  preloaded = true;
  inTurn([addPageIcon, loadIonicCode, defineLaterElements, loadToast, loadAlert, loadControllers]);
}

export const ionicUi: Ui = {
  closeOverlay,
  toast(text, kind, ms) {
    void Promise.all([loadToast(), loadControllers()]).then(async ([{ defineCustomElement }, { toastController }]) => {
      defineCustomElement();
      const color = kind === 'success' ? 'success' : 'danger';
      const toast = await toastController.create({ message: text, duration: ms, color, position: 'top', cssClass: `toast-${kind}` });
      await toast.present();
    }).catch(() => undefined); // its code could not be fetched: the notice is lost, nothing else
  },
  async confirm(message, title) {
    const [{ defineCustomElement }, { alertController }] = await Promise.all([loadAlert(), loadControllers()]);
    defineCustomElement();
    const alert = await alertController.create({
      header: title,
      message,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  },
};
