/* eslint-disable @typescript-eslint/no-require-imports */
// The app config as a build resolves it: `expo config` per EAS profile and environment, with
// the config plugins' changes to the native files read back (`--type introspect`).
import { Platform } from 'react-native';

const { execFile } = require('node:child_process');
const path = require('node:path');

// Jest runs from the project's root.
const ROOT: string = process.cwd();
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
// Resolving a config spawns the CLI, a second or so each, several at once on a busy machine.
const RESOLVE_TIMEOUT_MS = 120_000;

type Settings = Record<string, string>;

interface Resolved {
  ok: boolean;
  config: Record<string, any>;
  output: string;
}

/** `expo config` in a build's environment: its profile's settings, nothing from this shell. */
function resolveConfig(profile: string | null, settings: Settings = {}, type = 'introspect') {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([key]) => !key.startsWith('EXPO_PUBLIC_') && !key.startsWith('EAS_') && key !== 'NODE_ENV',
    ),
  );
  const env = {
    ...clean,
    ...settings,
    ...(profile ? { EAS_BUILD_PROFILE: profile } : {}),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
  };
  return new Promise<Resolved>((resolve) => {
    execFile(
      process.execPath,
      [EXPO_CLI, 'config', '--type', type, '--json'],
      { cwd: ROOT, env, maxBuffer: 16 * 1024 * 1024 },
      (error: Error | null, stdout: string, stderr: string) => {
        resolve({
          ok: !error,
          config: error ? {} : JSON.parse(stdout),
          output: `${stdout}${stderr}`,
        });
      },
    );
  });
}

const eas = require('../../eas.json') as {
  build: Record<string, { env?: Settings; developmentClient?: boolean }>;
};
const PROFILES = Object.keys(eas.build);
const resolved: Record<string, Resolved> = {};

beforeAll(async () => {
  const outcomes = await Promise.all(
    PROFILES.map((name) => resolveConfig(name, eas.build[name].env ?? {})),
  );
  PROFILES.forEach((name, i) => {
    resolved[name] = outcomes[i];
  });
}, RESOLVE_TIMEOUT_MS);

/** What the plugins write into this platform's native files for the profile's build. */
function native(profile: string) {
  const outcome = resolved[profile];
  if (!outcome.ok) throw new Error(`The "${profile}" config did not resolve:\n${outcome.output}`);
  return outcome.config._internal.modResults[Platform.OS];
}

const androidString = (files: any, name: string): string | undefined =>
  files.strings.resources.string?.find((entry: any) => entry.$.name === name)?._;

describe.each(PROFILES)('the %s build', (profile) => {
  it('keeps the light style whatever the phone is set to', () => {
    const files = native(profile);
    if (Platform.OS === 'android') {
      // Read by expo-system-ui at start; without it the app follows the phone's dark mode and
      // the status bar draws light icons over the light screens.
      expect(androidString(files, 'expo_system_ui_user_interface_style')).toBe('light');
    } else {
      expect(files.infoPlist.UIUserInterfaceStyle).toBe('Light');
    }
  });
});
