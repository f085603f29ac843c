import { describe, expect, it } from 'vitest';
import { resolveSettings, SettingsError } from './settings';

describe('the service address', () => {
  it('defaults to the page origin, ending in a slash', () => {
    expect(resolveSettings({}, 'http://localhost:8080').serviceBaseUrl).toBe('http://localhost:8080/');
  });

  it.each([
    ['https://blood.example/app', 'https://blood.example/app/'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000/'],
    ['http://localhost/', 'http://localhost/'],
  ])('accepts %s', (given, used) => {
    expect(resolveSettings({ VITE_SERVICE_BASE_URL: given }, 'https://x').serviceBaseUrl).toBe(used);
  });

  it.each(['http://blood.example/', 'ftp://localhost/', 'not an address'])('refuses %s at start', (given) => {
    expect(() => resolveSettings({ VITE_SERVICE_BASE_URL: given }, 'https://x')).toThrow(SettingsError);
  });
});

describe('the blood service named at the end of the articles', () => {
  it('is empty by default: nothing is chosen for the user', () => {
    expect(resolveSettings({}, 'https://x')).toMatchObject({ BloodServiceName: '', BloodServiceLink: '' });
  });

  it('takes a name and an https link', () => {
    const env = { VITE_BLOOD_SERVICE_NAME: ' Blood Service ', VITE_BLOOD_SERVICE_LINK: 'https://blood.example/give' };
    expect(resolveSettings(env, 'https://x')).toMatchObject({ BloodServiceName: 'Blood Service', BloodServiceLink: 'https://blood.example/give' });
  });

  // The link is opened from a tap: anything but https could run script or leave in the clear.
  it.each(['javascript:alert(1)', 'http://blood.example/', 'blood.example'])('refuses the link %s at start', (link) => {
    expect(() => resolveSettings({ VITE_BLOOD_SERVICE_LINK: link }, 'https://x')).toThrow(/VITE_BLOOD_SERVICE_LINK/);
  });
});
