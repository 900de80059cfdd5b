/*
 * Looks up two records about the signed-in person: the account with its organisations, and the
 * roster profile in one organisation. Both handlers take the person id from `caller(request)`
 * rather than from the path or query, read a single row, refuse with `notFound` when it is absent,
 * and rename the columns to camelCase for the answer.
 */
import { caller } from '../auth';
import type { RouteModule } from '../deps';
import { notFound, ok } from '../http';
import { organizationsOf, scopedOrganizationId } from '../people';

export const NO_ROSTER_PROFILE_MESSAGE = 'You have no roster profile in this organisation.';

interface PersonRow {
  id: number;
  uuid: string;
  first_name: string | null;
  last_name: string | null;
  email: string;
}

interface RosterRow {
  display_name: string | null;
  hourly_rate: number | null;
  weekend_hourly_rate: number | null;
  default_location_id: number | null;
}

/** User service: who the caller is and where they belong. */
export const personRoutes: RouteModule = (app, { db }) => {
  app.get('/persons/me', async (request) => {
    const { personId } = caller(request);
    const person = db
      .prepare<[number], PersonRow>(
        'SELECT id, uuid, first_name, last_name, email FROM persons WHERE id = ?',
      )
      .get(personId);
    // `get` yields undefined when no row matches, so an id whose person has been deleted ends
    // here.
    if (!person) throw notFound('Your account no longer exists.');
    return ok({
      uuid: person.uuid,
      id: person.id,
      firstName: person.first_name,
      lastName: person.last_name,
      email: person.email,
      organizations: organizationsOf(db, person.id),
    });
  });
};

/** Operation service: the caller's roster profile in the token's organisation. */
export const rosterRoutes: RouteModule = (app, { db }) => {
  app.get('/roster-me', async (request) => {
    const auth = caller(request);
    const organizationId = scopedOrganizationId(db, auth);
    // The profile is looked up by both ids. Both parameters are plain numbers, so swapping them
    // would still compile: person first, organisation second.
    const roster = db
      .prepare<[number, number], RosterRow>(
        `SELECT display_name, hourly_rate, weekend_hourly_rate, default_location_id
         FROM roster_profiles WHERE person_id = ? AND organization_id = ?`,
      )
      .get(auth.personId, organizationId);
    if (!roster) throw notFound(NO_ROSTER_PROFILE_MESSAGE);
    // Unset rates stay null and do not become 0.
    return ok({
      displayName: roster.display_name,
      hourlyRate: roster.hourly_rate,
      weekendHourlyRate: roster.weekend_hourly_rate,
      defaultLocationId: roster.default_location_id,
    });
  });
};
