// How every search compares text, in the app and in the backend alike: the devserver imports
// this file, so a query folds the same wherever it is matched. It imports only its table.
import { FULL_FOLDINGS, SIMPLE_FOLDING_RUNS } from './caseFolding';

let foldings: Map<number, string> | undefined;

// Built on the first text beyond ASCII, not when a screen that can search loads.
function foldingTable(): Map<number, string> {
  if (foldings) return foldings;
  const table = new Map<number, string>();
  for (const [first, count, stride, offset] of SIMPLE_FOLDING_RUNS) {
    for (let n = 0; n < count; n += 1) {
      const point = first + n * stride;
      table.set(point, String.fromCodePoint(point + offset));
    }
  }
  for (const [point, folded] of FULL_FOLDINGS) table.set(point, folded);
  foldings = table;
  return table;
}

const BEYOND_ASCII = /[\u0080-\uffff]/;

/**
 * Full Unicode case folding (CaseFolding.txt's C and F mappings) of the decomposed text: "Straße"
 * and "STRASSE" both fold to "strasse", final ς and Σ to σ, "ﬁ" to "fi", "É" to e and an acute
 * accent. No locale's rules: I folds to i, and Turkish dotless ı stays itself.
 */
export function caseFold(text: string): string {
  // Within ASCII, folding is A to Z alone.
  if (!BEYOND_ASCII.test(text)) return text.toLowerCase();
  const table = foldingTable();
  let folded = '';
  for (const char of text.normalize('NFD')) folded += table.get(char.codePointAt(0) ?? 0) ?? char;
  return folded;
}

// İ folds to i and a combining dot above, a dot the i already has. Dropped, it lets "istanbul"
// find "İstanbul" and "İstanbul" find "istanbul".
const I_WITH_DOT_ABOVE = /i\u0307/g;

/**
 * Text as searches compare it: case-folded, then composed again, so "Ü" typed as U and a
 * combining mark matches "ü".
 */
export function foldCase(text: string): string {
  if (!BEYOND_ASCII.test(text)) return text.toLowerCase();
  return caseFold(text).normalize('NFC').replace(I_WITH_DOT_ABOVE, 'i');
}

/** A query as searches compare it: trimmed and folded. An empty one matches everything. */
export function searchKey(query: string): string {
  return foldCase(query.trim());
}

/** Whether the text, or any of the texts, holds the query; an empty query matches all. */
export function matchesSearch(haystack: string | readonly string[], query: string): boolean {
  const key = searchKey(query);
  if (!key) return true;
  const texts = typeof haystack === 'string' ? [haystack] : haystack;
  return texts.some((text) => foldCase(text).includes(key));
}
