import type { Store, UserProfile } from '@/store';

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

/** A signed-in user's profile. */
export const TEST_USER: UserProfile = {
  id: 'p',
  personId: 1,
  name: 'Ava Stone',
  initials: 'AS',
  email: '',
  hourlyRate: 33,
  weekendHourlyRate: 42.5,
};
