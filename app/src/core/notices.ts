import type { ToastKind, Ui } from './ui';

/** A toast notice: its text, its kind and how long it shows. */
export interface Notice {
  text: string;
  kind: ToastKind;
  ms: number;
}

/** Shows a notice as a toast. */
export const notify = (ui: Ui, { text, kind, ms }: Notice): void => ui.toast(text, kind, ms);

export const success = (text: string, ms = 2000): Notice => ({ text, kind: 'success', ms });
export const failure = (text: string, ms = 2000): Notice => ({ text, kind: 'error', ms });

/** The texts that several screens and the shell show. */
export const NOTICES = {
  /** A refused or failed request of a form. */
  failed: failure('Something went wrong, please try again!'),
  /** A background update that failed. */
  wentWrong: failure('Something went wrong!', 4000),
  tryAgain: failure('Please try again!', 4000),
  offline: failure('Please check your internet connection!'),
  done: success('Done!'),
} as const;
