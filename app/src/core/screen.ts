import type { Component, Ref } from 'vue';
import type { CurrentUserStore } from './currentUser';
import type { NavigateOptions } from './navigation';
import type { PushRegistration } from './push';
import type { Target } from './route';
import type { ServiceClient } from './serviceClient';
import type { Settings } from './settings';
import type { SwipeEnd } from './swipe';
import type { Ui } from './ui';
import type { Platform } from '../platform';
import type { BadgedView } from '../views/screens';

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
  /** The links and names that screens show or share. */
  readonly links: Pick<Settings, 'ShareLink' | 'FeedLink' | 'AuthorName' | 'BloodServiceName' | 'BloodServiceLink'>;
  /** Sets the badge of a view's navigation item; the empty text shows none. */
  setBadge(view: BadgedView, value: string | number): void;
}

/** Makes a screen's view model from the navigation's parameter record. */
export type ScreenFactory = (ctx: ScreenContext, id: unknown) => ScreenModel;

/** What each screen's folder offers in its index.ts. */
export interface ScreenModule {
  factory: ScreenFactory;
  layout: Component;
}
