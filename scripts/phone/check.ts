/**
 * A static check of the native projects, for what no Android SDK or Xcode is needed to see:
 * the Android manifest as the build merges it (the app's own with every plugin library's),
 * the iOS Info.plist and project, and the versions, against what the phone build promises.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist, { type PlistObject } from 'plist';
import { NOTICE_CHANNEL } from '../../app/src/platform/capacitor/push';
import { buildNumber, type NativeSettings } from './native';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Looked for across the app's and the libraries' manifests, so either side may declare them.
 */
const REQUIRED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];

const read = (root: string, path: string) => readFileSync(join(root, path), 'utf8');
const xml = (text: string) => new DOMParser().parseFromString(text, 'text/xml');
/**
 * The DOM's node list lacks map and filter, hence the array.
 */
const elements = (node: Pick<Element, 'getElementsByTagName'>, tag: string) => Array.from(node.getElementsByTagName(tag));
/**
 * Looked up by namespace, not by the "android:" prefix. An absent attribute reads as "", which
 * lets callers fall back with ||.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name) ?? '';

/** The manifests of the plugin libraries the Gradle settings include. */
function libraryManifests(root: string): string[] {
  const settings = read(root, 'android/capacitor.settings.gradle');
  // The directories in the settings are relative to android/, hence the join. A library without a
  // manifest at that path is skipped.
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)]
    .map(([, dir]) => join(root, 'android', dir!, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

/**
 * Gathers every mismatch as a message and goes on, so one run reports them all; an empty list
 * means the project passes. A missing file throws instead, except those tested with existsSync
 * first.
 */
export function checkAndroid(root: string, s: NativeSettings): string[] {
  const problems: string[] = [];
  const app = xml(read(root, 'android/app/src/main/AndroidManifest.xml'));
  const merged = [app, ...libraryManifests(root).map(xml)];
  const strings = new Map(elements(xml(read(root, 'android/app/src/main/res/values/strings.xml')), 'string').map((el) => [el.getAttribute('name'), el.textContent ?? '']));
  const value = (text: string) => (text.startsWith('@string/') ? strings.get(text.slice(8)) : text);
  // An entry carries its content in android:value or, as a drawable does, in android:resource;
  // whichever is filled is kept.
  const metaData = new Map(merged.flatMap((doc) => elements(doc, 'meta-data')).map((el) => [attr(el, 'name'), attr(el, 'value') || attr(el, 'resource')]));

  const permissions = new Set(merged.flatMap((doc) => elements(doc, 'uses-permission')).map((el) => attr(el, 'name')));
  for (const permission of REQUIRED_PERMISSIONS) if (!permissions.has(permission)) problems.push(`Android: no ${permission}`);

  const channel = metaData.get('com.google.firebase.messaging.default_notification_channel_id');
  if (channel !== NOTICE_CHANNEL.id) problems.push(`Android: notices go to channel "${channel}", not the app's "${NOTICE_CHANNEL.id}"`);
  const icon = metaData.get('com.google.firebase.messaging.default_notification_icon') ?? '';
  if (!/^@drawable\//.test(icon) || !existsSync(join(root, 'android/app/src/main/res/drawable', `${icon.slice(10)}.xml`))) {
    problems.push(`Android: the notification icon "${icon}" is not a drawable of the app`);
  }

  const fb = s.facebook;
  // A missing entry ends as "" and a dangling reference as undefined. Both are falsy, which the
  // test for leftover entries below relies on.
  const appId = value(metaData.get('com.facebook.sdk.ApplicationId') ?? '');
  const token = value(metaData.get('com.facebook.sdk.ClientToken') ?? '');
  // Searched in the app's own manifest alone, where androidManifest in native.ts writes this
  // activity. Its scheme is itself a string reference, so it goes through value too.
  const schemes = elements(app, 'activity')
    .filter((el) => attr(el, 'name') === 'com.facebook.CustomTabActivity')
    .flatMap((el) => elements(el, 'data').map((data) => value(attr(data, 'scheme'))));
  const queriesFacebook = elements(app, 'provider').some((el) => attr(el, 'authorities') === 'com.facebook.katana.provider.PlatformProvider');
  if (fb) {
    if (appId !== fb.appId) problems.push(`Android: Facebook app id "${appId}", not "${fb.appId}"`);
    // Unlike the app id, the token's value is kept out of the message, and so out of the build's
    // output.
    if (token !== fb.clientToken) problems.push('Android: the Facebook client token is not the one given');
    if (!schemes.includes(`fb${fb.appId}`)) problems.push(`Android: Facebook's login does not come back through fb${fb.appId}`);
    if (!queriesFacebook) problems.push('Android: the Facebook app is not among the queries');
  } else if (appId || token || schemes.length || queriesFacebook) {
    // Without an app id, a single leftover of the four is already a problem: the entries belong
    // together or not at all.
    problems.push('Android: Facebook entries without a Facebook app id');
  }

  const plugins = join(root, 'android/app/src/main/assets/capacitor.plugins.json');
  // The sync generates this list, so a project not yet synced has none and is not judged. The
  // comparison works both ways: the plugin must be there with an app id and absent without one.
  if (existsSync(plugins) && readFileSync(plugins, 'utf8').includes('facebook-login') !== Boolean(fb)) {
    problems.push(`Android: the Facebook plugin is ${fb ? 'not ' : ''}loaded at start`);
  }

  const gradle = read(root, 'android/app/build.gradle');
  for (const [what, expected] of [['applicationId', `"${s.appId}"`], ['versionName', `"${s.version}"`], ['versionCode', String(buildNumber(s.version))]]) {
    // The space or line end after the value stops a longer number from passing: for version 1.2.3
    // the code is 10203, and "versionCode 102030" does not match.
    if (!new RegExp(`\\b${what} ${expected}(\\s|$)`).test(gradle)) problems.push(`Android: ${what} is not ${expected}`);
  }
  return problems;
}

/**
 * The iOS counterpart of checkAndroid, with the same contract: messages for mismatches, a throw
 * for a required file that cannot be read.
 */
export function checkIos(root: string, s: NativeSettings): string[] {
  const problems: string[] = [];
  const info = plist.parse(read(root, 'ios/App/App/Info.plist')) as PlistObject;
  // Each URL type may hold several schemes or none, so they are flattened into one list before the
  // search.
  const schemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap((type) => type.CFBundleURLSchemes ?? []);
  const queries = (info.LSApplicationQueriesSchemes ?? []) as string[];
  const fb = s.facebook;
  if (fb) {
    if (info.FacebookAppID !== fb.appId) problems.push(`iOS: FacebookAppID "${String(info.FacebookAppID)}", not "${fb.appId}"`);
    if (info.FacebookClientToken !== fb.clientToken) problems.push('iOS: FacebookClientToken is not the one given');
    if (!schemes.includes(`fb${fb.appId}`)) problems.push(`iOS: no URL scheme fb${fb.appId}`);
    // iOS answers whether another app can be opened only for schemes listed here.
    for (const scheme of ['fbapi', 'fbauth2']) if (!queries.includes(scheme)) problems.push(`iOS: ${scheme} is not among the query schemes`);
  } else if ('FacebookAppID' in info || 'FacebookClientToken' in info || schemes.some((scheme) => /^fb\d+$/.test(scheme))) {
    problems.push('iOS: Facebook keys without a Facebook app id');
  }
  if (info.CFBundleDisplayName !== s.appName) problems.push(`iOS: the app is named "${String(info.CFBundleDisplayName)}"`);
  // These are literal Xcode placeholders, filled in at build time. They keep the project file the
  // one place that holds the versions, which is why the numbers are checked there below.
  if (info.CFBundleShortVersionString !== '$(MARKETING_VERSION)' || info.CFBundleVersion !== '$(CURRENT_PROJECT_VERSION)') {
    problems.push('iOS: Info.plist does not take its versions from the project');
  }

  const project = read(root, 'ios/App/App.xcodeproj/project.pbxproj');
  for (const [what, expected] of [['MARKETING_VERSION', s.version], ['CURRENT_PROJECT_VERSION', String(buildNumber(s.version))], ['PRODUCT_BUNDLE_IDENTIFIER', s.appId]]) {
    // The project repeats these settings for its build configurations, so every occurrence must
    // agree. None at all is a problem too, which the length test catches because some() is false
    // on an empty list.
    const found = [...project.matchAll(new RegExp(`${what} = ([^;]*);`, 'g'))].map(([, v]) => v);
    if (found.length === 0 || found.some((v) => v !== expected)) problems.push(`iOS: ${what} is not ${expected}`);
  }
  if (!/pod 'FirebaseMessaging'/.test(read(root, 'ios/App/Podfile'))) problems.push('iOS: Firebase Messaging is not in the Podfile');
  const delegate = read(root, 'ios/App/App/AppDelegate.swift');
  for (const needed of ['capacitorDidRegisterForRemoteNotifications', 'capacitorDidFailToRegisterForRemoteNotifications', 'Messaging.messaging().token']) {
    // A plain text search: it shows that the name occurs in the Swift source, not that the code
    // around it runs.
    if (!delegate.includes(needed)) problems.push(`iOS: the AppDelegate does not use ${needed}`);
  }
  const config = join(root, 'ios/App/App/capacitor.config.json');
  // Same two-way test as for Android's plugin list, on the configuration that the sync generates
  // for iOS.
  if (existsSync(config) && readFileSync(config, 'utf8').includes('FacebookLoginPlugin') !== Boolean(fb)) {
    problems.push(`iOS: the Facebook plugin is ${fb ? 'not ' : ''}loaded at start`);
  }
  return problems;
}

/**
 * Android's messages come first. A throw there means iOS is not checked.
 */
export const checkNative = (root: string, s: NativeSettings) => [...checkAndroid(root, s), ...checkIos(root, s)];
