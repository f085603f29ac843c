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
