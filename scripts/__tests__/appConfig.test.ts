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
  // A host exported in the developer's shell would otherwise reach the cases that expect the
  // development default. Jest's own NODE_ENV goes too.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([key]) => !key.startsWith('EXPO_PUBLIC_') && !key.startsWith('EAS_') && key !== 'NODE_ENV',
    ),
  );
  // Later entries win, so a profile overrides any EAS_BUILD_PROFILE in the settings, and null
  // leaves it unset. EXPO_NO_DOTENV keeps .env files from bringing back the variables removed
  // above.
  const env = {
    ...clean,
    ...settings,
    ...(profile ? { EAS_BUILD_PROFILE: profile } : {}),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
  };
  // A failing command resolves with `ok: false` rather than rejecting, since some cases below
  // expect the refusal and read its text.
  return new Promise<Resolved>((resolve) => {
    // Runs under the same Node as Jest. The buffer is raised because execFile stops a child whose
    // output passes its limit, and the introspected native files make long JSON.
    execFile(
      process.execPath,
      [EXPO_CLI, 'config', '--type', type, '--json'],
      { cwd: ROOT, env, maxBuffer: 16 * 1024 * 1024 },
      (error: Error | null, stdout: string, stderr: string) => {
        // Only a successful run's stdout is parsed. Both streams are joined so a test need not
        // know which one carried the message.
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
  build: Record<
    string,
    { env?: Settings; developmentClient?: boolean; ios?: { simulator?: boolean } }
  >;
};
const PROFILES = Object.keys(eas.build);
/**
 * Filled by beforeAll, after Jest has collected the tests: read it inside test bodies only. The
 * names in PROFILES are known earlier, as `describe.each` needs them.
 */
const resolved: Record<string, Resolved> = {};

// The profiles resolve side by side under one time limit. Promise.all keeps their order, so index
// i matches name and outcome. A config that fails is stored here and reported by the tests that
// read it.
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
  // Keyed by platform, so the same test reads the Android or the iOS results depending on which
  // one Jest runs it for.
  return outcome.config._internal.modResults[Platform.OS];
}

/**
 * In the parsed XML an element's attributes sit under `$` and its text under `_`. Undefined when
 * the file has no strings or none of that name.
 */
const androidString = (files: any, name: string): string | undefined =>
  files.strings.resources.string?.find((entry: any) => entry.$.name === name)?._;

describe.each(PROFILES)('the %s build', (profile) => {
  it("follows the phone's appearance", () => {
    const files = native(profile);
    // Read by expo-system-ui at start: the screens draw in the dark palette on a phone set to
    // dark, and the status bar ("auto") then draws light icons over them.
    if (Platform.OS === 'android') {
      expect(androidString(files, 'expo_system_ui_user_interface_style')).toBe('automatic');
    } else {
      expect(files.infoPlist.UIUserInterfaceStyle).toBe('Automatic');
    }
  });
});

/** The RGBA pixels of an 8-bit RGBA PNG file. */
function readRgbaPng(file: string): { width: number; height: number; pixels: Uint8Array } {
  const { readFileSync } = require('node:fs');
  const { inflateSync } = require('node:zlib');
  const data: Uint8Array = readFileSync(file);
  // A Node Buffer may be a window on a larger shared block, so the view needs its offset and
  // length to read this file's bytes.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const parts: number[] = [];
  let width = 0;
  let height = 0;
  // Chunks start after the 8-byte signature. Each has 12 bytes around its data (length, type,
  // checksum), so a 13-byte IHDR at 8 puts the next chunk at 33.
  for (let at = 8; at < data.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...data.subarray(at + 4, at + 8));
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      // Eight bits a channel, RGBA, not interlaced: the only layout the loop below can decode.
      expect([data[at + 16], data[at + 17], data[at + 20]]).toEqual([8, 6, 0]);
    }
    // The IDAT chunks are pieces of one compressed stream, so they are joined before inflating.
    if (type === 'IDAT') parts.push(...data.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw: Uint8Array = inflateSync(Uint8Array.from(parts));
  // Each row in `raw` is one filter byte and then `stride` bytes: at 96 pixels wide, 384 and 1, so
  // row 2 starts at 770.
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      // Neighbours come from the bytes already decoded, so rows must run top down and bytes left
      // to right. Four back is the same channel of the previous pixel; outside the image counts as
      // 0.
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      // The Paeth choice: the neighbour closest to left + up - corner, ties going to left, then
      // up. With 10, 20 and 15 the guess is 15, so corner is taken.
      const guess = left + up - corner;
      const nearest =
        Math.abs(guess - left) <= Math.abs(guess - up) &&
        Math.abs(guess - left) <= Math.abs(guess - corner)
          ? left
          : Math.abs(guess - up) <= Math.abs(guess - corner)
            ? up
            : corner;
      // The row's filter byte, 0 to 4, picks the predictor: none, left, up, their average, or
      // Paeth.
      const predictor = [0, left, up, (left + up) >> 1, nearest][filter];
      // Sums wrap at a byte: 250 + 10 gives 4.
      pixels[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

/**
 * The other platform's suites show as skipped, but their describe bodies still run while tests are
 * collected, so `native` is called only inside a test.
 */
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIos = Platform.OS === 'ios' ? describe : describe.skip;

onAndroid('notifications on Android', () => {
  it.each(PROFILES)('the %s build names a small icon and the accent colour', (profile) => {
    const { manifest, colors } = native(profile);
    const metaData = manifest.manifest.application[0]['meta-data'].map((entry: any) => entry.$);
    // Other meta-data entries may stand beside these two, but each of the two must match in all
    // its attributes.
    expect(metaData).toEqual(
      expect.arrayContaining([
        {
          'android:name': 'expo.modules.notifications.default_notification_icon',
          'android:resource': '@drawable/notification_icon',
        },
        {
          'android:name': 'expo.modules.notifications.default_notification_color',
          'android:resource': '@color/notification_icon_color',
        },
      ]),
    );
    const color = colors.resources.color.find(
      (entry: any) => entry.$.name === 'notification_icon_color',
    );
    const { clayColors } = require('@/components/theme');
    // Ties the native colour to the theme: changing indigo in only one of the two places fails
    // here.
    expect(color?._).toBe(clayColors.indigo);
  });

  // Reminders are date triggers: without exact alarms Android may hold them back in Doze. The
  // app asks for the permission a calendar feature may use, not the one kept for alarm clocks
  // and calendar apps (see PhoneReminderSwitch).
  it.each(PROFILES)('the %s build may ask for exact alarms', (profile) => {
    const { manifest } = native(profile);
    // An entry marked `remove` tells the manifest merger to drop that permission, so it does not
    // count as asked for.
    const permissions = manifest.manifest['uses-permission']
      .filter((entry: any) => entry.$['tools:node'] !== 'remove')
      .map((entry: any) => entry.$['android:name']);
    expect(permissions).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(permissions).not.toContain('android.permission.USE_EXACT_ALARM');
  });

  // Android keeps only the alpha of a small icon: any opaque background shows as a square.
  it('draws the small icon as a white mark on a clear ground', () => {
    // A plugin with options is listed as a [name, options] pair; a bare name has no icon to read.
    const plugin = resolved.production.config.plugins.find(
      (entry: unknown) => Array.isArray(entry) && entry[0] === 'expo-notifications',
    );
    const { width, height, pixels } = readRgbaPng(path.join(ROOT, plugin[1].icon));
    expect([width, height]).toEqual([96, 96]);
    let clear = 0;
    let drawn = 0;
    // Half-transparent edge pixels count as drawn and must be white as well; the colour of fully
    // clear pixels is not looked at.
    for (let i = 0; i < pixels.length; i += 4) {
      const alpha = pixels[i + 3];
      if (alpha === 0) clear += 1;
      else {
        drawn += 1;
        expect([...pixels.subarray(i, i + 3)]).toEqual([255, 255, 255]);
      }
    }
    // A mark, not a filled square nor an empty one.
    expect(drawn / (width * height)).toBeGreaterThan(0.1);
    // Of 9216 pixels, at least 922 must be drawn and 4609 clear.
    expect(clear / (width * height)).toBeGreaterThan(0.5);
  });
});

describe('the service bases of a build', () => {
  // Accepted on its own, so the rows that add a variable to it are refused for that variable
  // alone.
  const HOST = { EXPO_PUBLIC_API_HOST: 'api.quorvel.example' };
  // Null in the last column means the config must resolve; text there must appear in the refusal.
  // A null profile is a run outside EAS.
  it.each([
    ['development', {}, null],
    ['development-device', { EXPO_PUBLIC_API_HOST: 'localhost:3000' }, null],
    [null, {}, null],
    ['preview', HOST, null],
    ['production', { EXPO_PUBLIC_API_HOST: 'api.quorvel.example:8443' }, null],
    ['production', {}, 'authBase http://localhost:3000 (from the development default) is not'],
    ['production', { EXPO_PUBLIC_API_HOST: 'http://api.example.com' }, 'has a scheme'],
    ['preview', { EXPO_PUBLIC_API_HOST: 'https://api.quorvel.example' }, 'has a scheme'],
    ['production', { EXPO_PUBLIC_API_HOST: 'localhost:3000' }, "the build machine's own"],
    ['production', { EXPO_PUBLIC_API_HOST: '127.0.0.1' }, "the build machine's own"],
    ['preview', { EXPO_PUBLIC_API_HOST: 'api' }, 'names the host "api", which has no domain'],
    [
      'preview',
      { ...HOST, EXPO_PUBLIC_USER_API_URL: 'http://10.0.0.5:3001' },
      'userBase http://10.0.0.5:3001 (from EXPO_PUBLIC_USER_API_URL) is not https://',
    ],
    [
      'production',
      { ...HOST, EXPO_PUBLIC_AUTH_API_URL: 'https://localhost:3000' },
      "authBase https://localhost:3000 (from EXPO_PUBLIC_AUTH_API_URL) is the build machine's own",
    ],
  ] as const)(
    'the %s profile with %j: %s',
    async (profile, settings, refusal) => {
      // The settings are the row's own: the profile's `env` in eas.json is not added here.
      const { ok, output } = await resolveConfig(profile, settings, 'public');
      if (refusal === null) {
        // Compared as one object so that a failure prints the CLI's output in the diff.
        expect({ ok, output: ok ? '' : output }).toEqual({ ok: true, output: '' });
      } else {
        expect(ok).toBe(false);
        expect(output).toContain(`The "${profile}" build cannot reach its services`);
        expect(output).toContain(refusal);
      }
    },
    RESOLVE_TIMEOUT_MS,
  );
});

describe('development builds', () => {
  it('one development client installs on a physical iPhone, not only the simulator', () => {
    const clients = Object.values(eas.build).filter((profile) => profile.developmentClient);
    // A profile with no `simulator` setting counts as one for a physical device.
    expect(clients.some((profile) => !profile.ios?.simulator)).toBe(true);
  });

  onIos.each(PROFILES)('the %s build', (name) => {
    it('asks for the local network only to find a dev server', () => {
      const { infoPlist } = native(name);
      // Missing keys become false and an empty list, so a build that never mentions the local
      // network matches the second expectation.
      const asks = {
        usage: typeof infoPlist.NSLocalNetworkUsageDescription === 'string',
        services: infoPlist.NSBonjourServices ?? [],
      };
      const development = eas.build[name].developmentClient === true;
      expect(asks).toEqual(
        development ? { usage: true, services: ['_expo._tcp'] } : { usage: false, services: [] },
      );
    });
  });

  // EAS builds from the native folders when they are in the repository, and the settings in
  // app.json stop reaching them.
  it('leave the generated native folders out of the repository', () => {
    const { execFileSync } = require('node:child_process');
    const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
    expect(git('ls-files', 'android', 'ios')).toBe('');
    // `--no-index` tests the ignore rules even for tracked paths, and `--non-matching` prints a
    // line for paths no rule matches, so all three get a verdict.
    const ignored = git(
      'check-ignore',
      '--no-index',
      '--verbose',
      '--non-matching',
      'android/app/build.gradle',
      'ios/Podfile',
      'modules/some-module/android/build.gradle',
    );
    // A line is the matching rule, a tab and the path. With no match the rule's fields are empty
    // and the line starts with "::".
    const verdicts = ignored
      .trim()
      .split('\n')
      .map((line: string) => [line.split('\t')[1], !line.startsWith('::')]);
    // The last path needs the rule tied to the root: a plain `android/` would also ignore a local
    // module's own native code.
    expect(verdicts).toEqual([
      ['android/app/build.gradle', true],
      ['ios/Podfile', true],
      ['modules/some-module/android/build.gradle', false],
    ]);
  });
});
