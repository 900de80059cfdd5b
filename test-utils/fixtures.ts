import type { Store } from '@/store';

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
