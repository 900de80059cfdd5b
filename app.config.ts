import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { releaseBaseProblems } from './api/releaseBases';
import eas from './eas.json';

// What the dev launcher adds to Info.plist to find development servers on the local network.
const DEV_LAUNCHER_SERVICE = '_expo._tcp';
const DEV_LAUNCHER_USAGE = /^Expo Dev Launcher /;

/**
 * Whether the build goes to phones other than the developer's: every EAS profile that is not a
 * development client. A loopback or plain-HTTP base there is unreachable, and Android release
 * builds and iOS App Transport Security refuse plain HTTP. Builds outside EAS (expo start,
 * prebuild and run on the developer's machine) are development builds.
 */
function isReleaseProfile(profile: string | undefined): boolean {
  if (!profile) return false;
  const settings = (eas.build as Record<string, { developmentClient?: boolean }>)[profile];
  return settings?.developmentClient !== true;
}

/**
 * A release build has no dev launcher to run, so it does not ask for the local network. Added
 * before the other plugins, so it runs after the launcher's own change to Info.plist.
 */
const withoutDevLauncherNetwork: ConfigPlugin = (config) =>
  withInfoPlist(config, (plist) => {
    const listed = plist.modResults.NSBonjourServices;
    const services = (Array.isArray(listed) ? listed : []).filter(
      (service) =>
        typeof service !== 'string' ||
        service.toLowerCase().replace(/\.$/, '') !== DEV_LAUNCHER_SERVICE,
    );
    if (services.length > 0) plist.modResults.NSBonjourServices = services;
    else delete plist.modResults.NSBonjourServices;
    const usage = plist.modResults.NSLocalNetworkUsageDescription;
    if (typeof usage === 'string' && DEV_LAUNCHER_USAGE.test(usage)) {
      delete plist.modResults.NSLocalNetworkUsageDescription;
    }
    return plist;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = process.env.EAS_BUILD_PROFILE;
  if (!isReleaseProfile(profile)) return config as ExpoConfig;
  const problems = releaseBaseProblems();
  if (problems.length > 0) {
    throw new Error(
      `The "${profile}" build cannot reach its services:\n` +
        problems.map((problem) => `  - ${problem}`).join('\n') +
        '\nA release build needs https:// bases on a public host name. Set EXPO_PUBLIC_API_HOST ' +
        '(a host alone, such as api.example.com) or the EXPO_PUBLIC_*_API_URL settings in the ' +
        `"env" of the "${profile}" profile in eas.json.`,
    );
  }
  return withoutDevLauncherNetwork(config as ExpoConfig);
};
