// Plain CommonJS, loaded only by app.config.ts: what a build for other people's phones refuses.
const { configuredApiBases, nonBlank } = require('./bases');

/** @typedef {import('./bases').ApiUrls} ApiUrls */

/** @type {Record<keyof ApiUrls, string>} */
const SETTING_OF = {
  authBase: 'EXPO_PUBLIC_AUTH_API_URL',
  userBase: 'EXPO_PUBLIC_USER_API_URL',
  operationBase: 'EXPO_PUBLIC_OPERATION_API_URL',
};

/**
 * @param {string} hostname
 * @returns {boolean}
 */
function isLoopback(hostname) {
  const name = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    name === '0.0.0.0' ||
    /^127(\.\d{1,3}){3}$/.test(name)
  );
}

/**
 * @param {string} base
 * @returns {string | null} what is wrong with the base, if anything
 */
function baseProblem(base) {
  /** @type {URL} */
  let url;
  try {
    url = new URL(base);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:') return 'is not https://';
  if (isLoopback(url.hostname))
    return "is the build machine's own loopback, which no phone reaches";
  if (!url.hostname.includes('.')) return `names the host "${url.hostname}", which has no domain`;
  return null;
}

/**
 * Why the service settings cannot go into a release build: every base must be https, on a host
 * a phone can look up (not loopback, and with a dot, as a public name has); the API host is a
 * host alone, since "https://" is put in front of it.
 * @returns {string[]} a line for each setting at fault; none when all are fit
 */
function releaseBaseProblems() {
  const problems = [];
  const host = nonBlank(process.env.EXPO_PUBLIC_API_HOST);
  const hostHasScheme = host !== undefined && /^[a-z][a-z\d+.-]*:\/\//i.test(host);
  if (hostHasScheme) {
    problems.push(`EXPO_PUBLIC_API_HOST "${host}" has a scheme: give the host alone.`);
  }
  const bases = configuredApiBases();
  for (const name of /** @type {(keyof ApiUrls)[]} */ (Object.keys(bases))) {
    const setting = nonBlank(process.env[SETTING_OF[name]])
      ? SETTING_OF[name]
      : host
        ? 'EXPO_PUBLIC_API_HOST'
        : 'the development default';
    // Already said of the host itself.
    if (hostHasScheme && setting === 'EXPO_PUBLIC_API_HOST') continue;
    const problem = baseProblem(bases[name]);
    if (problem) problems.push(`${name} ${bases[name]} (from ${setting}) ${problem}.`);
  }
  return problems;
}

module.exports = { releaseBaseProblems };
