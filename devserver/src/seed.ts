/*
 * Fills a database that has no persons with a linked set of development data, all in one
 * transaction. Organisations and their locations go in first, because memberships, rosters and
 * timesheets refer to them by slug and by position in the location list; the ids gathered on the
 * way then go to the task, conversation and calendar seeds through a shared context. Password
 * hashes are computed before the transaction opens. Separate functions top up an already seeded
 * database with missing locations and list the accounts.
 */
import type { Db } from './db';
import { hashPassword } from './passwords';
import { seedConversations } from './seedConversations';
import { seedCalendar } from './seedCalendar';
import { seedTasks, type SeedContext } from './seedTasks';
import { DAY_MS, MINUTE_MS, type TimesheetStatus } from './shifts';
import { insertTimesheet } from './statements/shifts';

/**
 * Rosters and timesheets point at a location by its position in the organisation's array, so
 * inserting or reordering entries silently moves those references.
 */
interface SeedLocation {
  name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  geofenceRadiusMeters: number;
  /** Absent means active. */
  active?: boolean;
}

/** A finished shift placed relative to the moment the database is seeded, on UTC days. */
interface SeedTimesheet {
  /**
   * Counted back from the UTC midnight that starts the seeding day. With 0 the shift would fall on
   * the current day and might end after the moment of seeding.
   */
  daysAgo: number;
  /** Clock-in, in minutes after UTC midnight of that day. */
  startsAt: number;
  /** Clock-in to clock-out. */
  lengthMinutes: number;
  breakMinutes: number;
  /** Indexes the organisation's locations. */
  location: number;
  /**
   * Stored as written; the seeding loop does not compare `location` with the roster's
   * `defaultLocation`.
   */
  isLocationOverridden: boolean;
  /** Otherwise derived from the override, as for a clock-out. */
  status?: TimesheetStatus;
  notes: string | null;
}

/**
 * The `slug` joins the seed data together: memberships name it, and the top-up of locations finds
 * the stored organisation by it.
 */
interface SeedOrganization {
  uuid: string;
  slug: string;
  name: string;
  locations: SeedLocation[];
}

interface SeedMembership {
  slug: string;
  isDefault: boolean;
  /** Absent for a member not on the roster; `defaultLocation` indexes the org's locations. */
  roster?: {
    displayName: string;
    hourlyRate: number;
    weekendHourlyRate: number;
    defaultLocation: number;
    timesheets?: SeedTimesheet[];
  };
}

/**
 * The `email` is also the key under which the person's id reaches the later seeds, so two people
 * sharing one would leave only the last id in that map.
 */
interface SeedPerson {
  uuid: string;
  firstName: string;
  lastName: string;
  email: string;
  memberships: SeedMembership[];
  devices: { token: string; platform: 'ios' | 'android' }[];
}

// Fixed identifiers, so browser tests and bookmarks survive a fresh database.
export const SEED_ORGANIZATIONS: SeedOrganization[] = [
  {
    uuid: '6f1c2a9e-3b57-4d0a-9c8e-1a2b3c4d5e01',
    slug: 'harbour-goods',
    name: 'Harbour Goods Co.',
    locations: [
      {
        name: 'Portside Store',
        address: '14 Harbour St, Portside, QLD',
        latitude: -27.4679,
        longitude: 153.0281,
        geofenceRadiusMeters: 150,
      },
      {
        name: 'Wharf Road Warehouse',
        address: 'Unit 3, 22 Wharf Rd, Portside, QLD',
        latitude: -27.4712,
        longitude: 153.0344,
        geofenceRadiusMeters: 250,
      },
      {
        name: 'Market Kiosk',
        address: null,
        latitude: -27.4655,
        longitude: 153.0239,
        geofenceRadiusMeters: 75,
      },
    ],
  },
  {
    uuid: '6f1c2a9e-3b57-4d0a-9c8e-1a2b3c4d5e02',
    slug: 'northline-depots',
    name: 'Northline Depots',
    locations: [
      {
        name: 'Northgate Depot',
        address: '8 Rail Pde, Northgate, VIC',
        latitude: -37.7341,
        longitude: 144.9632,
        geofenceRadiusMeters: 200,
      },
      {
        name: 'Kilmore Yard',
        address: '90 Freight Way, Kilmore, VIC',
        latitude: -37.2958,
        longitude: 144.9527,
        geofenceRadiusMeters: 300,
      },
      // Closed: listed so the app's filter on `active` has something to drop. Kept last, so the
      // ids of the others stay as they were before it existed.
      {
        name: 'Broadford Siding',
        address: '3 Station St, Broadford, VIC',
        latitude: -37.2031,
        longitude: 145.0488,
        geofenceRadiusMeters: 150,
        active: false,
      },
    ],
  },
];

/**
 * Array order decides insertion order. The entries cover a member of two organisations, a member
 * of one, a member without a roster profile and an account with no membership at all.
 */
export const SEED_PEOPLE: SeedPerson[] = [
  {
    uuid: '0b7d4e3a-8c21-4f6b-a5d9-2e3f4a5b6c01',
    firstName: 'Ava',
    lastName: 'Stone',
    email: 'ava.stone@harbour.test',
    memberships: [
      {
        slug: 'harbour-goods',
        isDefault: true,
        roster: {
          displayName: 'Ava S.',
          hourlyRate: 31.5,
          weekendHourlyRate: 39.25,
          defaultLocation: 0,
          // 00:30 UTC is 10:30 in Queensland, so the day is the same on either clock.
          timesheets: [
            {
              daysAgo: 1,
              startsAt: 30,
              lengthMinutes: 480,
              breakMinutes: 30,
              location: 0,
              isLocationOverridden: false,
              notes: null,
            },
            {
              daysAgo: 3,
              startsAt: 60,
              lengthMinutes: 375,
              breakMinutes: 15,
              location: 1,
              isLocationOverridden: true,
              notes: 'Covered the stock count at the warehouse.',
            },
            {
              daysAgo: 6,
              startsAt: 30,
              lengthMinutes: 480,
              breakMinutes: 30,
              location: 0,
              isLocationOverridden: false,
              status: 'APPROVED',
              notes: null,
            },
          ],
        },
      },
      {
        slug: 'northline-depots',
        isDefault: false,
        roster: {
          displayName: 'Ava Stone',
          hourlyRate: 29,
          weekendHourlyRate: 36.5,
          defaultLocation: 1,
        },
      },
    ],
    devices: [
      { token: 'dev-push-ava-phone', platform: 'ios' },
      { token: 'dev-push-ava-tablet', platform: 'android' },
    ],
  },
  {
    uuid: '0b7d4e3a-8c21-4f6b-a5d9-2e3f4a5b6c02',
    firstName: 'Jonah',
    lastName: 'Reyes',
    email: 'jonah.reyes@harbour.test',
    memberships: [
      {
        slug: 'harbour-goods',
        isDefault: true,
        roster: {
          displayName: 'Jonah R.',
          hourlyRate: 27.75,
          weekendHourlyRate: 34,
          defaultLocation: 1,
        },
      },
    ],
    devices: [{ token: 'dev-push-jonah-phone', platform: 'android' }],
  },
  {
    uuid: '0b7d4e3a-8c21-4f6b-a5d9-2e3f4a5b6c03',
    firstName: 'Priya',
    lastName: 'Lindqvist',
    email: 'priya.lindqvist@northline.test',
    // A member who has not been put on the roster yet.
    memberships: [{ slug: 'northline-depots', isDefault: true }],
    devices: [],
  },
  {
    uuid: '0b7d4e3a-8c21-4f6b-a5d9-2e3f4a5b6c04',
    firstName: 'Theo',
    lastName: 'Marsh',
    email: 'theo.marsh@quorvel.test',
    memberships: [],
    devices: [],
  },
];

/**
 * Returns the new row's id, which the full seed collects and the top-up ignores. Only an explicit
 * `active: false` is stored as 0; an absent value becomes 1.
 */
function insertLocation(db: Db, organizationId: number, location: SeedLocation): number {
  const result = db
    .prepare(
      `INSERT INTO locations
         (organization_id, name, address, latitude, longitude, geofence_radius_meters, active)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      organizationId,
      location.name,
      location.address,
      location.latitude,
      location.longitude,
      location.geofenceRadiusMeters,
      location.active === false ? 0 : 1,
    );
  // The driver types the row id as number or bigint; the rest of the seed works with plain
  // numbers.
  return Number(result.lastInsertRowid);
}

/**
 * Adds seed locations that a database seeded by an older version lacks, matched by organisation
 * slug and name; returns how many it added. Running it again adds nothing.
 */
export function addMissingSeedLocations(db: Db): number {
  const findOrg = db.prepare<[string], { id: number }>(
    'SELECT id FROM organizations WHERE slug = ?',
  );
  const hasLocation = db.prepare<[number, string], { one: number }>(
    'SELECT 1 AS one FROM locations WHERE organization_id = ? AND name = ?',
  );
  // The trailing call runs the transaction at once and passes its result through; a throw part-way
  // undoes the rows already added.
  return db.transaction(() => {
    let added = 0;
    for (const org of SEED_ORGANIZATIONS) {
      const row = findOrg.get(org.slug);
      // An organisation that is not stored is skipped, not created, so its locations are not added
      // either.
      if (!row) continue;
      for (const location of org.locations) {
        // The name alone decides a match within the organisation. A stored location keeps its
        // address, radius and active state even where the seed now differs, and a seed entry given
        // a new name is added as another row.
        if (hasLocation.get(row.id, location.name)) continue;
        insertLocation(db, row.id, location);
        added += 1;
      }
    }
    return added;
  })();
}

/**
 * Judged by `persons` alone; rows in other tables do not count. The count query always yields one
 * row, so the fallback to 0 only satisfies the type.
 */
function isEmpty(db: Db): boolean {
  const row = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM persons').get();
  return (row?.n ?? 0) === 0;
}

/** Fills an empty database with the development dataset; returns whether it did. */
export async function seedIfEmpty(
  db: Db,
  password: string,
  now: number = Date.now(),
): Promise<boolean> {
  // Spares the hashing when there is nothing to do. It cannot be the only check, because the
  // `await` below lets other work in.
  if (!isEmpty(db)) return false;
  // Hashing is asynchronous; do it before the synchronous transaction.
  const hashes = await Promise.all(SEED_PEOPLE.map(() => hashPassword(password)));

  // These statements are compiled once and reused for each row. Preparing needs the tables to
  // exist, so the schema must be in place before this function is called.
  const insertOrg = db.prepare('INSERT INTO organizations (uuid, slug, name) VALUES (?, ?, ?)');
  const insertPerson = db.prepare(
    `INSERT INTO persons (uuid, first_name, last_name, email, password_hash)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertMembership = db.prepare(
    'INSERT INTO memberships (person_id, organization_id, is_default) VALUES (?, ?, ?)',
  );
  const insertRoster = db.prepare(
    `INSERT INTO roster_profiles
       (person_id, organization_id, display_name, hourly_rate, weekend_hourly_rate,
        default_location_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertDevice = db.prepare(
    'INSERT INTO device_tokens (person_id, token, platform, created_at) VALUES (?, ?, ?, ?)',
  );

  // Midnight UTC of the current day, since Unix time counts from a UTC midnight: at 15:20 UTC the
  // remainder is 15 h 20 min, and subtracting it gives 00:00.
  const dayStart = now - (now % DAY_MS);

  return db.transaction(() => {
    // Another start may have seeded while the hashes were computed.
    if (!isEmpty(db)) return false;
    // Both maps are filled while inserting and handed to the later seeds, which find ids by slug
    // and by email.
    const orgs: SeedContext['orgs'] = new Map();
    const people: SeedContext['people'] = new Map();
    for (const org of SEED_ORGANIZATIONS) {
      const id = Number(insertOrg.run(org.uuid, org.slug, org.name).lastInsertRowid);
      // `map` keeps the order, so `locationIds[i]` is the id of `org.locations[i]`; the index
      // references below depend on that.
      const locationIds = org.locations.map((location) => insertLocation(db, id, location));
      orgs.set(org.slug, { id, locationIds });
    }

    // The index pairs each person with the hash at the same position; both arrays come from
    // `SEED_PEOPLE`.
    SEED_PEOPLE.forEach((person, index) => {
      const personId = Number(
        insertPerson.run(
          person.uuid,
          person.firstName,
          person.lastName,
          person.email,
          hashes[index],
        ).lastInsertRowid,
      );
      people.set(person.email, personId);
      for (const membership of person.memberships) {
        const org = orgs.get(membership.slug);
        // Throwing here rolls back the whole seed, so the database stays empty and the next start
        // can try again.
        if (!org) throw new Error(`Seed names an unknown organisation: ${membership.slug}`);
        // The driver does not bind JavaScript booleans, hence 1 or 0.
        insertMembership.run(personId, org.id, membership.isDefault ? 1 : 0);
        const roster = membership.roster;
        // Without a roster only the membership row is written. A `defaultLocation` outside the
        // list is stored as null.
        if (roster) {
          insertRoster.run(
            personId,
            org.id,
            roster.displayName,
            roster.hourlyRate,
            roster.weekendHourlyRate,
            org.locationIds[roster.defaultLocation] ?? null,
          );
          for (const sheet of roster.timesheets ?? []) {
            const locationId = org.locationIds[sheet.location];
            // Unlike the roster's default, a timesheet cannot do without its location, so a bad
            // index stops the seed.
            if (locationId === undefined) throw new Error('Seed timesheet names no location');
            // For `daysAgo` 3, `startsAt` 60 and `lengthMinutes` 375, clock-in is 01:00 UTC three
            // days back and clock-out 07:15 the same day. The break does not shift either time; it
            // is stored beside them.
            const clockIn = dayStart - sheet.daysAgo * DAY_MS + sheet.startsAt * MINUTE_MS;
            insertTimesheet(db, {
              personId,
              organizationId: org.id,
              locationId,
              clockIn,
              clockOut: clockIn + sheet.lengthMinutes * MINUTE_MS,
              tzOffsetMinutes: 0,
              breakMinutes: sheet.breakMinutes,
              isLocationOverridden: sheet.isLocationOverridden,
              notes: sheet.notes,
              status: sheet.status,
            });
          }
        }
      }
      // Devices belong to the person and not to a membership, so they are inserted once, outside
      // the membership loop.
      for (const device of person.devices) {
        insertDevice.run(personId, device.token, device.platform, now);
      }
    });

    // Each domain's seed in turn; a later one may link to the rows of an earlier one.
    const context: SeedContext = { now, orgs, people, tasks: new Map() };
    // These calls are not awaited and run inside the same transaction, so they must stay
    // synchronous, and a throw in one of them also undoes the people and organisations above.
    seedTasks(db, context);
    seedConversations(db, context);
    seedCalendar(db, context);
    return true;
  })();
}

/**
 * The field names must match the column aliases in the query below; the type argument is not
 * checked at run time.
 */
export interface AccountSummary {
  email: string;
  organizations: number;
}

/** Every account with its number of organisations, for the start-up banner. */
export function listAccounts(db: Db): AccountSummary[] {
  // The left join keeps people without a membership, and counting `m.organization_id` skips the
  // null it gives them, so they show 0 where `COUNT(*)` would show 1.
  return db
    .prepare<[], AccountSummary>(
      `SELECT p.email AS email, COUNT(m.organization_id) AS organizations
       FROM persons p LEFT JOIN memberships m ON m.person_id = p.id
       GROUP BY p.id ORDER BY p.id`,
    )
    .all();
}
