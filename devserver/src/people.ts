import type { FastifyRequest } from 'fastify';

import { caller } from './auth';
import type { Db } from './db';
import { forbidden, notFound } from './http';

export interface OrganizationSummary {
  uuid: string;
  slug: string;
  name: string;
  isDefault: boolean;
}

interface OrganizationRow {
  uuid: string;
  slug: string;
  name: string;
  is_default: number;
}

export const NO_ORGANIZATION_MESSAGE =
  'No organisation selected: exchange the token for one at POST /auth/token first.';
export const NOT_A_MEMBER_MESSAGE = 'You are not a member of that organisation.';

/** The person's organisations, the default one first. */
export function organizationsOf(db: Db, personId: number): OrganizationSummary[] {
  return db
    .prepare<[number], OrganizationRow>(
      `SELECT o.uuid, o.slug, o.name, m.is_default
       FROM memberships m JOIN organizations o ON o.id = m.organization_id
       WHERE m.person_id = ?
       ORDER BY m.is_default DESC, o.name, o.id`,
    )
    .all(personId)
    .map((row) => ({
      uuid: row.uuid,
      slug: row.slug,
      name: row.name,
      isDefault: row.is_default === 1,
    }));
}

/** The id of the organisation with this slug, when the person belongs to it. */
export function memberOrganizationId(db: Db, personId: number, slug: string): number | undefined {
  const row = db
    .prepare<[number, string], { id: number }>(
      `SELECT o.id FROM organizations o
       JOIN memberships m ON m.organization_id = o.id AND m.person_id = ?
       WHERE o.slug = ?`,
    )
    .get(personId, slug);
  return row?.id;
}

export function isMember(db: Db, personId: number, organizationId: number): boolean {
  return (
    db
      .prepare<[number, number], { one: number }>(
        'SELECT 1 AS one FROM memberships WHERE person_id = ? AND organization_id = ?',
      )
      .get(personId, organizationId) !== undefined
  );
}

/**
 * The organisation an org-scoped route works in: the token's, checked against the memberships
 * as they are now, so removing a member takes effect before the token runs out.
 */
export function scopedOrganizationId(
  db: Db,
  auth: { personId: number; organizationId: number | null },
): number {
  if (auth.organizationId === null) throw notFound(NO_ORGANIZATION_MESSAGE);
  if (!isMember(db, auth.personId, auth.organizationId)) throw forbidden(NOT_A_MEMBER_MESSAGE);
  return auth.organizationId;
}

/** Who calls an org-scoped route, and in which organisation. */
export interface Owner {
  personId: number;
  organizationId: number;
}

/** The caller of an org-scoped route behind `requirePerson`, with their organisation checked. */
export function ownerOf(db: Db, request: FastifyRequest): Owner {
  const auth = caller(request);
  return { personId: auth.personId, organizationId: scopedOrganizationId(db, auth) };
}
