// Writes lib/caseFolding.ts, the full case folding that searches use (the C and F mappings of
// Unicode's CaseFolding.txt), from the Unicode data package among the devDependencies. Run after
// moving that package to a newer Unicode version: `node scripts/caseFolding.mjs`.
//
// Searches fold decomposed text (NFD), so the table leaves out every code point that decomposes:
// À is A and a grave accent by then, and ᾳ is α and a mark that folds to ι. That is a fifth of
// the one-to-one foldings and all but 18 of the longer ones, bytes every web page loads.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const data = Object.keys(manifest.devDependencies).find((name) => name.startsWith('@unicode/'));
const version = /^@unicode\/unicode-(\d+\.\d+\.\d+)$/.exec(data ?? '')?.[1];
if (!version) throw new Error('No @unicode/unicode-X.Y.Z among the devDependencies.');

const decomposes = ([point]) => {
  const char = String.fromCodePoint(point);
  return char.normalize('NFD') !== char;
};
const kept = (mappings) => [...mappings].filter((entry) => !decomposes(entry));
/** @type {[number, number][]} */
const common = kept((await import(`${data}/Case_Folding/C/code-points.mjs`)).default);
/** @type {[number, number[]][]} */
const full = kept((await import(`${data}/Case_Folding/F/code-points.mjs`)).default);

// Most one-to-one foldings come in runs (A to Z, or Latin pairs on every other code point) that
// move by the same offset, so runs keep the table a few kilobytes.
const runs = [];
for (const [from, to] of common.sort(([a], [b]) => a - b)) {
  const run = runs.at(-1);
  const gap = run ? from - (run.first + (run.count - 1) * run.stride) : 0;
  const fits = run && to - from === run.offset && (run.count === 1 ? gap <= 2 : gap === run.stride);
  if (fits) {
    if (run.count === 1) run.stride = gap;
    run.count += 1;
  } else {
    runs.push({ first: from, count: 1, stride: 1, offset: to - from });
  }
}

const hex = (codePoint) => `0x${codePoint.toString(16)}`;
const literal = (codePoints) =>
  `'${codePoints
    .map((point) => (point < 0x80 ? String.fromCodePoint(point) : `\\u{${point.toString(16)}}`))
    .join('')}'`;

const source = `// Written by scripts/caseFolding.mjs from ${data}: do not edit. The foldings
// are Unicode's data (the Unicode Character Database, © Unicode, Inc., Unicode License v3).

/** The Unicode version of the foldings. */
export const UNICODE_VERSION = '${version}';

// Only code points that decomposition (NFD) leaves alone: searches fold decomposed text.

/**
 * The one-to-one foldings (status C), in runs: [first code point, count, stride, offset]. The
 * n-th code point of a run, first + n × stride, folds to itself plus offset.
 */
export const SIMPLE_FOLDING_RUNS: readonly (readonly [number, number, number, number])[] = [
${runs.map((run) => `[${hex(run.first)}, ${run.count}, ${run.stride}, ${run.offset}],`).join('\n')}
];

/** The foldings to more than one code point (status F), such as ß to ss. */
export const FULL_FOLDINGS: readonly (readonly [number, string])[] = [
${full
  .sort(([a], [b]) => a - b)
  .map(([from, to]) => `[${hex(from)}, ${literal(to)}],`)
  .join('\n')}
];
`;

const target = path.join(root, 'lib', 'caseFolding.ts');
const options = await prettier.resolveConfig(target);
writeFileSync(target, await prettier.format(source, { ...options, filepath: target }));
console.log(`${path.relative(root, target)}: ${runs.length} runs, ${full.length} expansions.`);
