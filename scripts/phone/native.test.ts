/*
 * Tests the text transforms that write the app's settings into the native projects, using the
 * repository's real files as input. The transforms return new text, so nothing on disk changes.
 * One group compares their output with what is committed, with and without Facebook values; the
 * other feeds bad configuration to the functions that validate it and expects a refusal.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  androidGradle, androidPlugins, buildNumber, facebookSettings, iosConfig, iosProject, NATIVE_FILES, nativeSettings,
  phoneServiceAddress, PhoneBuildError, type NativeSettings,
} from './native';

const REPO = join(import.meta.dirname, '../..');
const committed = (path: string) => readFileSync(join(REPO, path), 'utf8');
/**
 * Read from the real configuration with an empty environment, so facebook is null. A malformed
 * version in package.json would throw here, before any test runs.
 */
const DEFAULTS = nativeSettings(REPO, {});
const WITH_FACEBOOK: NativeSettings = { ...DEFAULTS, facebook: { appId: '1234567890', clientToken: 'abcdef0123' } };
/**
 * Generated files are left out because the repository does not hold them; their transforms are
 * tested on small samples below.
 */
const COMMITTED = NATIVE_FILES.filter(([, , kind]) => kind === 'committed');

describe('what the phone build writes into the native projects', () => {
  it.each(COMMITTED)('%s, as committed, is exactly what it makes without Facebook values', (path, transform) => {
    // A failure here means that a committed file was edited by hand or that a setting changed
    // without a new sync.
    expect(transform(committed(path), DEFAULTS)).toBe(committed(path));
  });

  it.each(COMMITTED)('%s takes the Facebook values once, and gives them back without a trace', (path, transform) => {
    const once = transform(committed(path), WITH_FACEBOOK);
    // Each sync runs on the result of the last one, so a second pass must not add a second block
    // or reorder keys.
    expect(transform(once, WITH_FACEBOOK)).toBe(once);
    expect(transform(once, DEFAULTS)).toBe(committed(path));
  });

  it('follows the version of package.json and the id of the app on both platforms', () => {
    const s = { ...DEFAULTS, version: '2.3.4', appId: 'org.example.blood' };
    // Build number: 2 * 10000 + 3 * 100 + 4 = 20304.
    expect(androidGradle(committed('android/app/build.gradle'), s)).toMatch(/applicationId "org.example.blood"[\s\S]*versionCode 20304\s+versionName "2.3.4"/);
    const project = iosProject(committed('ios/App/App.xcodeproj/project.pbxproj'), s);
    // The project holds each setting twice, and both must change; replacing only the first would
    // leave one match here.
    expect(project.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
    expect(project.match(/CURRENT_PROJECT_VERSION = 20304;/g)).toHaveLength(2);
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = org\.example\.blood;/g)).toHaveLength(2);
  });

  // Loaded without an app id, the plugin's SDK throws and the app never starts.
  it('leaves the Facebook plugin out of what the native runtime loads, unless the build names an app', () => {
    // Made-up samples with one unrelated plugin each, to show that only the Facebook one is
    // dropped.
    const android = JSON.stringify([{ pkg: '@capacitor/app' }, { pkg: '@capacitor-community/facebook-login' }]);
    const ios = JSON.stringify({ packageClassList: ['AppPlugin', 'FacebookLoginPlugin'] });
    expect(JSON.parse(androidPlugins(android, DEFAULTS))).toEqual([{ pkg: '@capacitor/app' }]);
    expect(JSON.parse(androidPlugins(android, WITH_FACEBOOK))).toHaveLength(2);
    expect(JSON.parse(iosConfig(ios, DEFAULTS)).packageClassList).toEqual(['AppPlugin']);
    expect(JSON.parse(iosConfig(ios, WITH_FACEBOOK)).packageClassList).toEqual(['AppPlugin', 'FacebookLoginPlugin']);
  });
});

describe('the phone build refuses', () => {
  it.each([
    ['a service address that is not https', () => phoneServiceAddress('http://10.0.2.2:8080/')],
    ['no service address', () => phoneServiceAddress(undefined)],
    ['a Facebook app id that is not digits', () => facebookSettings({ VITE_FACEBOOK_APP_ID: 'abc', FACEBOOK_CLIENT_TOKEN: 'x1' })],
    ['a Facebook app id without its client token', () => facebookSettings({ VITE_FACEBOOK_APP_ID: '123' })],
    ['a client token without an app id', () => facebookSettings({ FACEBOOK_CLIENT_TOKEN: 'x1' })],
    ['a client token that could break the files it is written into', () => facebookSettings({ VITE_FACEBOOK_APP_ID: '1', FACEBOOK_CLIENT_TOKEN: 'a"<b' })],
    ['a version that is not major.minor.patch', () => buildNumber('1.2')],
    ['a minor version of 100', () => buildNumber('1.100.0')],
  ])('%s', (_, attempt) => {
    // The class matters: a missing address makes the URL constructor throw a TypeError, which must
    // come out as the build's own error. Each case is a function so that it throws inside expect.
    expect(attempt).toThrow(PhoneBuildError);
  });

  it('takes an https address and a complete pair of Facebook values, or none', () => {
    expect(phoneServiceAddress('https://blood.example/api')).toBe('https://blood.example/api');
    expect(facebookSettings({})).toBeNull();
    // Spaces around the values are trimmed before the digits are checked.
    expect(facebookSettings({ VITE_FACEBOOK_APP_ID: ' 123 ', FACEBOOK_CLIENT_TOKEN: 'ab12' })).toEqual({ appId: '123', clientToken: 'ab12' });
    // The last one is 10 * 10000 + 0 * 100 + 99 = 100099, with the patch at its highest allowed
    // value.
    expect([buildNumber('0.1.0'), buildNumber('1.2.3'), buildNumber('10.0.99')]).toEqual([100, 10203, 100099]);
  });
});
