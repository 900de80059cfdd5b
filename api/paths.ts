/**
 * One path segment from an id: percent-encoded, so "/", "?", "#" and "%" stay inside it. A
 * segment of "." or ".." would still climb the path however it is encoded (URL parsers treat
 * "%2E%2E" as ".."), so such an id is refused: the call raises as if nothing answered.
 */
export function pathSegment(id: string): string {
  const segment = encodeURIComponent(id);
  if (segment === '.' || segment === '..') throw new TypeError(`Invalid path id "${id}"`);
  return segment;
}
