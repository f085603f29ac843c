/**
 * What the phone build writes into the native projects, each time it syncs: the app's id, name and
 * version, and the Facebook values. Every change is a pure text transform, so running it twice
 * changes nothing, and the committed projects are exactly what it makes from the defaults.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import plist, { type PlistObject, type PlistValue } from 'plist';

export interface Facebook {
  appId: string;
  clientToken: string;
}

export interface NativeSettings {
  appId: string;
  appName: string;
  /** "major.minor.patch", from package.json. */
  version: string;
  /** Null: the build names no Facebook app, and the plugin is never set up. */
  facebook: Facebook | null;
}

export class PhoneBuildError extends Error {}

/** The store's whole build number for a version: 1.2.3 → 10203 (each part below 100). */
export function buildNumber(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new PhoneBuildError(`The version "${version}" in package.json must read like 1.2.3.`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new PhoneBuildError(`The version "${version}" needs minor and patch parts below 100.`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new PhoneBuildError('The version must be at least 0.0.1: stores refuse build number 0.');
  return code;
}

const FACEBOOK_LOGIN_SCHEMES = ['fbapi', 'fb-messenger-share-api', 'fbauth2', 'fbshareextension'];
const FACEBOOK_PLUGIN = { android: '@capacitor-community/facebook-login', ios: 'FacebookLoginPlugin' };

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, "\\'");

function replaceOnce(text: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(text)) throw new PhoneBuildError(`The native project has no ${what}; was it edited by hand?`);
  return text.replace(pattern, by);
}

/** Puts `block` between the two markers (or removes it when null), where `anchor` says the first time. */
function markedBlock(text: string, name: string, block: string | null, anchor: RegExp, indent: string): string {
  const start = `${indent}<!-- ${name}: written by npm run cap:sync, do not edit -->\n`;
  const end = `${indent}<!-- /${name} -->\n`;
  const at = text.indexOf(start);
  const without = at < 0 ? text : text.slice(0, at) + text.slice(text.indexOf(end, at) + end.length);
  if (block === null) return without;
  const body = block.split('\n').map((line) => (line ? `${indent}${line}` : line)).join('\n');
  return replaceOnce(without, anchor, `${start}${body}\n${end}$&`, name);
}

export function androidGradle(text: string, s: NativeSettings): string {
  let out = replaceOnce(text, /applicationId "[^"]*"/, `applicationId "${s.appId}"`, 'applicationId');
  out = replaceOnce(out, /versionCode \d+/, `versionCode ${buildNumber(s.version)}`, 'versionCode');
  return replaceOnce(out, /versionName "[^"]*"/, `versionName "${s.version}"`, 'versionName');
}

export function androidStrings(text: string, s: NativeSettings): string {
  let out = text;
  for (const [name, value] of [['app_name', s.appName], ['title_activity_main', s.appName], ['package_name', s.appId], ['custom_url_scheme', s.appId]]) {
    out = replaceOnce(out, new RegExp(`(<string name="${name}">)[^<]*(</string>)`), `$1${xmlText(value!)}$2`, `string ${name}`);
  }
  const fb = s.facebook;
  const block = fb && [
    `<string name="facebook_app_id">${fb.appId}</string>`,
    `<string name="facebook_client_token">${xmlText(fb.clientToken)}</string>`,
    `<string name="fb_login_protocol_scheme">fb${fb.appId}</string>`,
  ].join('\n');
  return markedBlock(out, 'Facebook', block, /<\/resources>/, '    ');
}

const FACEBOOK_APPLICATION = `<meta-data android:name="com.facebook.sdk.ApplicationId" android:value="@string/facebook_app_id" />
<meta-data android:name="com.facebook.sdk.ClientToken" android:value="@string/facebook_client_token" />
<activity
    android:name="com.facebook.FacebookActivity"
    android:configChanges="keyboard|keyboardHidden|screenLayout|screenSize|orientation"
    android:label="@string/app_name" />
<activity android:name="com.facebook.CustomTabActivity" android:exported="true">
    <intent-filter>
        <action android:name="android.intent.action.VIEW" />
        <category android:name="android.intent.category.DEFAULT" />
        <category android:name="android.intent.category.BROWSABLE" />
        <data android:scheme="@string/fb_login_protocol_scheme" />
    </intent-filter>
</activity>`;

const FACEBOOK_QUERIES = `<queries>
    <provider android:authorities="com.facebook.katana.provider.PlatformProvider" />
</queries>`;

/** The Facebook SDK's entries, only when the build names an app: without them it is never set up. */
export function androidManifest(text: string, s: NativeSettings): string {
  const out = markedBlock(text, 'Facebook', s.facebook && FACEBOOK_APPLICATION, /[ \t]*<\/application>/, '        ');
  return markedBlock(out, 'Facebook queries', s.facebook && FACEBOOK_QUERIES, /<\/manifest>/, '    ');
}

export function iosProject(text: string, s: NativeSettings): string {
  let out = replaceOnce(text, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${s.version};`, 'MARKETING_VERSION');
  out = replaceOnce(out, /CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${buildNumber(s.version)};`, 'CURRENT_PROJECT_VERSION');
  return replaceOnce(out, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`, 'PRODUCT_BUNDLE_IDENTIFIER');
}

type UrlType = { CFBundleURLSchemes?: string[] };
const isFacebookScheme = (scheme: string) => /^fb\d+$/.test(scheme);

export function iosInfo(text: string, s: NativeSettings): string {
  const info = { ...(plist.parse(text) as PlistObject) } as Record<string, PlistValue>;
  info.CFBundleDisplayName = s.appName;
  const urlTypes = ((info.CFBundleURLTypes ?? []) as UrlType[]).filter((type) => !(type.CFBundleURLSchemes ?? []).some(isFacebookScheme));
  const queries = ((info.LSApplicationQueriesSchemes ?? []) as string[]).filter((scheme) => !FACEBOOK_LOGIN_SCHEMES.includes(scheme));
  // Taken out and put back last, in one order, so that writing the same values twice changes nothing.
  for (const key of ['FacebookAppID', 'FacebookClientToken', 'FacebookDisplayName', 'CFBundleURLTypes', 'LSApplicationQueriesSchemes']) delete info[key];
  if (s.facebook) {
    info.FacebookAppID = s.facebook.appId;
    info.FacebookClientToken = s.facebook.clientToken;
    info.FacebookDisplayName = s.appName;
    urlTypes.push({ CFBundleURLSchemes: [`fb${s.facebook.appId}`] });
    queries.push(...FACEBOOK_LOGIN_SCHEMES);
  }
  if (urlTypes.length) info.CFBundleURLTypes = urlTypes as PlistValue;
  if (queries.length) info.LSApplicationQueriesSchemes = queries;
  return `${plist.build(info, { indent: '\t', pretty: true })}\n`;
}

/** The plugins the native runtime loads at start: without an app id the Facebook plugin is left out (its SDK would throw). */
export function androidPlugins(text: string, s: NativeSettings): string {
  const plugins = JSON.parse(text) as { pkg: string }[];
  return JSON.stringify(s.facebook ? plugins : plugins.filter((p) => p.pkg !== FACEBOOK_PLUGIN.android), null, '\t');
}

export function iosConfig(text: string, s: NativeSettings): string {
  const config = JSON.parse(text) as { packageClassList?: string[] };
  if (!s.facebook && config.packageClassList) config.packageClassList = config.packageClassList.filter((name) => name !== FACEBOOK_PLUGIN.ios);
  return JSON.stringify(config, null, '\t');
}

/** Each file, relative to the repository, with what is written into it. */
export const NATIVE_FILES: readonly [string, (text: string, s: NativeSettings) => string, 'committed' | 'generated'][] = [
  ['android/app/build.gradle', androidGradle, 'committed'],
  ['android/app/src/main/res/values/strings.xml', androidStrings, 'committed'],
  ['android/app/src/main/AndroidManifest.xml', androidManifest, 'committed'],
  ['ios/App/App.xcodeproj/project.pbxproj', iosProject, 'committed'],
  ['ios/App/App/Info.plist', iosInfo, 'committed'],
  // Written by each sync, and not kept in the repository.
  ['android/app/src/main/assets/capacitor.plugins.json', androidPlugins, 'generated'],
  ['ios/App/App/capacitor.config.json', iosConfig, 'generated'],
];

/** Writes the settings into the native projects under `root`; a generated file not there yet (no sync so far) is skipped. */
export function applyNativeSettings(root: string, s: NativeSettings): void {
  for (const [path, transform, kind] of NATIVE_FILES) {
    const file = join(root, path);
    if (kind === 'generated' && !existsSync(file)) continue;
    const before = readFileSync(file, 'utf8');
    const after = transform(before, s);
    if (after !== before) writeFileSync(file, after);
  }
}

/** The platforms whose Firebase configuration file is in place: push registers only there. */
export function firebasePlatforms(root: string): string[] {
  const files = { android: 'android/app/google-services.json', ios: 'ios/App/App/GoogleService-Info.plist' };
  return Object.entries(files).filter(([, path]) => existsSync(join(root, path))).map(([platform]) => platform);
}

/** The settings from the app's configuration, package.json and the build's environment. */
export function nativeSettings(root: string, env: Partial<Record<string, string>>): NativeSettings {
  const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as { appId: string; appName: string };
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  buildNumber(version);
  return { appId: config.appId, appName: config.appName, version, facebook: facebookSettings(env) };
}

export function facebookSettings(env: Partial<Record<string, string>>): Facebook | null {
  const appId = (env.VITE_FACEBOOK_APP_ID ?? '').trim();
  const clientToken = (env.FACEBOOK_CLIENT_TOKEN ?? '').trim();
  if (appId === '' && clientToken === '') return null;
  if (appId === '') throw new PhoneBuildError('FACEBOOK_CLIENT_TOKEN is set without VITE_FACEBOOK_APP_ID.');
  if (!/^\d+$/.test(appId)) throw new PhoneBuildError(`VITE_FACEBOOK_APP_ID must be the Facebook app's id (digits), not "${appId}".`);
  // The SDK refuses to start without the client token (Facebook app settings, Advanced).
  if (!/^[0-9a-zA-Z]+$/.test(clientToken)) throw new PhoneBuildError('FACEBOOK_CLIENT_TOKEN must be set with VITE_FACEBOOK_APP_ID: the client token from the Facebook app\u2019s Advanced settings.');
  return { appId, clientToken };
}

/** A phone's page is the app itself: the service must be named, and reached over https. */
export function phoneServiceAddress(value: string | undefined): string {
  let url: URL | null = null;
  try {
    url = new URL(value ?? '');
  } catch {
    // reported below
  }
  if (url?.protocol !== 'https:') {
    throw new PhoneBuildError(
      `A phone build needs VITE_SERVICE_BASE_URL set to the service's https address${value ? `, not "${value}"` : ''} (see "Building for phones" in the README).`,
    );
  }
  return url.href;
}
