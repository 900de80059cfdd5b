// Runs every benchmark in turn, then merges their rows into BENCHMARKS.md.
//
// Each bench writes test-results/bench/<name>.json with `writeBenchRows(name, rows, notes)` from
// bench/results.ts (a row: figure, target, measured, met, method). To add one: write
// bench/<name>.bench.ts (run by node with tsx) and add `{ name, writes, command }` to BENCHES, or
// write bench/<name>.bench.tsx (run by the Jest entry, nothing to add here). The table lists the
// files in the order below, then any others by name.
//
// `npm run bench -- web backend` runs only those entries and keeps the other files' last rows.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(root, 'test-results', 'bench');
const tsx = (file) => [process.execPath, ['--import', 'tsx', file]];

const BENCHES = [
  // The web export beside the bare floor app: first screen and bundle figures.
  { name: 'web', writes: ['firstScreen', 'bundle'], command: tsx('bench/web.bench.mjs') },
  { name: 'backend', writes: ['backend'], command: tsx('bench/backend.bench.mjs') },
  // The export a phone build embeds: JavaScript and asset bytes per platform.
  {
    name: 'nativeBundle',
    writes: ['nativeBundle'],
    command: tsx('bench/nativeBundle.bench.ts'),
  },
  { name: 'queueReplay', writes: ['queueReplay'], command: tsx('bench/queueReplay.bench.ts') },
  {
    name: 'calendarAgenda',
    writes: ['calendarAgenda'],
    command: tsx('bench/calendarAgenda.bench.ts'),
  },
  {
    name: 'jest',
    writes: ['tickRenders', 'taskBoard', 'chatRenders'],
    command: [
      'npx',
      [
        '--no-install',
        'jest',
        '--config',
        'jest.bench.config.js',
        // one at a time, so no benchmark times itself against another
        '--runInBand',
        '--silent=false',
        '--verbose=false',
      ],
    ],
  },
];

const chosen = process.argv.slice(2);
const toRun = chosen.length ? BENCHES.filter((bench) => chosen.includes(bench.name)) : BENCHES;
mkdirSync(resultsDir, { recursive: true });

let failed = false;
for (const bench of toRun) {
  for (const name of bench.writes) rmSync(path.join(resultsDir, `${name}.json`), { force: true });
  console.log(`\n▶ bench ${bench.name}`);
  const [command, args] = bench.command;
  const outcome = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, QUORVEL_BENCH_RESULTS: resultsDir },
  });
  if (outcome.status !== 0) {
    console.error(`bench ${bench.name} failed (${outcome.status ?? outcome.signal})`);
    failed = true;
  }
}

// The table: known files first, in the order above, then any other bench's file by name.
const known = BENCHES.flatMap((bench) => bench.writes);
const present = readdirSync(resultsDir)
  .filter((file) => file.endsWith('.json'))
  .map((file) => file.slice(0, -'.json'.length));
const order = [...known, ...present.filter((name) => !known.includes(name)).sort()];

const cell = (text) => String(text).replaceAll('|', '\\|').replaceAll('\n', ' ');
const lines = [
  '# Benchmarks',
  '',
  `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}: ${os.cpus()[0]?.model ?? 'unknown CPU'} ×${os.cpus().length}, Node ${process.version}. Figures that depend on the machine are ratios to a reference measured in the same run; medians of at least 7 runs unless the method says otherwise.`,
  '',
  '| figure | target | measured | met | method |',
  '| --- | --- | --- | --- | --- |',
];
const notes = [];
for (const name of order) {
  const file = path.join(resultsDir, `${name}.json`);
  if (!existsSync(file)) {
    lines.push(`| ${name} | | not measured: the bench failed or did not run | no | |`);
    continue;
  }
  const result = JSON.parse(readFileSync(file, 'utf8'));
  for (const row of result.rows) {
    const met = row.met === null ? '' : row.met ? 'yes' : '**no**';
    lines.push(
      `| ${cell(row.figure)} | ${cell(row.target)} | ${cell(row.measured)} | ${met} | ${cell(row.method)} |`,
    );
  }
  if (result.notes?.length) notes.push('', `## ${name}`, '', ...result.notes);
}
writeFileSync(path.join(root, 'BENCHMARKS.md'), `${[...lines, ...notes].join('\n')}\n`);
console.log(`\nBENCHMARKS.md written (${order.length} benches)`);
process.exit(failed ? 1 : 0);
