// @ionic/core ships ion-icon built on its own runtime (ionicons' build carries a second copy) but without types.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
