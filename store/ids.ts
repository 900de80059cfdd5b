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
