import { APP_LOCALE } from '@/components/theme';
import { dateFromKey, isDayKey, twoDigits } from '@/lib/dates';
import type { Store, TimesheetEntry } from '@/store/records';

/** One full turn of the stopwatch ring. */
export const FULL_SHIFT_SECONDS = 8 * 60 * 60;

/** HH:MM:SS; the hours keep growing past 99. */
export function formatStopwatch(elapsedSeconds: number): string {
  const total = Math.max(0, Math.floor(elapsedSeconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** Share of the ring to draw: 0 while clocked out, full at eight hours. */
export function ringProgress(elapsedSeconds: number, isClockedIn: boolean): number {
  if (!isClockedIn) return 0;
  return Math.min(1, Math.max(0, elapsedSeconds / FULL_SHIFT_SECONDS));
}

export function formatWorkedHours(elapsedSeconds: number): string {
  const hours = elapsedSeconds / 3600;
  return `${hours < 0.01 ? '0.0' : hours.toFixed(1)}h`;
}

export function formatMoney(value: number): string {
  return `$${value.toFixed(2)}`;
}

export function estimatedPay(elapsedSeconds: number, hourlyRate: number): number {
  return (elapsedSeconds / 3600) * hourlyRate;
}

/** "1 change", "3 changes". */
function changesCount(count: number): string {
  return `${count} change${count === 1 ? '' : 's'}`;
}

export function queuedChangesLine(count: number): string {
  return `${changesCount(count)} queued`;
}

/** The connection came back and the queue still holds the person's changes. */
export function backOnlineLine(count: number): string {
  return `Back online — ${changesCount(count)} to sync`;
}

/** Writes queued by another account, or in another organisation, wait for that session. */
export function heldChangesLine(count: number): string {
  const noun = count === 1 ? 'change waits' : 'changes wait';
  return `${count} ${noun} for another account or organization.`;
}

/** The street, then the suburb and state when there are any: a store without them ends on the street. */
export function storeAddress(store: Pick<Store, 'addressLine' | 'suburb' | 'state'>): string {
  const area = `${store.suburb} ${store.state}`.trim();
  return area ? `${store.addressLine}, ${area}` : store.addressLine;
}

export function timesheetStoreName(storeId: string, stores: readonly Store[]): string {
  if (!storeId) return 'No store linked';
  return stores.find((store) => store.id === storeId)?.name ?? 'Unknown store';
}

export function timesheetTotalsLine(
  entry: Pick<TimesheetEntry, 'hoursWorked' | 'breakMinutes' | 'estimatedPay'>,
): string {
  return `${entry.hoursWorked.toFixed(2)}h worked · ${entry.breakMinutes}m break · ${formatMoney(entry.estimatedPay)} est.`;
}

/**
 * A bare day key names a calendar day, not an instant: read as UTC midnight it would show the
 * previous day west of Greenwich.
 */
function readDay(text: string): Date {
  return isDayKey(text) ? dateFromKey(text) : new Date(text);
}

export function formatDay(text: string): string {
  const date = readDay(text);
  if (Number.isNaN(date.getTime())) return text;
  return date.toLocaleDateString(APP_LOCALE, { weekday: 'short', month: 'short', day: 'numeric' });
}

export function formatClockTime(text: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return date.toLocaleTimeString(APP_LOCALE, { hour: 'numeric', minute: '2-digit' });
}

/** A distance as the store pills show it: metres up to a kilometre, then kilometres. */
export function formatDistance(meters: number): string {
  if (meters < 1000) return `${meters}m`;
  const km = meters / 1000;
  return `${km < 100 ? km.toFixed(1) : Math.round(km)}km`;
}
