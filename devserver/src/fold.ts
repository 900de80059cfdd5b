/** The SQL name of `foldCase`, on every connection `openDatabase` makes. */
export const FOLD_SQL = 'quorvel_fold';

/**
 * Text as searches compare it: lower case by Unicode's rules (SQLite's `lower()` knows A to Z
 * only), then composed, so "Ü" typed as U and a combining mark still matches "ü".
 */
export function foldCase(text: string): string {
  return text.toLowerCase().normalize('NFC');
}
