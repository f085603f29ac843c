import type { Config } from './config';
import type { CurrentUserFields, CurrentUserStore } from './currentUser';
import type { Navigation, NavigateOptions } from './navigation';
import type { Target } from './route';
import type { ServiceClient } from './serviceClient';
import type { PushRegistration } from './push';
import type { Settings } from './settings';
import type { Ui } from './ui';
import type { ViewName } from './views';
import type { Platform } from '../platform';

/** The application object: the view framework instance and the sign-in flag. */
export interface App {
  loggedIn: boolean;
  navigation: Navigation | null;
}

/** What a view model may use; it reaches no other screen's view model. */
export interface ViewContext {
  navigate(address: string | Target, options?: NavigateOptions): Promise<void>;
  back(): boolean;
  canBack(): boolean;
  app: App;
  config: Config;
  user: CurrentUserStore;
  client: ServiceClient;
  ui: Ui;
  platform: Platform;
  settings: Settings;
  push: Pick<PushRegistration, 'UpdateRegID'>;
}

/** Makes the view model of one view from the navigation's parameter record. */
export type ViewModelFactory = (ctx: ViewContext, id: unknown) => object;

export type Factories = Partial<Record<ViewName, ViewModelFactory>>;

/** The namespace object: config, app, the current user's fields, and a factory per view name. */
export type HemavoyNamespace = Factories & {
  config: Config;
  app: App;
  CurrentUser: CurrentUserFields;
};
