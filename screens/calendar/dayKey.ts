// Day keys on the device's calendar. No imports, so the pure agenda rules can use it in plain Node.

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar day of a date as YYYY-MM-DD. */
export function dateKeyOf(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
