/*
 * Checks how build settings turn into the base URL, or into null when they name no host. Each case
 * changes a few members of one android dev default and passes the result straight in, so the
 * settings of the running build do not matter.
 */
import type { BuildSettings } from '@/platform/buildSettings';
import { chooseBaseUrl, hostsFor } from './endpoints';

const settings = (over: Partial<BuildSettings>): BuildSettings => ({
  env: 'dev',
  devHost: 'dev.ostrevin.example',
  prodHost: 'api.ostrevin.example',
  mapAccessToken: '',
  salesPhone: '',
  salesEmail: '',
  requestTimeoutMs: 30000,
  platform: 'android',
  ...over,
});

describe('base URL', () => {
  it.each([
    ['android dev', { env: 'dev' }, 'https://dev.ostrevin.example/api/'],
    [
      'android staging (the development host)',
      { env: 'staging' },
      'https://dev.ostrevin.example/api/',
    ],
    ['android prod', { env: 'prod' }, 'https://api.ostrevin.example/api/'],
    [
      'iOS, whatever env says',
      { platform: 'ios', env: 'dev' },
      'https://api.ostrevin.example/api/',
    ],
    ['web staging', { platform: 'web', env: 'staging' }, 'https://dev.ostrevin.example/api/'],
    [
      'a loopback dev host with http://',
      { devHost: 'http://127.0.0.1:8787' },
      'http://127.0.0.1:8787/api/',
    ],
    ['localhost with http://', { devHost: 'http://localhost:9000/' }, 'http://localhost:9000/api/'],
    [
      'any other host given with http://',
      { devHost: 'http://dev.ostrevin.example' },
      'https://dev.ostrevin.example/api/',
    ],
    [
      'a host that only starts like localhost',
      { devHost: 'http://localhost.evil.example' },
      'https://localhost.evil.example/api/',
    ],
  ])('%s', (_, over, expected) => {
    expect(chooseBaseUrl(settings(over))).toBe(expected);
  });

  // Both cases end in a falsy entry: one key is missing, the other entry is an empty string.
  it.each([
    ['an env that names no entry', { env: 'qa' }],
    ['an empty host', { devHost: '' }],
  ])('is none for %s', (_, over) => {
    expect(chooseBaseUrl(settings(over))).toBeNull();
  });

  // Entries carry no scheme of their own here; chooseBaseUrl adds it.
  it('gives the three hosts, each ending in "/api/"', () => {
    expect(hostsFor(settings({}))).toEqual({
      dev: 'dev.ostrevin.example/api/',
      staging: 'dev.ostrevin.example/api/',
      prod: 'api.ostrevin.example/api/',
    });
  });
});
