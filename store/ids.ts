export type IdCounter = 'tasks' | 'messages' | 'conversations' | 'calendar';

// Shared by every action for the life of the process; never reset, not even by sign-out.
// Tasks and checklist items draw from one counter; an event takes "cal" then "cal-src".
const counters: Record<IdCounter, number> = {
  tasks: 100,
  messages: 1000,
  conversations: 10,
  calendar: 100,
};

/** A local id for a record made on the phone: the prefix, "-" and the counter's next value. */
export function nextId(prefix: string, counter: IdCounter): string {
  counters[counter] += 1;
  return `${prefix}-${counters[counter]}`;
}

const COUNTER_OF: Record<string, IdCounter> = {
  task: 'tasks',
  todo: 'tasks',
  msg: 'messages',
  conv: 'conversations',
  cal: 'calendar',
  'cal-src': 'calendar',
};

/**
 * Moves the counters past the local ids that queued writes of an earlier run still name, so a
 * record made now never takes the id of one the queue holds and the app shows.
 */
export function reserveLocalIds(ids: Iterable<string | undefined>): void {
  for (const id of ids) {
    const match = id ? /^([a-z-]+)-(\d+)$/.exec(id) : null;
    const counter = match ? COUNTER_OF[match[1]] : undefined;
    if (!match || !counter) continue;
    counters[counter] = Math.max(counters[counter], Number(match[2]));
  }
}
