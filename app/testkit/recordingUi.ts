import type { ToastKind, Ui } from '../src/core/ui';

export interface ToastRecord {
  text: string;
  kind: ToastKind;
  ms: number;
}

/**
 * A Ui that remembers what it was asked, answering every confirmation with `answer`.
 * `overlays` counts the dialogs and popups open over the screen; closing one takes one away.
 */
export function recordingUi(answer = true): Ui & { toasts: ToastRecord[]; confirms: { message: string; title: string }[]; overlays: number } {
  const toasts: ToastRecord[] = [];
  const confirms: { message: string; title: string }[] = [];
  const ui = {
    toasts,
    confirms,
    overlays: 0,
    toast: (text: string, kind: ToastKind, ms: number) => void toasts.push({ text, kind, ms }),
    confirm: async (message: string, title: string) => (confirms.push({ message, title }), answer),
    closeOverlay: () => ui.overlays > 0 && (ui.overlays--, true),
  };
  return ui;
}
