import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

// Ionic is set up by the first module that defines one of its elements, before any of them
// connects (they read the mode then): the first screens use none and load none of its code.
// One look on every device: iOS (the page's root names it from the start, for its fonts).
// Texts from the service stay text, never markup. The hardware back button is the shell's alone
// (it closes an open dialog itself), so that one press is never handled twice.
initialize({ mode: 'ios', innerHTMLTemplatesEnabled: false, swipeBackEnabled: false, hardwareBackButton: false });
// The app's root element: the pressed and focused states of Ionic's controls come with it.
defineApp();

/** Registers Ionic's custom elements; each screen defines only those it uses, so they load with it. */
export function defineIon(...defines: (() => void)[]) {
  for (const define of defines) define();
}
