/** A date-time text at a wall-clock time of this machine, with the machine's own offset. */
export function localIso(year: number, month: number, day: number, hours: number, minutes: number) {
  const date = new Date(year, month - 1, day, hours, minutes);
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const pad = (value: number) => String(Math.abs(value)).padStart(2, '0');
  return (
    `${year}-${pad(month)}-${pad(day)}T${pad(hours)}:${pad(minutes)}:00` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

/** The zones that the tz-* projects run the *.zones.test.* files in (jest.config.js). */
export type Zone = 'UTC' | 'Australia/Brisbane' | 'America/New_York';

/** This zone's column; a zone the table does not know fails rather than passing unchecked. */
export function here<T>(byZone: Record<Zone, T>): T {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (!Object.hasOwn(byZone, zone)) throw new Error(`No expectation for the zone ${zone}`);
  return byZone[zone as Zone];
}
