import type { CalendarEvent, Conversation, Store, TimesheetEntry } from '@/store/records';
import type { Organization, UserProfile } from '@/store/types';

import { localIso } from './localTime';

/** A store record; the id also numbers its name and address. */
export function aStore(id: string | number, changes: Partial<Store> = {}): Store {
  return {
    id: String(id),
    orgId: 'org-1',
    name: `Store ${id}`,
    addressLine: `${id} Main St`,
    suburb: 'Fitzroy',
    state: 'VIC',
    distanceMeters: 0,
    isClosestGps: false,
    latitude: null,
    longitude: null,
    geofenceRadiusMeters: null,
    active: true,
    ...changes,
  };
}

/** An organisation whose default store is "1". */
export function anOrg(changes: Partial<Organization> = {}): Organization {
  return {
    id: 'org-1',
    slug: 'harbour',
    name: 'Harbour Goods',
    isDefault: true,
    defaultStoreId: '1',
    ...changes,
  };
}

/** A signed-in user; person id 1. */
export function aUser(changes: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 'uuid-ava',
    personId: 1,
    name: 'Ava Stone',
    initials: 'AS',
    email: '',
    hourlyRate: 33,
    weekendHourlyRate: 42.5,
    ...changes,
  };
}

/**
 * A timesheet of Monday 23 November 2026, 09:00 to 17:00 on the device's clock: 7.5 hours after
 * its unpaid break, at 30 an hour.
 */
export function aTimesheet(id: string, changes: Partial<TimesheetEntry> = {}): TimesheetEntry {
  return {
    id,
    storeId: '1',
    date: '2026-11-23',
    clockIn: localIso(2026, 11, 23, 9, 0),
    clockOut: localIso(2026, 11, 23, 17, 0),
    breakMinutes: 30,
    hoursWorked: 7.5,
    estimatedPay: 225,
    gpsVerified: true,
    isLocationOverridden: false,
    status: 'PENDING_APPROVAL',
    notes: null,
    ...changes,
  };
}

/** A meeting on Tuesday 24 November 2026, 10:00 to 10:30 on the device's clock. */
export function aCalendarEvent(id: string, changes: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    id,
    title: `Entry ${id}`,
    type: 'meeting',
    start: localIso(2026, 11, 24, 10, 0),
    end: localIso(2026, 11, 24, 10, 30),
    reminderEnabled: false,
    ...changes,
  };
}

/** A channel titled by its id, read and without messages. */
export function aChannel(id: string, changes: Partial<Conversation> = {}): Conversation {
  return { id, title: id, type: 'channel', unreadCount: 0, messages: [], ...changes };
}
