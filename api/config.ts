import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { configuredApiBases, nonBlank } from './bases';

export type ApiUrls = ReturnType<typeof configuredApiBases>;

export type ServiceName = 'auth' | 'user' | 'operation';

// Where an emulated Android phone reaches the development machine; an iOS simulator shares the
// machine's own loopback.
const EMULATOR_HOST = '10.0.2.2';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1']);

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
 * bundle came from. When that server is loopback or unknown, the development machine is the
 * Android emulator's alias on Android and the simulator's own loopback on iOS. In a browser the
 * page's own host is that server, loopback included.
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
  return Platform.OS === 'android' ? EMULATOR_HOST : 'localhost';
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
  const configured = configuredApiBases();
  return {
    authBase: resolveApiBase(configured.authBase),
    userBase: resolveApiBase(configured.userBase),
    operationBase: resolveApiBase(configured.operationBase),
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
