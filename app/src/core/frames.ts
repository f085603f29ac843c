import { computed } from 'vue';
import type { Entry, Navigation } from './navigation';
import type { ScreenCommand, ScreenRows } from './screen';

/** What the navigation-bar frame and the modal frame show, read from the navigation and the rows of its views. */
export function createFrames(nav: Navigation, rows: ScreenRows) {
  const isModal = (entry: Entry) => rows[entry.view]?.modal === true;
  const titleOf = (entry: Entry | undefined) => (entry ? rows[entry.view]?.title ?? '' : '');
  /** The screen the bar frame shows: the top of the shown history below any modal view. */
  const shown = computed(() => [...nav.history()].reverse().find((entry) => !isModal(entry)));
  return {
    shown,
    /** Every screen the bar frame keeps in the page: those of all histories, so each keeps its state. */
    screens: computed(() => nav.entries().filter((entry) => !isModal(entry))),
    /** A modal view on top of the shown history covers the whole window. */
    modal: computed(() => {
      const top = nav.top();
      return top && isModal(top) ? top : undefined;
    }),
    /** The bars load with the first screen that shows them: a visitor's sign-in screen does without. */
    framed: computed(() => nav.entries().some((entry) => !isModal(entry))),
    title: computed(() => titleOf(shown.value)),
    /** The modal view's title, which names its dialog. */
    modalTitle: computed(() => titleOf(nav.top())),
    canBack: computed(() => nav.history().length > 1 && !isModal(nav.top()!)),
    /** The shown screen's header-bar commands at one end of the bar. */
    commandsAt(location: 'before' | 'after'): readonly ScreenCommand[] {
      return (shown.value?.model.commands ?? []).filter((c) => (c.location ?? 'after') === location);
    },
  };
}

export type Frames = ReturnType<typeof createFrames>;
