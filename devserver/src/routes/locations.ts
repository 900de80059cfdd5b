import { caller } from '../auth';
import type { RouteModule } from '../deps';
import { forbidden, notFound, ok } from '../http';
import { isMember, NOT_A_MEMBER_MESSAGE } from '../people';

export const UNKNOWN_ORGANIZATION_MESSAGE = 'There is no organisation with that id.';

interface LocationRow {
  id: number;
  name: string;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  geofence_radius_meters: number | null;
  active: number;
}

/** User service: the work locations of one of the caller's organisations. */
export const locationRoutes: RouteModule = (app, { db }) => {
  app.get<{ Params: { orgId: string } }>('/organizations/:orgId/locations', async (request) => {
    const { personId } = caller(request);
    // Uuids compare without regard to case; ours are stored in lower case.
    const org = db
      .prepare<[string], { id: number }>('SELECT id FROM organizations WHERE uuid = ?')
      .get(request.params.orgId.toLowerCase());
    if (!org) throw notFound(UNKNOWN_ORGANIZATION_MESSAGE);
    if (!isMember(db, personId, org.id)) throw forbidden(NOT_A_MEMBER_MESSAGE);
    // Closed locations are listed too: the app decides what to offer from `active`.
    const locations = db
      .prepare<[number], LocationRow>(
        `SELECT id, name, address, latitude, longitude, geofence_radius_meters, active
           FROM locations WHERE organization_id = ? ORDER BY id`,
      )
      .all(org.id)
      .map((row) => ({
        id: row.id,
        name: row.name,
        address: row.address,
        latitude: row.latitude,
        longitude: row.longitude,
        geofenceRadiusMeters: row.geofence_radius_meters,
        active: row.active === 1,
      }));
    return ok({ locations });
  });
};
