/*
 * Covers how the service base URLs and the request timeout follow from the EXPO_PUBLIC_ settings
 * and the Expo development host. Both are worked out at call time, so the tests change process.env
 * and the mocked constants in place and call again without reloading the module. The phone and
 * browser suites depend on Platform.OS, so a run executes one of them and skips the other.
 * Settings and constants are shared state and are put back after each test.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import {
  getApiUrls,
  getRequestTimeoutMs,
  resolveApiBase,
  resolveLocalHostname,
  serviceBase,
} from '../config';

// Jest lifts this call above the imports, so the config module gets this plain object as well. Its
// two fields can be assigned, which is how the tests pretend to have a development server.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: null, expoGoConfig: null },
}));

const ENV_KEYS = [
  'EXPO_PUBLIC_AUTH_API_URL',
  'EXPO_PUBLIC_USER_API_URL',
  'EXPO_PUBLIC_OPERATION_API_URL',
  'EXPO_PUBLIC_API_HOST',
  'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
] as const;

const savedEnv = Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key]]));
// Each platform's branch is tested in that platform's run.
const onWeb = Platform.OS === 'web';
/**
 * describe.skip keeps the other platform's tests visible as skipped in the report.
 */
const onPhone = onWeb ? describe.skip : describe;
const inBrowser = onWeb ? describe : describe.skip;
// The host a loopback base is rewritten to: the development server's, or the page's.
const DEV_HOST = onWeb ? window.location.hostname : '192.168.1.20';
const constants = Constants as unknown as {
  expoConfig: { hostUri?: unknown } | null;
  expoGoConfig: { debuggerHost?: unknown } | null;
};
const originalExpoConfig = constants.expoConfig;
const originalGoConfig = constants.expoGoConfig;

/**
 * Leaving out the debugger host sets the whole Expo Go config to null, while a missing host URI
 * leaves an object with an undefined member, so both forms of absence are met.
 */
function setDevServer(hostUri?: unknown, debuggerHost?: unknown) {
  constants.expoConfig = { hostUri };
  constants.expoGoConfig = debuggerHost === undefined ? null : { debuggerHost };
}

afterEach(() => {
  for (const key of ENV_KEYS) {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // setting that was absent has to be deleted.
    if (savedEnv[key] === undefined) delete process.env[key];
    else process.env[key] = savedEnv[key];
  }
  constants.expoConfig = originalExpoConfig;
  constants.expoGoConfig = originalGoConfig;
});

describe('resolveApiBase', () => {
  beforeEach(() => setDevServer('192.168.1.20:8081'));

  it.each([
    ['https://api.example.org/', 'https://api.example.org'],
    ['https://api.example.org/operation/', 'https://api.example.org/operation'],
    ['https://api.example.org//', 'https://api.example.org/'],
    ['not a url/', 'not a url'],
    ['http://localhost:3001', `http://${DEV_HOST}:3001`],
    ['http://127.0.0.1:3002/operation/', `http://${DEV_HOST}:3002/operation`],
    ['https://localhost/user?x=1', `https://${DEV_HOST}/user?x=1`],
  ])('%s gives %s', (value, expected) => {
    expect(resolveApiBase(value)).toBe(expected);
  });
});

onPhone('resolveLocalHostname on a phone', () => {
  // The development machine as seen from this platform's emulator or simulator.
  const MACHINE = Platform.OS === 'android' ? '10.0.2.2' : 'localhost';
  // The port is cut off, and the debugger host serves when there is no host URI. A loopback, blank
  // or non-text value leads to the machine alias, because on an Android emulator localhost is the
  // emulator itself.
  it.each([
    ['the host URI', '192.168.1.20:8081', undefined, '192.168.1.20'],
    ['the debugger host when there is no host URI', undefined, 'devbox.lan:19000', 'devbox.lan'],
    ['the machine for a loopback host', 'localhost:8081', undefined, MACHINE],
    ['the machine for 127.0.0.1', '127.0.0.1:8081', undefined, MACHINE],
    ['the machine when nothing is known', undefined, undefined, MACHINE],
    ['the machine for a value that is not text', 42, undefined, MACHINE],
    ['the machine for an empty host', ' :8081', undefined, MACHINE],
  ])('gives %s', (_label, hostUri, debuggerHost, expected) => {
    setDevServer(hostUri, debuggerHost);
    expect(resolveLocalHostname()).toBe(expected);
  });

  it('resolves the development fallbacks to the machine', () => {
    for (const key of ENV_KEYS) delete process.env[key];
    setDevServer('localhost:8081');
    // The fallback for this service is a loopback address on port 3002, so it gets the same host
    // replacement as a configured one.
    expect(getApiUrls().operationBase).toBe(`http://${MACHINE}:3002`);
  });
});

inBrowser('resolveLocalHostname in a browser', () => {
  it('gives the page host, loopback included, and never the emulator alias', () => {
    setDevServer(undefined, undefined);
    // The original location object is kept so that the finally block can put it back even when an
    // expectation fails; later tests compare with the real page host.
    const location = window.location;
    Object.defineProperty(window, 'location', {
      value: { hostname: 'localhost' },
      configurable: true,
    });
    try {
      expect(resolveLocalHostname()).toBe('localhost');
      Object.defineProperty(window, 'location', {
        value: { hostname: '127.0.0.1' },
        configurable: true,
      });
      // The settings are not cleared in this suite, so the auth base comes from the configured URL
      // and ignores the page host. Deleting the user setting then brings out the fallback built on
      // that host.
      expect(getApiUrls().authBase).toBe('https://auth.quorvel.test');
      delete process.env.EXPO_PUBLIC_USER_API_URL;
      expect(getApiUrls().userBase).toBe('http://127.0.0.1:3001');
    } finally {
      Object.defineProperty(window, 'location', { value: location, configurable: true });
    }
  });
});

describe('getApiUrls', () => {
  beforeEach(() => {
    setDevServer('192.168.1.20:8081');
    for (const key of ENV_KEYS) delete process.env[key];
  });

  it('falls back to the development ports when settings are missing or blank', () => {
    // A setting of spaces only counts as missing; taken literally it would give an unusable base.
    process.env.EXPO_PUBLIC_AUTH_API_URL = '   ';
    expect(getApiUrls()).toEqual({
      authBase: `http://${DEV_HOST}:3000`,
      userBase: `http://${DEV_HOST}:3001`,
      operationBase: `http://${DEV_HOST}:3002`,
    });
  });

  // A bare host name gets https, with auth at its root and the user service under /user. The
  // operation setting beats the shared host and loses its outer spaces and trailing slash.
  it('derives the three bases from the API host, a per-service setting winning', () => {
    process.env.EXPO_PUBLIC_API_HOST = 'api.quorvel.example';
    process.env.EXPO_PUBLIC_OPERATION_API_URL = ' https://ops.quorvel.example/ ';
    expect(getApiUrls()).toEqual({
      authBase: 'https://api.quorvel.example',
      userBase: 'https://api.quorvel.example/user',
      operationBase: 'https://ops.quorvel.example',
    });
  });

  it('is worked out afresh on every call', () => {
    process.env.EXPO_PUBLIC_AUTH_API_URL = 'https://one.example';
    expect(getApiUrls().authBase).toBe('https://one.example');
    process.env.EXPO_PUBLIC_AUTH_API_URL = 'https://two.example';
    expect(getApiUrls().authBase).toBe('https://two.example');
  });

  // The cast gets a name past the compiler that the service type does not allow, so the run-time
  // default can be tested.
  it('sends an unknown service to the auth base', () => {
    const urls = { authBase: 'a', userBase: 'u', operationBase: 'o' };
    expect(serviceBase('user', urls)).toBe('u');
    expect(serviceBase('operation', urls)).toBe('o');
    expect(serviceBase('billing' as never, urls)).toBe('a');
  });
});

describe('getRequestTimeoutMs', () => {
  // The whole text must be a positive number, so '12s' gives the default of 20 seconds and not 12.
  // Anything above 30 seconds is cut to 30, which makes 30001 and Infinity both give 30000.
  it.each([
    [undefined, 20_000],
    ['  ', 20_000],
    ['soon', 20_000],
    ['12s', 20_000],
    ['0', 20_000],
    ['-5000', 20_000],
    [' 5000 ', 5_000],
    ['30000', 30_000],
    ['30001', 30_000],
    ['Infinity', 30_000],
  ])('%p gives %p', (value, expected) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = value;
    expect(getRequestTimeoutMs()).toBe(expected);
  });
});
