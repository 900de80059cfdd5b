// The writes the app queues, by method and path, for a record that carries no label of its own.
const KNOWN_WRITES: [method: string, path: RegExp, label: string][] = [
  ['POST', /^\/roster-me\/clock-in$/, 'Clock in'],
  ['POST', /^\/roster-me\/clock-out$/, 'Clock out'],
  ['POST', /^\/roster-me\/active-shift\/break\/start$/, 'Start break'],
  ['POST', /^\/roster-me\/active-shift\/break\/end$/, 'End break'],
  ['POST', /^\/tasks$/, 'Create task'],
  ['PUT', /^\/tasks\/[^/]+$/, 'Update task status'],
  ['PATCH', /^\/tasks\/[^/]+\/todos\/[^/]+$/, 'Update checklist item'],
  ['POST', /^\/tasks\/[^/]+\/todos$/, 'Add checklist item'],
  ['POST', /^\/tasks\/[^/]+\/assign$/, 'Assign team member'],
  ['POST', /^\/conversations\/[^/]+\/messages$/, 'Send message'],
  ['PUT', /^\/calendar\/events\/[^/]+\/[^/]+\/reminder$/, 'Update event reminder'],
  ['POST', /^\/time-off-requests$/, 'Time off'],
  ['POST', /^\/calendar\/events$/, 'Calendar event'],
];

/** What a queued change is called on screen: its own label, else one told by its request. */
export function changeLabel({
  label,
  method,
  path,
}: {
  label: string;
  method: string;
  path: string;
}) {
  if (label.trim()) return label;
  const verb = method.toUpperCase();
  const pathOnly = path.split('?')[0];
  const known = KNOWN_WRITES.find(([m, pattern]) => m === verb && pattern.test(pathOnly));
  return known ? known[2] : `Change: ${verb} ${pathOnly}`;
}
