/** Rows grouped by `key`, each group in the order the rows came. */
export function groupedBy<Row>(
  rows: readonly Row[],
  key: (row: Row) => number,
): Map<number, Row[]> {
  const grouped = new Map<number, Row[]>();
  for (const row of rows) {
    const list = grouped.get(key(row));
    if (list) list.push(row);
    else grouped.set(key(row), [row]);
  }
  return grouped;
}
