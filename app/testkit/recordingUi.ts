import type { ToastKind, Ui } from '../src/core/ui';

export interface ToastRecord {
  text: string;
  kind: ToastKind;
  ms: number;
}

/** A Ui that remembers what it was asked, answering every confirmation with `answer`. */
export function recordingUi(answer = true): Ui & { toasts: ToastRecord[]; confirms: { message: string; title: string }[] } {
  const toasts: ToastRecord[] = [];
  const confirms: { message: string; title: string }[] = [];
  return {
    toasts,
    confirms,
    toast: (text, kind, ms) => void toasts.push({ text, kind, ms }),
    confirm: async (message, title) => (confirms.push({ message, title }), answer),
  };
}
