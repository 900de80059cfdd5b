// The shift's steps that a queued write stands for, shared by the offline actions that make
// them and by the view that lays queued writes over a load.
import { computeElapsedSeconds, type ActiveShift, type TimesheetEntry } from '@/api/roster';
import { type QueuedMutation } from '@/api/queueCore';

/** The shift started at the moment given: the notes typed before it, the store chosen. */
export function clockedInShift(
  shift: ActiveShift,
  at: string,
  storeId: string,
  isLocationOverridden: boolean,
): ActiveShift {
  const started: ActiveShift = {
    isClockedIn: true,
    clockedInAt: at,
    elapsedSeconds: 0,
    isOnBreak: false,
    breakMinutes: shift.breakMinutes,
    breakStartedAt: null,
    storeId,
    isLocationOverridden,
    gpsVerified: false,
    notes: shift.notes,
  };
  return { ...started, elapsedSeconds: computeElapsedSeconds(started) };
}

export function breakStartedShift(shift: ActiveShift, at: string): ActiveShift {
  if (!shift.isClockedIn || shift.isOnBreak) return shift;
  return { ...shift, isOnBreak: true, breakStartedAt: at };
}

export function breakEndedShift(shift: ActiveShift, at: string): ActiveShift {
  if (!shift.isOnBreak) return shift;
  const started = shift.breakStartedAt ? Date.parse(shift.breakStartedAt) : Number.NaN;
  const taken = Number.isNaN(started)
    ? 0
    : Math.max(0, Math.round((Date.parse(at) - started) / 60_000));
  return {
    ...shift,
    breakMinutes: shift.breakMinutes + taken,
    isOnBreak: false,
    breakStartedAt: null,
  };
}

/** The timesheet a clock-out makes on the phone until the service's own replaces it. */
export function pendingTimesheet(
  shift: ActiveShift,
  at: string,
  notes: string | null,
  hourlyRate: number,
  fallbackStoreId: string,
): TimesheetEntry {
  const start = shift.clockedInAt ?? new Date(Date.parse(at) - 60_000).toISOString();
  const hours = Math.max(
    0,
    (Date.parse(at) - Date.parse(start)) / 3_600_000 - shift.breakMinutes / 60,
  );
  return {
    id: `pending-${at}`,
    storeId: shift.storeId ?? fallbackStoreId,
    date: at.slice(0, 10),
    clockIn: start,
    clockOut: at,
    breakMinutes: shift.breakMinutes,
    hoursWorked: hours,
    estimatedPay: hours * hourlyRate,
    gpsVerified: shift.gpsVerified ?? false,
    isLocationOverridden: shift.isLocationOverridden,
    status: 'PENDING_APPROVAL',
    notes,
  };
}

export const SHIFT_PATHS = {
  '/roster-me/clock-in': 'in',
  '/roster-me/clock-out': 'out',
  '/roster-me/active-shift/break/start': 'break',
  '/roster-me/active-shift/break/end': 'back',
} as const;

/** Whether a queued write changes the shift: a clock-in, a break or a clock-out. */
export function isShiftWrite(write: Pick<QueuedMutation, 'method' | 'path'>): boolean {
  return write.method.toUpperCase() === 'POST' && write.path in SHIFT_PATHS;
}
