import { initialize } from '@ionic/core/components';
import type { Ui } from '../core/ui';
import { addPageIcon } from './pageIcon';

/** One look on every device: iOS. Texts from the service stay text, never markup. */
export function setupIonic() {
  initialize({ mode: 'ios', innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });
}

/** Registers Ionic's custom elements; each screen defines only those it uses, so they load with it. */
export function defineIon(...defines: (() => void)[]) {
  for (const define of defines) define();
}

// Overlays load after the first screen, not with it, and before they are needed:
// the offline notice must show when nothing more can be fetched.
const loadToast = () => import('@ionic/core/components/ion-toast.js');
const loadAlert = () => import('@ionic/core/components/ion-alert.js');

const loadControllers = () => import('./overlays');

let preloaded = false;

/** Once the first screen is up and the device is idle; the tab's icon with them. */
export function preloadOverlays(): void {
  if (preloaded) return;
  preloaded = true;
  const preload = () => {
    addPageIcon();
    void Promise.all([loadToast(), loadAlert(), loadControllers()]).catch(() => undefined);
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(preload, { timeout: 2000 });
  else setTimeout(preload, 500);
}

export const ionicUi: Ui = {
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
