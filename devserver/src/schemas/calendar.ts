import { Type } from 'typebox';

import {
  body,
  dayText,
  field,
  flag,
  instantText,
  number,
  orNull,
  query,
  text,
  whole,
} from '../schema';

export const ENTRY_TYPES = ['shift', 'deadline', 'meeting', 'break', 'leave'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];

export const WINDOW_MESSAGE = '"start" and "end" must be ISO date-times with a time zone.';
export const DATE_MESSAGE = '"startDate" and "endDate" must be dates as YYYY-MM-DD.';

const TITLE = text({ max: 200 });
const EVENT_TYPE = text({ max: 16 });
const NOTES = orNull(text({ blank: true, max: 2000 }));
const DATE_TIME = text({ max: 64 });
const LOCATION = orNull(whole({ min: 1 }));

/** The feed's window; its order, span and `types` are the route's, checked after these. */
export const FEED_QUERY = query({
  start: instantText(WINDOW_MESSAGE),
  end: instantText(WINDOW_MESSAGE),
  types: Type.Optional(Type.Unknown()),
});

// The kind and times of an event are checked by the route, against the stored event on a change.
export const CREATE_EVENT = body({
  title: TITLE,
  type: EVENT_TYPE,
  startAt: DATE_TIME,
  endAt: DATE_TIME,
  locationId: LOCATION,
  notes: NOTES,
});

export const UPDATE_EVENT = body({
  title: Type.Optional(TITLE),
  type: Type.Optional(EVENT_TYPE),
  startAt: Type.Optional(DATE_TIME),
  endAt: Type.Optional(DATE_TIME),
  locationId: Type.Optional(LOCATION),
  notes: Type.Optional(NOTES),
});

export const REMINDER = body({
  enabled: flag(),
  // A week ahead is the longest notice that makes sense for a shift.
  leadMinutes: Type.Optional(whole({ min: 0, max: 7 * 24 * 60 })),
});

const DAY_TEXT = dayText(DATE_MESSAGE);

export const TIME_OFF = body(
  {
    startDate: text({ max: 10 }),
    endDate: text({ max: 10 }),
    hoursPerDay: number({ min: 0.01, max: 24 }),
    reason: text({ max: 500 }),
  },
  { then: [field('startDate', DAY_TEXT), field('endDate', DAY_TEXT)] },
);
