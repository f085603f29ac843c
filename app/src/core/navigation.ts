import { shallowReactive, shallowRef } from 'vue';
import { parseAddress } from './route';
import type { NavigateOptions, RawTarget, ScreenModel, ScreenRows, Target, ViewName } from './screen';

export type { NavigateOptions } from './screen';

export interface Entry {
  readonly key: number;
  readonly view: ViewName;
  /** The parameter as the view's row read it. */
  readonly id: unknown;
  /** The view model; rebuilt on every showing of a view that is not cached. */
  model: ScreenModel;
  /** Changes when the model is rebuilt, so the screen is mounted anew. */
  generation: number;
}

export interface NavigatingEvent {
  readonly view: ViewName;
  readonly id: unknown;
  readonly options: NavigateOptions;
  cancel: boolean;
  /** With `cancel`: where to go instead, carried out in this navigation's turn. */
  redirect?: { target: Target | RawTarget; options: NavigateOptions };
  /** Without `cancel`: where to go next, once this navigation is carried out, in its turn. */
  then?: { target: Target | RawTarget; options: NavigateOptions };
}

export interface NavigatingBackEvent {
  readonly isHardwareBackButton: boolean;
  cancel: boolean;
}

export interface NavigationSetup {
  /** The views it can show; any other is not navigated to. */
  rows: ScreenRows;
  /** The root views of the navigation items, in item order: each item keeps a history of its own. */
  itemRoots: readonly ViewName[];
  makeModel: (view: ViewName, id: unknown) => ScreenModel;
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
  const seen = new WeakSet<Entry>();
  let initialized: Promise<void> | null = null;

  const stack = () => stacks[currentItem.value]!;
  const top = (): Entry | undefined => stack()[stack().length - 1];
  const itemOf = (view: ViewName) => setup.itemRoots.indexOf(view);
  const known = (view: string): view is ViewName => Object.prototype.hasOwnProperty.call(setup.rows, view);
  const rowOf = (view: ViewName) => setup.rows[view];

  /** The target with its parameter read by the view's row: whatever the address held, the screen gets its own type. */
  function read(address: string | Target | RawTarget): RawTarget | null {
    const raw = typeof address === 'string' ? parseAddress(address, known) : address;
    if (!raw || !known(raw.view)) return null;
    const param = rowOf(raw.view)?.param as ((raw: unknown) => unknown) | undefined;
    return { view: raw.view, id: param && raw.id !== undefined ? param(raw.id) : undefined };
  }

  /** The screens a view is opened from, from its item's root on; null for a view under no navigation item. */
  function waysBack(view: ViewName): ViewName[] | null {
    const ways: ViewName[] = [];
    for (let under = rowOf(view)?.under; under !== undefined; under = rowOf(under)?.under) {
      if (!known(under) || ways.includes(under) || under === view) return null;
      ways.unshift(under);
    }
    return ways.length > 0 && itemOf(ways[0]!) >= 0 ? ways : null;
  }

  function entry(target: RawTarget): Entry {
    return shallowReactive({
      key: nextKey++, view: target.view, id: target.id, model: setup.makeModel(target.view, target.id), generation: 0,
    });
  }

  // A view that is not cached gets a new model whenever it comes back into sight.
  function refreshShown() {
    const shown = top();
    if (!shown || shown.key === shownKey) return;
    shownKey = shown.key;
    if (!seen.has(shown)) {
      seen.add(shown);
    } else if (!rowOf(shown.view)?.cached) {
      shown.model = setup.makeModel(shown.view, shown.id);
      shown.generation++;
    }
  }

  function carryOut(target: RawTarget, options: NavigateOptions, ways: readonly ViewName[] | null) {
    const item = itemOf(target.view);
    const returning = !options.root && !options.above && item >= 0 && target.id === undefined;
    // The new entry (and its view model) exists before any history changes.
    const fresh = returning && stacks[item]!.length > 0 ? null : entry(target);
    if (options.root) {
      if (options.target === 'current') stack().pop();
      // A root outside the navigation items (sign-out's sign-in screen) starts the app afresh.
      if (item < 0) stacks.forEach((other, index) => index !== currentItem.value && other.splice(0));
      if (item >= 0) currentItem.value = item;
      stack().splice(0, stack().length, fresh!);
    } else if (options.above === 'root') {
      // Onto the shown item's root; an item not shown yet gets its root first.
      const root = setup.itemRoots[currentItem.value];
      if (stack().length === 0 && root) stack().push(entry({ view: root }));
      stack().splice(1, stack().length, fresh!);
    } else if (ways) {
      // Opened from outside: on its item's history, above the screens the app opens it from.
      currentItem.value = itemOf(ways[0]!);
      let kept = 0;
      while (kept < ways.length && stack()[kept]?.view === ways[kept]) kept++;
      const below = ways.slice(kept).map((view) => {
        const made = entry({ view });
        // Never shown yet, but shown as if left: a view that is not cached loads afresh when gone back to.
        seen.add(made);
        return made;
      });
      stack().splice(kept, stack().length, ...below, fresh!);
    } else if (returning) {
      // A navigation item's own view: its history, as it was left; again on the shown item: back to its root.
      if (item === currentItem.value) stack().splice(1);
      currentItem.value = item;
      if (fresh) stack().push(fresh);
    } else {
      stack().push(fresh!);
    }
    refreshShown();
  }

  async function navigateNow(address: string | Target | RawTarget, options: NavigateOptions, redirects = 0): Promise<void> {
    const target = read(address);
    if (!target) return;
    const event: NavigatingEvent = { view: target.view, id: target.id, options, cancel: false };
    setup.onNavigating?.(event);
    if (event.cancel) {
      if (event.redirect && redirects < 3) await navigateNow(event.redirect.target, event.redirect.options, redirects + 1);
      return;
    }
    const ways = options.fromAddress && !options.root && !options.above && itemOf(target.view) < 0 ? waysBack(target.view) : null;
    try {
      for (const view of [...(ways ?? []), target.view]) await setup.prepare?.(view);
    } catch {
      return; // its code could not be fetched (offline): the screen stays, and a later tap tries again
    }
    carryOut(target, options, ways);
    if (event.then && redirects < 3) await navigateNow(event.then.target, event.then.options, redirects + 1);
  }

  // Navigations are carried out one at a time, in the order they were asked for.
  let queue: Promise<void> = Promise.resolve();

  function initialize(): Promise<void> {
    // A failed initialisation still lets the app start: the guard then judges what it left.
    initialized ??= Promise.resolve().then(() => setup.onInitialized?.()).catch(() => undefined);
    return initialized;
  }

  return {
    stacks,
    currentItem,
    /** The entry on top of the shown history. */
    top,
    /** The shown history, from its root to its top. */
    history: (): readonly Entry[] => stack(),
    /** Every entry of every history, in item order. */
    entries: (): readonly Entry[] => stacks.flat(),
    /** Whether the address names a view it can show. */
    knows: (address: string) => parseAddress(address, known) !== null,
    initialize,
    /** Navigates once the application has initialised and earlier navigations are done; guards run first. Never rejects. */
    navigate(address: string | Target | RawTarget, options: NavigateOptions = {}): Promise<void> {
      const run = queue.then(initialize).then(() => navigateNow(address, options)).catch(() => undefined);
      queue = run;
      return run;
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
