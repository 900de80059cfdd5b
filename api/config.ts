import Constants from 'expo-constants';
import { Platform } from 'react-native';

export type ServiceName = 'auth' | 'user' | 'operation';

export interface ApiUrls {
  authBase: string;
  userBase: string;
  operationBase: string;
}

const DEV_FALLBACKS: ApiUrls = {
  authBase: 'http://localhost:3000',
  userBase: 'http://localhost:3001',
  operationBase: 'http://localhost:3002',
};

// Where an emulated Android phone reaches the development machine.
const EMULATOR_HOST = '10.0.2.2';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1']);

function nonBlank(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : undefined;
}

/**
 * The build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when written out in
 * full, so each one is read by its literal name. A per-service URL wins; otherwise the API host
 * setting gives the production layout (auth at the root, user and operation under their paths).
 */
function configuredBases(): Record<keyof ApiUrls, string | undefined> {
  const host = nonBlank(process.env.EXPO_PUBLIC_API_HOST);
  const fromHost = (path: string) => (host ? `https://${host}${path}` : undefined);
  return {
    authBase: nonBlank(process.env.EXPO_PUBLIC_AUTH_API_URL) ?? fromHost(''),
    userBase: nonBlank(process.env.EXPO_PUBLIC_USER_API_URL) ?? fromHost('/user'),
    operationBase: nonBlank(process.env.EXPO_PUBLIC_OPERATION_API_URL) ?? fromHost('/operation'),
  };
}

const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
const MAX_REQUEST_TIMEOUT_MS = 30_000;

/**
 * How long one request may take, body included. The setting may shorten it but never remove it
 * or stretch it past the cap, since a request without an end leaves its screen waiting for ever.
 */
export function getRequestTimeoutMs(): number {
  const value = nonBlank(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  const ms = value === undefined ? NaN : Number(value);
  if (!(ms > 0)) return DEFAULT_REQUEST_TIMEOUT_MS;
  return Math.min(ms, MAX_REQUEST_TIMEOUT_MS);
}

function dropOneTrailingSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

function developmentServerAddress(): unknown {
  const expoConfig = Constants.expoConfig as { hostUri?: unknown } | null | undefined;
  const goConfig = Constants.expoGoConfig as { debuggerHost?: unknown } | null | undefined;
  return expoConfig?.hostUri ?? goConfig?.debuggerHost;
}

/**
 * The host that stands in for a loopback base. On a phone that is the development server the
 * bundle came from (or the emulator's alias for the host machine). In a browser the page's own
 * host is that server, loopback included.
 */
export function resolveLocalHostname(): string {
  if (Platform.OS === 'web') {
    const hostname = typeof window !== 'undefined' ? window.location?.hostname : undefined;
    return nonBlank(hostname) ?? 'localhost';
  }
  const address = developmentServerAddress();
  if (typeof address === 'string') {
    const host = address.split(':')[0].trim();
    if (host && !LOOPBACK_NAMES.has(host)) return host;
  }
  return EMULATOR_HOST;
}

export function resolveApiBase(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return dropOneTrailingSlash(value);
  }
  if (!LOOPBACK_NAMES.has(url.hostname)) return dropOneTrailingSlash(value);
  url.hostname = resolveLocalHostname();
  return dropOneTrailingSlash(url.toString());
}

export function getApiUrls(): ApiUrls {
  const configured = configuredBases();
  const pick = (key: keyof ApiUrls) => resolveApiBase(configured[key] ?? DEV_FALLBACKS[key]);
  return {
    authBase: pick('authBase'),
    userBase: pick('userBase'),
    operationBase: pick('operationBase'),
  };
}

export function serviceBase(service: ServiceName, urls: ApiUrls = getApiUrls()): string {
  switch (service) {
    case 'user':
      return urls.userBase;
    case 'operation':
      return urls.operationBase;
    default:
      return urls.authBase;
  }
}
