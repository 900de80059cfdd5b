import { mapOrganizations, type LoginOrganization, type PersonMe, type RosterMe } from '@/api';

import { MOCK_USER } from './demoData';
import type { Organization, UserProfile } from './types';

/** The usable organisations of a person record, in their order. */
export function mapPersonOrganizations(list: unknown): Organization[] {
  return Array.isArray(list) ? mapLoginOrganizations(mapOrganizations(list)) : [];
}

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
  if (list.length === 0) return null;
  if (preferredSlug) {
    const preferred = list.find((org) => org.slug === preferredSlug);
    if (preferred) return preferred;
  }
  return list.find((org) => org.isDefault) ?? list[0];
}

export function withRosterDefaultStore(org: Organization, roster: RosterMe | null): Organization {
  if (roster?.defaultLocationId == null) return org;
  return { ...org, defaultStoreId: String(roster.defaultLocationId) };
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function buildUserProfile(person: PersonMe, roster: RosterMe | null): UserProfile {
  const first = trimmed(person.firstName);
  const last = trimmed(person.lastName);
  const email = trimmed(person.email);
  const name = trimmed(roster?.displayName) || `${first} ${last}`.trim() || email || 'User';
  const initials = `${first.charAt(0)}${last.charAt(0)}`.toUpperCase() || 'U';
  return {
    id: person.uuid,
    personId: person.id,
    name,
    initials,
    email,
    hourlyRate: roster?.hourlyRate ?? MOCK_USER.hourlyRate,
    weekendHourlyRate: roster?.weekendHourlyRate ?? MOCK_USER.weekendHourlyRate,
  };
}
