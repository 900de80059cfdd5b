// Node 20's test runner only discovers JavaScript files, so this one loads the TypeScript test
// files (through the tsx loader given with --import) into its own run. A Node that strips types
// finds them by itself, and then this file does nothing.
import { readdirSync } from 'node:fs';

if (!process.features.typescript) {
  const here = new URL('.', import.meta.url);
  const files = readdirSync(here).filter((name) => name.endsWith('.test.ts'));
  for (const name of files.sort()) await import(new URL(name, here).href);
}
