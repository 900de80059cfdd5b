/*
 * Checks the calendar helpers and the requests calendarApi builds. The helpers turn a feed event
 * into an app event, work out which window to load, tell whether a day lies in a loaded window and
 * derive hours per day from a start and an end. Windows are laid out in local time but sent as UTC
 * instants, so the expected values go through `local` and follow the time zone of the run. The
 * request test compares method, path and body as one line per call.
 */
import {
  calendarApi,
  dateKeyInLoadedRange,
  defaultCalendarQueryRange,
  hoursPerDayFromEventRange,
  mapFeedEventToCalendarEvent,
  monthCalendarQueryRange,
  type FeedEvent,
} from '../calendar';
import { createFakeFetch } from '@/test-utils/fakeFetch';

/**
 * Months count from 0 as in the Date constructor, so local(2026, 0, 25) is 25 January at local
 * midnight. Parts left out become zero; the cast only satisfies the compiler about the shorter
 * argument lists.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
  new Date(...(parts as [number, number, number, number, number, number, number])).toISOString();

describe('mapFeedEventToCalendarEvent', () => {
  const feed: FeedEvent = {
    id: 'shift-4',
    sourceId: '4',
    title: 'Opening shift',
    type: 'shift',
    start: '2026-11-23T09:00:00+10:00',
    end: '2026-11-23T17:00:00+10:00',
    reminderEnabled: false,
    storeId: '1',
    taskId: null,
  };

  // The defaults apply only to absent values: a lead time of 30 and the notes 'Dock' pass through
  // unchanged.
  it('fills an absent lead time with 15 and absent notes with none; keeps the rest', () => {
    expect(mapFeedEventToCalendarEvent(feed)).toEqual({ ...feed, leadMinutes: 15, notes: null });
    expect(
      mapFeedEventToCalendarEvent({ ...feed, type: 'training', leadMinutes: 30, notes: 'Dock' }),
    ).toMatchObject({ type: 'training', leadMinutes: 30, notes: 'Dock' });
  });
});

describe('calendar windows', () => {
  // The window runs from seven days before the first of the month to the last millisecond of the
  // seventh day after its end. For February 2026 that is 1 February minus 7, or 25 January, to 28
  // February plus 7, or 7 March. The day within the month makes no difference.
  it.each([
    ['February 2026', '2026-02-14', local(2026, 0, 25), local(2026, 2, 7, 23, 59, 59, 999)],
    [
      'a December, into the next year',
      '2026-12-31',
      local(2026, 10, 24),
      local(2027, 0, 7, 23, 59, 59, 999),
    ],
    [
      'a January, from the year before',
      '2027-01-01',
      local(2026, 11, 25),
      local(2027, 1, 7, 23, 59, 59, 999),
    ],
  ])('the month window of %s has a week on each side', (_label, day, start, end) => {
    expect(monthCalendarQueryRange(day)).toEqual({ start, end });
    expect(start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The time of day is dropped: from 20 December at 15:30, 30 days back is 20 November at
  // midnight, and 60 days ahead is the end of 18 February.
  it('runs the default window from 30 days back to 60 days ahead, across a year end', () => {
    expect(defaultCalendarQueryRange(new Date(2026, 11, 20, 15, 30))).toEqual({
      start: local(2026, 10, 20),
      end: local(2027, 1, 18, 23, 59, 59, 999),
    });
  });

  // Both end days count as inside, the day may be a plain date or a full timestamp, and without a
  // range the answer is false.
  it.each([
    ['nothing loaded', '2026-11-24', null, false],
    ['the first day', '2026-11-01', true, true],
    ['the last day', '2026-11-30T08:00:00+10:00', true, true],
    ['the day before', '2026-10-31', true, false],
    ['the day after', '2026-12-01', true, false],
  ])('dateKeyInLoadedRange: %s', (_label, day, loaded, expected) => {
    const range = loaded
      ? { start: '2026-11-01T00:00:00.000Z', end: '2026-11-30T23:59:59.999Z' }
      : null;
    expect(dateKeyInLoadedRange(day, range)).toBe(expected);
  });

  // Hours are rounded to two decimals and never fall below 0.01, even for a reversed range. The 18
  // seconds make 1.005 hours, which must give 1.01, although 1.005 * 100 in floating point is just
  // under 100.5 and would round down. The 24.5 hours of the last case give 8, the length of a
  // working day, while a span just short of 24 hours gives 24.
  it.each([
    ['a working day', '2026-11-24T09:00:00+10:00', '2026-11-24T17:00:00+10:00', 8],
    ['an hour and twenty minutes', '2026-11-24T15:00:00+10:00', '2026-11-24T16:20:00+10:00', 1.33],
    ['a morning', '2026-11-24T09:00:00+10:00', '2026-11-24T13:30:00+10:00', 4.5],
    ['a half that goes up', '2026-11-24T09:00:00Z', '2026-11-24T10:00:18Z', 1.01],
    ['equal start and end', '2026-11-24T09:00:00+10:00', '2026-11-24T09:00:00+10:00', 0.01],
    ['an end before the start', '2026-11-24T17:00:00+10:00', '2026-11-24T09:00:00+10:00', 0.01],
    ['a whole day', '2026-11-24T00:00:00Z', '2026-11-24T23:59:59.999Z', 24],
    ['two days', '2026-11-24T09:00:00+10:00', '2026-11-25T09:30:00+10:00', 8],
  ])('hoursPerDayFromEventRange: %s', (_label, start, end, hours) => {
    expect(hoursPerDayFromEventRange(start, end)).toBe(hours);
  });
});

describe('calendarApi requests', () => {
  it('encodes the query and the path pieces and sends the bodies as given', async () => {
    const backend = createFakeFetch()
      .on('GET /calendar/events', { json: { data: [] } })
      .on('PUT /calendar/events/meeting/cal%2F1%3Fx/reminder', {
        json: { data: { enabled: true, leadMinutes: 15 } },
      })
      .on('PUT /calendar/events/deadline/3/reminder', { json: { data: null } })
      .on('DELETE /calendar/events/a%20b', { status: 204 })
      .install();
    await calendarApi.listEvents('2026-11-01T00:00:00.000Z', '2026-11-30T23:59:59.999Z');
    await calendarApi.listEvents('2026-11-01T00:00:00.000Z', '2026-11-02T00:00:00.000Z', [
      'shift',
      'leave',
    ]);
    const on = await calendarApi.upsertReminder('meeting', 'cal/1?x', true, 15);
    // With no lead time given, the body must leave the key out.
    await calendarApi.upsertReminder('deadline', '3', false);
    await calendarApi.deleteEvent('a b');
    expect(on.data).toEqual({ enabled: true, leadMinutes: 15 });
    // Slashes, question marks and spaces inside an id have to be encoded, or 'cal/1?x' would split
    // into another path segment and a query. The `types` parameter appears only when a list is
    // passed, joined by an encoded comma.
    expect(backend.requests.map((r) => `${r.method} ${r.path} ${r.body ?? ''}`.trim())).toEqual([
      'GET /calendar/events?start=2026-11-01T00%3A00%3A00.000Z&end=2026-11-30T23%3A59%3A59.999Z',
      'GET /calendar/events?start=2026-11-01T00%3A00%3A00.000Z&end=2026-11-02T00%3A00%3A00.000Z&types=shift%2Cleave',
      'PUT /calendar/events/meeting/cal%2F1%3Fx/reminder {"enabled":true,"leadMinutes":15}',
      'PUT /calendar/events/deadline/3/reminder {"enabled":false}',
      'DELETE /calendar/events/a%20b',
    ]);
  });
});
