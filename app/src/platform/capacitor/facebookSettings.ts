/** What the phone's Facebook bridge is told at build time. */
export interface FacebookSettings {
  /** The Facebook app's id; empty when the build has none, and every Facebook call is then refused. */
  appId: string;
  /** The Graph API version that requests name, such as "v26.0". */
  graphApiVersion: string;
}

export const DEFAULT_GRAPH_API_VERSION = 'v26.0';

type Env = Partial<Record<string, string | boolean | undefined>>;

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Reads VITE_FACEBOOK_APP_ID and VITE_GRAPH_API_VERSION; a malformed value stops the start instead of being guessed. */
export function resolveFacebookSettings(env: Env): FacebookSettings {
  const appId = textOf(env.VITE_FACEBOOK_APP_ID);
  const graphApiVersion = textOf(env.VITE_GRAPH_API_VERSION) || DEFAULT_GRAPH_API_VERSION;
  if (appId !== '' && !/^\d+$/.test(appId)) throw new Error(`VITE_FACEBOOK_APP_ID must be digits, not "${appId}"`);
  if (!/^v\d+\.\d+$/.test(graphApiVersion)) {
    throw new Error(`VITE_GRAPH_API_VERSION must read like "${DEFAULT_GRAPH_API_VERSION}", not "${graphApiVersion}"`);
  }
  return { appId, graphApiVersion };
}
