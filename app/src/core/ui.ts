export type ToastKind = 'success' | 'error';

/** What screens show over the current screen. The Ionic layer implements it; tests record it. */
export interface Ui {
  toast(text: string, kind: ToastKind, ms: number): void;
  /** Resolves true on yes, false on no. */
  confirm(message: string, title: string): Promise<boolean>;
  /** Closes the topmost dialog or popup that a tap beside it would close; false when none is open. */
  closeOverlay(): boolean;
}
