import { shallowReactive, shallowRef } from 'vue';
import { declarationOf, type ViewName } from './views';
import { parseAddress, type Target } from './route';

/** Plain pushes; `root` starts a history; `target: 'current'` with root drops the current view too. */
export interface NavigateOptions {
  root?: boolean;
  target?: 'current';
}

export interface Entry {
  readonly key: number;
  readonly view: ViewName;
  readonly id: unknown;
  /** The view model; rebuilt on every showing of a view that is not cached. */
  model: unknown;
  /** Changes when the model is rebuilt, so the screen is mounted anew. */
  generation: number;
}

export interface NavigatingEvent {
  readonly view: ViewName;
  readonly id: unknown;
  readonly options: NavigateOptions;
  cancel: boolean;
}

export interface NavigatingBackEvent {
  readonly isHardwareBackButton: boolean;
  cancel: boolean;
}

export interface NavigationSetup {
  /** The root views of the navigation items, in item order: each item keeps a history of its own. */
  itemRoots: readonly ViewName[];
  makeModel: (view: ViewName, id: unknown) => unknown;
  /** Loads what a view needs (its code) before a navigation to it is carried out. */
  prepare?: (view: ViewName) => Promise<unknown>;
  /** Runs once, before the first navigation is carried out. */
  onInitialized?: () => void | Promise<void>;
  onNavigating?: (event: NavigatingEvent) => void;
  onNavigatingBack?: (event: NavigatingBackEvent) => void;
}

export type Navigation = ReturnType<typeof createNavigation>;

export function createNavigation(setup: NavigationSetup) {
  const stacks = shallowReactive(setup.itemRoots.map(() => shallowReactive<Entry[]>([])));
  const currentItem = shallowRef(0);
  let nextKey = 1;
  let shownKey = 0;
  const seen = new Set<number>();
  let initialized: Promise<void> | null = null;

  const stack = () => stacks[currentItem.value]!;
  const top = (): Entry | undefined => stack()[stack().length - 1];
  const itemOf = (view: ViewName) => setup.itemRoots.indexOf(view);

  function entry(target: Target): Entry {
    return shallowReactive({
      key: nextKey++, view: target.view, id: target.id, model: setup.makeModel(target.view, target.id), generation: 0,
    });
  }

  // A view that is not cached gets a new model whenever it comes back into sight.
  function refreshShown() {
    const shown = top();
    if (!shown || shown.key === shownKey) return;
    shownKey = shown.key;
    if (!seen.has(shown.key)) {
      seen.add(shown.key);
    } else if (!declarationOf(shown.view).cached) {
      shown.model = setup.makeModel(shown.view, shown.id);
      shown.generation++;
    }
  }

  const push = (target: Target) => stack().push(entry(target));

  function carryOut(target: Target, options: NavigateOptions) {
    const item = itemOf(target.view);
    if (options.root) {
      if (options.target === 'current') stack().pop();
      if (item >= 0) currentItem.value = item;
      stack().splice(0, stack().length, entry(target));
    } else if (item >= 0 && target.id === undefined) {
      // A navigation item's own view: its history, as it was left; again on the shown item: back to its root.
      if (item === currentItem.value) stack().splice(1);
      currentItem.value = item;
      if (stack().length === 0) push(target);
    } else {
      push(target);
    }
    refreshShown();
  }

  async function navigateNow(address: string | Target, options: NavigateOptions) {
    const target = typeof address === 'string' ? parseAddress(address) : address;
    if (!target) return;
    const event: NavigatingEvent = { view: target.view, id: target.id, options, cancel: false };
    setup.onNavigating?.(event);
    if (event.cancel) return;
    await setup.prepare?.(target.view);
    carryOut(target, options);
  }

  // Navigations are carried out one at a time, in the order they were asked for.
  let queue: Promise<void> = Promise.resolve();
  /** Resolves once no navigation is waiting, so a guard's redirect counts as part of what it redirected. */
  async function settled() {
    let waited: Promise<void>;
    do {
      waited = queue;
      await waited;
    } while (waited !== queue);
  }

  function initialize(): Promise<void> {
    initialized ??= Promise.resolve().then(() => setup.onInitialized?.());
    return initialized;
  }

  return {
    stacks,
    currentItem,
    /** The entry on top of the shown history. */
    top,
    initialize,
    /** Navigates once the application has initialised and earlier navigations are done; guards run first. */
    navigate(address: string | Target, options: NavigateOptions = {}): Promise<void> {
      const run = queue.then(initialize).then(() => navigateNow(address, options));
      queue = run.catch(() => undefined);
      return run.then(settled);
    },
    canBack: () => stack().length > 1,
    /** Goes back one step unless a navigating-back handler cancels; true when it went back. */
    back(isHardwareBackButton = false): boolean {
      const event: NavigatingBackEvent = { isHardwareBackButton, cancel: false };
      setup.onNavigatingBack?.(event);
      if (event.cancel || stack().length < 2) return false;
      stack().pop();
      refreshShown();
      return true;
    },
  };
}
