// What a phone build carries: `npm run build:native` (the export that EAS embeds), then the
// JavaScript and asset bytes per platform read from dist-native/metadata.json.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { type BenchRow, writeBenchRows } from './results';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist-native');
/**
 * Held as a Buffer for a byte-for-byte comparison with the exported .ttf files, so a match does
 * not depend on what the export calls them.
 */
const APP_FONT = readFileSync(path.join(ROOT, 'assets', 'fonts', 'quorvel-icons.ttf'));

interface PlatformFiles {
  bundle: string;
  assets: { path: string; ext: string }[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Paths in metadata.json are relative to dist-native. statSync throws if a listed file is absent,
 * so the bench stops instead of reporting a figure that is too small.
 */
const bytesOf = (file: string) => statSync(path.join(DIST, file)).size;

/**
 * spawnSync blocks until the export is finished, which the read of metadata.json below depends on.
 * Any status but 0 throws, including the null left when npm is killed by a signal or cannot start,
 * so an older export is not measured as if it were new.
 */
const build = spawnSync('npm', ['run', 'build:native'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) throw new Error('npm run build:native failed');

const metadata = JSON.parse(readFileSync(path.join(DIST, 'metadata.json'), 'utf8')) as {
  fileMetadata: Record<'ios' | 'android', PlatformFiles>;
};

const rows: BenchRow[] = [];
for (const platform of ['android', 'ios'] as const) {
  const { bundle, assets } = metadata.fileMetadata[platform];
  const assetBytes = assets.reduce((sum, asset) => sum + bytesOf(asset.path), 0);
  // Fonts other than the app's own icon font are ones the app never draws.
  const otherFonts = assets.filter(
    (asset) => asset.ext === 'ttf' && !readFileSync(path.join(DIST, asset.path)).equals(APP_FONT),
  );
  // Counted in assetBytes as well. Two such fonts of 51,200 bytes each are reported as "2 (100.0
  // KB)"; with none the row reads "none" and is met.
  const otherFontBytes = otherFonts.reduce((sum, asset) => sum + bytesOf(asset.path), 0);
  rows.push(
    {
      figure: `Native bundle (${platform}): JavaScript`,
      target: '—',
      measured: kb(bytesOf(bundle)),
      met: null,
      method: 'the Hermes bytecode bundle of `npm run build:native`, bytes on disk',
    },
    {
      figure: `Native bundle (${platform}): assets`,
      target: '—',
      measured: `${kb(assetBytes)} in ${assets.length} files`,
      met: null,
      method: "the platform's assets in dist-native/metadata.json, bytes on disk",
    },
    {
      figure: `Native bundle (${platform}): fonts besides the app's icon font`,
      target: 'none',
      measured: otherFonts.length === 0 ? 'none' : `${otherFonts.length} (${kb(otherFontBytes)})`,
      met: otherFonts.length === 0,
      method: '.ttf assets whose bytes differ from assets/fonts/quorvel-icons.ttf',
    },
  );
}

writeBenchRows('nativeBundle', rows);
for (const row of rows) console.log(`${row.figure}: ${row.measured}`);
