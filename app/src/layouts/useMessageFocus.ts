import { nextTick, useTemplateRef, watch, type Ref } from 'vue';

/**
 * After each failed submit, takes the focus to the form's first message, so that a screen
 * reader reads what is missing (and a phone's keyboard stays down). The form's content
 * element carries the template ref `form`.
 */
export function useMessageFocus(failures: Readonly<Ref<number>>): void {
  const form = useTemplateRef<HTMLElement>('form');
  watch(failures, async () => {
    await nextTick();
    form.value?.querySelector<HTMLElement>('.field-message')?.focus();
  });
}
