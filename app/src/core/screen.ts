import type { Component, Ref } from 'vue';
import type { CurrentUserStore } from './currentUser';
import type { PushRegistration } from './push';
import type { ServiceClient } from './serviceClient';
import type { Settings } from './settings';
import type { SwipeEnd } from './swipe';
import type { Ui } from './ui';
import type { Platform } from '../platform';
import type { BloodRequest, HistoryItem, Identifier, OwnRequest } from './records';

/** A screen's navigation item: one tab of the bottom bar, which keeps a history of its own. */
export interface NavigationItemRow {
  title: string;
  /** Name of its picture in icons/. */
  icon: string;
  /** The item shows a badge that screens set; empty at start. */
  badge?: boolean;
}

/** One row of the screens table. Unset options are off: not secure, not cached, not modal, no parameter. */
export interface ScreenRow<P = unknown> {
  title: string;
  /** Needs a signed-in user. */
  secure?: boolean;
  /** Keeps its view model while the navigation holds it; otherwise a new one on every showing. */
  cached?: boolean;
  /** Shown over the whole window, without the navigation bar frame. */
  modal?: boolean;
  item?: NavigationItemRow;
  /**
   * The screen the app opens this one from. An address from outside (a reload, a typed address)
   * opens the screen above it, and above its own, up to a navigation item's root: the screen
   * comes back on that item's history, with the same way back as in the app. A view name.
   */
  under?: string;
  /**
   * Reads the navigation's parameter, which may come from an address typed by anyone:
   * undefined for none, or for one the screen cannot take.
   */
  param?: (raw: unknown) => P | undefined;
  /** How the parameter is written in the screen's address, after "#<view>/"; JSON by default. */
  address?: (param: P) => string;
  /** The screen's folder: view model and layout in one chunk, fetched when first navigated to. */
  load?: () => Promise<ScreenModule<P>>;
}

/** A row whose parameter reader and factory agree on the parameter's type; the row keeps its literal type. */
export const screenRow = <P, const R extends ScreenRow<P>>(row: R & ScreenRow<P>): R => row;

/** Any row of the table, whatever its parameter. */
export type TableRow = Omit<ScreenRow<never>, 'param' | 'address'> & { param?: (raw: unknown) => unknown; address?: (param: never) => string };

/**
 * Where the app's own screens table makes itself known (`declare module` beside the table):
 * core is written over whatever views it registers and never imports the table.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface Register {}

type Table = Register extends { screens: infer T } ? T : Record<string, ScreenRow>;
/** The name of a view: its address ("#MainPage") and the name of its folder. */
export type ViewName = keyof Table & string;
/** The parameter a view takes; undefined for a view without one. */
export type ParamOf<V extends ViewName> = Table[V] extends { param: (raw: unknown) => infer P } ? Exclude<P, undefined> : undefined;
/** The views whose navigation item carries a badge. */
export type BadgedView = { [V in ViewName]: Table[V] extends { item: { badge: true } } ? V : never }[ViewName];
/** The rows a shell, navigation or frame is given; a view without a row is unknown to it. */
// `under` is typed here, where the views are known: the table cannot name its own keys while it is declared.
export type ScreenRows = { readonly [V in ViewName]?: Omit<ScreenRow<ParamOf<V>>, 'under'> & { under?: ViewName } };

/** A navigation's destination: a view, with the parameter that view takes. */
export type Target = { [V in ViewName]: { view: V; id?: ParamOf<V> } }[ViewName];

/** An address as read, before the view's row has read its parameter. */
export interface RawTarget {
  view: ViewName;
  id?: unknown;
}

/**
 * Plain pushes; `root` starts a history; `target: 'current'` with root drops the current view too;
 * `above: 'root'` pushes onto the shown item's root, dropping what was above it; `fromAddress`
 * opens a view that belongs under a navigation item on that item's history, above the screens
 * its row is `under` (those already there are kept), and is otherwise a plain push.
 */
export interface NavigateOptions {
  root?: boolean;
  target?: 'current';
  above?: 'root';
  fromAddress?: boolean;
}

/** The lists whose records a detail screen may be opened with by id alone. */
export interface HeldLists {
  requests: BloodRequest;
  ownRequests: OwnRequest;
  donations: HistoryItem;
}

export interface HeldRecords {
  /** What a list last loaded, in place of what it held before; `query` names what it was asked for (a filter). */
  keep<L extends keyof HeldLists>(list: L, items: readonly HeldLists[L][], query?: string): void;
  /** The held record with this id; ids match whatever JSON type each came in. */
  find<L extends keyof HeldLists>(list: L, RequestID: Identifier): HeldLists[L] | undefined;
  /** What the list last loaded for this query; undefined when it has loaded nothing of it yet for the signed-in user. */
  last<L extends keyof HeldLists>(list: L, query?: string): readonly HeldLists[L][] | undefined;
}

/** A button of the header bar that a screen declares. */
export interface ScreenCommand {
  id: string;
  /** The picture's address; a ref when the screen changes it. */
  icon: string | Ref<string>;
  onExecute: () => void;
  /** Where in the header bar: after the title (the default) or before it. */
  location?: 'before' | 'after';
}

/** Everything a view model may offer its frame; the frames call these members and no others. */
export interface ScreenHooks {
  /** Before each showing of the screen, also when a cached screen comes back. */
  viewShowing?(): void;
  /** Once the layout is in the page: the content is set up (scrolling, first values). Runs before `viewRendered`. */
  onContentRendered?(): void;
  /** Once the layout is in the page: the screen starts its work (loads its data). */
  viewRendered?(): void;
  /** The device came back online, or the app back to the front, while the screen was shown: it loads its data again. */
  viewResumed?(): void;
  /** The swipe-back gesture: given, the frame follows horizontal swipes over the content. */
  onSwipeend?: SwipeEnd;
  /** The buttons of the header bar. */
  commands?: readonly ScreenCommand[];
  /** While true, a loading panel covers the screen. */
  loadPanelVisible?: Ref<boolean>;
  /** The loading panel's text. */
  loadPanelMessage?: string;
  /** Asked before the hardware back button leaves the screen: false stays (a filled form asks first). */
  confirmLeave?(): Promise<boolean>;
}

/** A view model as the frames see it: the hooks, beside whatever its layout binds. */
export interface ScreenModel extends ScreenHooks {
  readonly [member: string]: unknown;
}

type Hook = keyof ScreenHooks;
/** A member spelt like a hook in another case ("onSwipeEnd") would never run: it is refused. */
type Misspelt<M> = { [K in keyof M]: K extends Hook ? unknown : Lowercase<K & string> extends Lowercase<Hook> ? never : unknown };

/** Declares that a view model satisfies the screen model: its hooks are typed, a misspelt one does not compile. */
export function screenModel<M extends ScreenHooks & Misspelt<M>>(model: M): M {
  return model;
}

/** The signed-in user as a screen may use it; the session token stays with the service client. */
export type ScreenUser = Pick<CurrentUserStore,
  'CurrentUser' | 'SaveCurrentUser' | 'UpdateCurrentUser' | 'ClearCurrentUser' | 'SetFacebookLink' | 'loggedIn'>;

/** The device facilities a screen may use; storage and push belong to the current user and the shell. */
export type ScreenPorts = Pick<Platform, 'device' | 'facebook' | 'share'>;

/** What a screen gets from the shell, and nothing more. */
export interface ScreenContext {
  readonly client: ServiceClient;
  readonly user: ScreenUser;
  navigate(address: string | Target, options?: NavigateOptions): Promise<void>;
  back(): boolean;
  canBack(): boolean;
  /** Toasts and confirmation dialogs. */
  readonly ui: Ui;
  readonly ports: ScreenPorts;
  readonly push: Pick<PushRegistration, 'UpdateRegID'>;
  /** The records the app's lists hold, which a screen opened by a record's id looks in first. */
  readonly held: HeldRecords;
  /** The links and names that screens show or share. */
  readonly links: Pick<Settings, 'ShareLink' | 'FeedLink' | 'AuthorName' | 'BloodServiceName' | 'BloodServiceLink'>;
  /** Sets the badge of a view's navigation item; the empty text shows none. */
  setBadge(view: BadgedView, value: string | number): void;
}

/** Makes a screen's view model from the parameter its row's reader gave. */
export type ScreenFactory<P = unknown> = (ctx: ScreenContext, param: P | undefined) => ScreenModel;

/** What each screen's folder offers in its index.ts. */
export interface ScreenModule<P = unknown> {
  factory: ScreenFactory<P>;
  layout: Component;
}
