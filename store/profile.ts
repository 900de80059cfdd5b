/*
 * Turns the person, login and roster answers into the organisations and user profile that a
 * session load shows. Both organisation sources go through one mapping, one entry is picked as
 * selected, and the roster then fills in its default store. No state is kept here, and a null
 * roster is accepted.
 */
import { isObject, numberOr, recordOr, textOr } from '@/api/json';
import { mapOrganizations, type LoginOrganization, type PersonMe, type RosterMe } from '@/api/auth';

import { MOCK_USER } from './demoData';
import type { Organization, UserProfile } from './types';

/** The usable organisations of a person record, in their order. */
export function mapPersonOrganizations(list: unknown): Organization[] {
  return Array.isArray(list) ? mapLoginOrganizations(mapOrganizations(list)) : [];
}

/**
 * The default store stays empty until withRosterDefaultStore fills it for the selected
 * organisation.
 */
export function mapLoginOrganizations(list: LoginOrganization[]): Organization[] {
  return list.map((org) => ({
    id: org.uuid,
    slug: org.slug,
    name: org.name,
    isDefault: org.isDefault,
    defaultStoreId: '',
  }));
}

/** The remembered organisation when it is still listed, else the default one, else the first. */
export function pickDefaultOrg(
  list: Organization[],
  preferredSlug: string | null | undefined,
): Organization | null {
  // Without this, list[0] below would give undefined instead of null.
  if (list.length === 0) return null;
  if (preferredSlug) {
    const preferred = list.find((org) => org.slug === preferredSlug);
    if (preferred) return preferred;
  }
  return list.find((org) => org.isDefault) ?? list[0];
}

export function withRosterDefaultStore(org: Organization, roster: RosterMe | null): Organization {
  const id = isObject(roster) ? roster.defaultLocationId : undefined;
  // A numeric 0 passes and becomes "0"; a null or missing id returns the same object unchanged.
  if (typeof id !== 'number' && typeof id !== 'string') return org;
  return { ...org, defaultStoreId: String(id) };
}

const trimmed = (value: unknown): string => textOr(value, '').trim();

export function buildUserProfile(person: PersonMe, roster: RosterMe | null): UserProfile {
  const who = recordOr(person);
  const staff = recordOr(roster);
  const first = trimmed(who.firstName);
  const last = trimmed(who.lastName);
  const email = trimmed(who.email);
  // Blank parts must fall through, hence || and the outer trim: "Ana" with no last name gives
  // "Ana", and two blank names leave a lone space that trims away, so the email is used.
  const name = trimmed(staff.displayName) || `${first} ${last}`.trim() || email || 'User';
  // Taken from first and last name only, so a person with just a display name gets "U".
  const initials = `${first.charAt(0)}${last.charAt(0)}`.toUpperCase() || 'U';
  return {
    id: typeof who.uuid === 'string' ? who.uuid : '',
    personId: typeof who.id === 'number' ? who.id : undefined,
    name,
    initials,
    email,
    hourlyRate: numberOr(staff.hourlyRate, MOCK_USER.hourlyRate),
    weekendHourlyRate: numberOr(staff.weekendHourlyRate, MOCK_USER.weekendHourlyRate),
  };
}
