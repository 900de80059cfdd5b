// Plain CommonJS: app.config.ts loads this file in Node, where nested TypeScript does not load,
// to check a release build's bases by the same rules the app uses.

/** @typedef {{ authBase: string, userBase: string, operationBase: string }} ApiUrls */

/** @type {ApiUrls} */
const DEV_FALLBACKS = {
  authBase: 'http://localhost:3000',
  userBase: 'http://localhost:3001',
  operationBase: 'http://localhost:3002',
};

/**
 * @param {unknown} value
 * @returns {string | undefined}
 */
function nonBlank(value) {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : undefined;
}

/**
 * The bases as the build settings give them, before any loopback rewrite. Expo inlines
 * `process.env.EXPO_PUBLIC_*` only when written out in full, so each one is read by its literal
 * name. A per-service URL wins; otherwise the API host setting gives the production layout (auth
 * at the root, user and operation under their paths); with neither, the development addresses.
 * @returns {ApiUrls}
 */
function configuredApiBases() {
  const host = nonBlank(process.env.EXPO_PUBLIC_API_HOST);
  /** @param {string} path */
  const fromHost = (path) => (host ? `https://${host}${path}` : undefined);
  return {
    authBase:
      nonBlank(process.env.EXPO_PUBLIC_AUTH_API_URL) ?? fromHost('') ?? DEV_FALLBACKS.authBase,
    userBase:
      nonBlank(process.env.EXPO_PUBLIC_USER_API_URL) ?? fromHost('/user') ?? DEV_FALLBACKS.userBase,
    operationBase:
      nonBlank(process.env.EXPO_PUBLIC_OPERATION_API_URL) ??
      fromHost('/operation') ??
      DEV_FALLBACKS.operationBase,
  };
}

module.exports = { configuredApiBases, nonBlank };
