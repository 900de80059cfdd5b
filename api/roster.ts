/** A work location of the selected organisation. */
export interface Store {
  id: string;
  orgId: string;
  name: string;
  addressLine: string;
  suburb: string;
  state: string;
  distanceMeters: number;
  isClosestGps: boolean;
  latitude: number | null;
  longitude: number | null;
  geofenceRadiusMeters: number | null;
  active: boolean;
}

export interface ActiveShift {
  isClockedIn: boolean;
  clockedInAt: string | null;
  elapsedSeconds: number;
  isOnBreak: boolean;
  breakMinutes: number;
  breakStartedAt: string | null;
  storeId: string | null;
  isLocationOverridden: boolean;
  gpsVerified: boolean;
  /** Carried as the service sends it; never read. */
  rosterSlotId?: unknown;
  notes: string;
}

export const EMPTY_ACTIVE_SHIFT: Readonly<ActiveShift> = Object.freeze({
  isClockedIn: false,
  clockedInAt: null,
  elapsedSeconds: 0,
  isOnBreak: false,
  breakMinutes: 0,
  breakStartedAt: null,
  storeId: null,
  isLocationOverridden: false,
  gpsVerified: false,
  notes: '',
});

export function emptyActiveShift(): ActiveShift {
  return { ...EMPTY_ACTIVE_SHIFT };
}

/** "APPROVED", "PENDING_HR" or "PENDING_APPROVAL"; any other text is held as sent. */
export type TimesheetStatus = 'APPROVED' | 'PENDING_HR' | 'PENDING_APPROVAL' | (string & {});

export interface TimesheetEntry {
  id: string;
  storeId: string;
  date: string;
  clockIn: string;
  clockOut: string;
  breakMinutes: number;
  hoursWorked: number;
  estimatedPay: number;
  gpsVerified: boolean;
  isLocationOverridden: boolean;
  status: TimesheetStatus;
  notes: string | null;
}
