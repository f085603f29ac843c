/**
 * The app's settings. Each comes from a VITE_ variable at build time;
 * the service base URL defaults to the page's own origin, so the app served
 * by the companion service talks to it.
 */
export interface Settings {
  /** Address of the web service, ending in "/". */
  serviceBaseUrl: string;
  /** Push sender identifier: twelve decimal digits, handed over as text. */
  pushSenderId: string;
  ShareLink: string;
  FeedLink: string;
  AuthorName: string;
  /** The donor's own blood service, named and linked at the end of every article; empty: none. */
  BloodServiceName: string;
  /** An https address, or empty. */
  BloodServiceLink: string;
}

export type SettingsSource = Partial<Record<string, string | boolean | undefined>>;

export const DEFAULTS = {
  pushSenderId: '000000000000',
  ShareLink: 'https://hemavoy.example/',
  FeedLink: 'https://hemavoy.example/',
  AuthorName: 'The Hemavoy team',
} as const;

export class SettingsError extends Error {}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** Refuses a service address that would carry passwords and tokens in the clear. */
export function checkBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`The service address "${text}" is not a web address.`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname))) {
    throw new SettingsError(
      `The service address "${text}" must use https (plain http is allowed only for localhost and 127.0.0.1).`,
    );
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** An optional link shown to users: empty, or an https address (nothing that could run script). */
export function checkLink(name: string, text: string): string {
  if (text === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  if (url?.protocol !== 'https:') throw new SettingsError(`${name} must be an https address, not "${text}".`);
  return url.href;
}

function pick(env: SettingsSource, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function resolveSettings(env: SettingsSource, origin: string): Settings {
  return {
    serviceBaseUrl: checkBaseUrl(pick(env, 'VITE_SERVICE_BASE_URL', `${origin}/`)),
    pushSenderId: pick(env, 'VITE_PUSH_SENDER_ID', DEFAULTS.pushSenderId),
    ShareLink: pick(env, 'VITE_SHARE_LINK', DEFAULTS.ShareLink),
    FeedLink: pick(env, 'VITE_FEED_LINK', DEFAULTS.FeedLink),
    AuthorName: pick(env, 'VITE_AUTHOR_NAME', DEFAULTS.AuthorName),
    BloodServiceName: pick(env, 'VITE_BLOOD_SERVICE_NAME', '').trim(),
    BloodServiceLink: checkLink('VITE_BLOOD_SERVICE_LINK', pick(env, 'VITE_BLOOD_SERVICE_LINK', '').trim()),
  };
}
