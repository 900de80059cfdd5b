import type { ConfigContext, ExpoConfig } from 'expo/config';

import { configuredApiBases } from './api/bases';

// Builds that go to phones other than the developer's: a loopback or plain-HTTP base there is
// unreachable, and Android release builds and iOS App Transport Security refuse plain HTTP.
const RELEASE_PROFILES = new Set(['preview', 'production']);

function isHttps(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = process.env.EAS_BUILD_PROFILE;
  if (profile && RELEASE_PROFILES.has(profile)) {
    const refused = Object.entries(configuredApiBases())
      .filter(([, base]) => !isHttps(base))
      .map(([name, base]) => `${name} ${base}`);
    if (refused.length > 0) {
      throw new Error(
        `The "${profile}" build needs https:// service bases, not ${refused.join(', ')}. ` +
          "Set EXPO_PUBLIC_API_HOST (or the EXPO_PUBLIC_*_API_URL settings) in that profile's " +
          '"env" in eas.json.',
      );
    }
  }
  return config as ExpoConfig;
};
