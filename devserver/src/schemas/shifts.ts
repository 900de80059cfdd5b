import { Type } from 'typebox';

import {
  body,
  dayText,
  either,
  field,
  flag,
  instantText,
  number,
  orNull,
  query,
  refused,
  text,
  whole,
} from '../schema';

export const UPDATE_SHAPE_MESSAGE =
  'Send either "locationId" with "isLocationOverridden", or "notes", not both.';
export const RECORDED_AT_FORMAT_MESSAGE =
  '"recordedAt" must be an ISO date-time with a time zone, such as 2025-03-03T09:00:00Z.';

const LOCATION = whole({ min: 1 });
const NOTES = orNull(text({ blank: true }));
const RECORDED_AT = Type.Optional(text({ max: 64 }));
/** How far from the server clock it may lie is the route's to check. */
const RECORDED_AT_ORDER = {
  then: [field('recordedAt', instantText(RECORDED_AT_FORMAT_MESSAGE))],
};

export const CLOCK_IN = body(
  { locationId: LOCATION, isLocationOverridden: flag(), notes: NOTES, recordedAt: RECORDED_AT },
  RECORDED_AT_ORDER,
);

export const CLOCK_OUT = body(
  {
    notes: NOTES,
    // A week of breaks is already absurd; the bound only keeps the arithmetic sane.
    breakMinutes: number({ min: 0, max: 7 * 24 * 60 }),
    recordedAt: RECORDED_AT,
  },
  RECORDED_AT_ORDER,
);

export const BREAK = body({ recordedAt: RECORDED_AT }, RECORDED_AT_ORDER);

const MOVES = { anyOf: [{ required: ['locationId'] }, { required: ['isLocationOverridden'] }] };

/** Exactly one of the two shapes: a move, or new notes. */
export const SHIFT_CHANGE = either(
  refused(
    {
      anyOf: [
        { required: ['notes'], not: MOVES },
        { ...MOVES, not: { required: ['notes'] } },
      ],
    },
    UPDATE_SHAPE_MESSAGE,
  ),
  MOVES,
  body({ locationId: LOCATION, isLocationOverridden: flag() }),
  body({ notes: NOTES }),
);

const dayParam = (name: string) => dayText(`"${name}" must be a date as YYYY-MM-DD.`);

/** The days of the timesheets; their order and the offset are the route's, checked after. */
export const TIMESHEET_QUERY = query({
  startDate: dayParam('startDate'),
  endDate: dayParam('endDate'),
  tzOffsetMinutes: Type.Optional(Type.Unknown()),
});
