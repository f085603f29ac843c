import { createApp } from 'vue';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './theme.css';
import { resolveSettings, SettingsError } from './core/settings';
import { watch } from 'vue';
import { followAddresses } from './core/addresses';
import { screenLoader } from './core/screens';
import { createShell } from './core/shell';
import { loadPlatform } from './platform';
import type { ScreenRows } from './core/screen';
import { NOTICE_ROUTES, SCREENS } from './screens';
import { ionicUi } from './layouts/ionic';
import { nextTask } from './layouts/stages';
import * as home from './views/home';
import * as MainPage from './views/MainPage';
import AppRoot from './layouts/AppRoot.vue';

function showFatal(message: string) {
  const box = document.createElement('pre');
  box.className = 'fatal';
  box.textContent = message;
  document.body.replaceChildren(box);
}

async function start() {
  const settings = resolveSettings(import.meta.env, window.location.origin);
  const platform = await loadPlatform({ serviceBaseUrl: settings.serviceBaseUrl });
  const rows: ScreenRows = SCREENS;
  // The two screens a start can show come with the shell: no fetch, and no wait on one, before either draws.
  const loadScreen = screenLoader(rows, { home, MainPage });
  const shell = createShell({ platform, ui: ionicUi, settings, screens: rows, notices: NOTICE_ROUTES, loadScreen });
  // The namespace object, as a global, for the device's console and the end-to-end tests.
  Object.assign(window, { Hemavoy: shell.Hemavoy });
  try {
    // The first screen is chosen before anything is drawn, so the page is drawn once, with it; in
    // a task of its own, as each long task holds a slow phone.
    await shell.start();
    await nextTask();
  } finally {
    createApp(AppRoot, { shell }).mount('#root');
  }
  await followAddresses(window, {
    navigate: shell.openAddress, knows: shell.navigation.knows, current: () => shell.address.value,
    watch: (source, fn) => void watch(source, fn),
  });
}

start().catch((error: unknown) => {
  showFatal(error instanceof SettingsError ? error.message : `Hemavoy could not start: ${String(error)}`);
});
