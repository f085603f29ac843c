import { initialize, toastController, alertController } from '@ionic/core/components';
import type { Ui } from '../core/ui';

/** One look on every device: iOS. Texts from the service stay text, never markup. */
export function setupIonic() {
  initialize({ mode: 'ios', innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });
}

/** Registers Ionic's custom elements; each screen defines only those it uses, so they load with it. */
export function defineIon(...defines: (() => void)[]) {
  for (const define of defines) define();
}

export const ionicUi: Ui = {
  toast(text, kind, ms) {
    // Overlays load with the first one shown, not with the first screen.
    void import('@ionic/core/components/ion-toast.js').then(async ({ defineCustomElement }) => {
      defineCustomElement();
      const color = kind === 'success' ? 'success' : 'danger';
      const toast = await toastController.create({ message: text, duration: ms, color, position: 'top', cssClass: `toast-${kind}` });
      await toast.present();
    });
  },
  async confirm(message, title) {
    (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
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
