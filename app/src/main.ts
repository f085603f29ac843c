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
  const loadScreen = screenLoader(rows);
  const shell = createShell({
    platform, ui: ionicUi, settings, screens: rows, notices: NOTICE_ROUTES,
    loadScreen: (view) => {
      // The bars come with the first screen that shows them, fetched beside it.
      if (!rows[view]?.modal) void import('./layouts/NavbarFrame.vue');
      return loadScreen(view);
    },
  });
  // The namespace object, as a global, for the device's console and the end-to-end tests.
  Object.assign(window, { Hemavoy: shell.Hemavoy });
  createApp(AppRoot, { shell }).mount('#root');
  await shell.start();
  await followAddresses(window, {
    navigate: shell.openAddress, knows: shell.navigation.knows, current: () => shell.address.value,
    watch: (source, fn) => void watch(source, fn),
  });
}

start().catch((error: unknown) => {
  showFatal(error instanceof SettingsError ? error.message : `Hemavoy could not start: ${String(error)}`);
});
