/**
 * The SQL name of `foldCase` (lib/search.ts, the app's own search folding), on every connection
 * `openDatabase` makes: SQLite's `lower()` knows A to Z only.
 */
export const FOLD_SQL = 'quorvel_fold';
