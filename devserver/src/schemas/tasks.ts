/*
 * Builds the body and query schemas of the task and to-do routes once, when the module loads.
 * Creating and changing a task share field schemas and one check order: tags, then unknown names,
 * then the fields in turn, then the exact status and due-date format.
 */
import { Type } from 'typebox';

import { body, field, flag, instantText, orNull, query, refused, text, whole } from '../schema';

export const STATUSES = ['TODO', 'IN_PROGRESS', 'DONE'] as const;
const MAX_TAGS = 10;
const MAX_TAG_LENGTH = 40;

export const STATUS_MESSAGE = '"status" must be one of TODO, IN_PROGRESS or DONE.';
export const DUE_AT_MESSAGE =
  '"dueAt" must be null or an ISO date-time with a time zone, such as 2026-11-24T23:59:59.999Z.';
/**
 * Built from the two limits, so the words follow a change of either.
 */
export const TAGS_MESSAGE = `"tags" must be a list of at most ${MAX_TAGS} texts of 1 to ${MAX_TAG_LENGTH} characters.`;
export const FLAG_MESSAGE = '"includeAllStaff" must be true or false.';
export const PERSON_QUERY_MESSAGE = '"personId" must be a whole number.';

const TITLE = text({ max: 200 });
const DESCRIPTION = Type.Optional(orNull(text({ blank: true, max: 4000 })));
/**
 * Checks only blankness and length here; the `then` list checks the value. So 21 characters answer
 * with the length message, while "DOING" passes here and gets `STATUS_MESSAGE`.
 */
const STATUS = Type.Optional(text({ max: 20 }));
const DUE_AT = Type.Optional(orNull(text({ max: 64 })));
/** `null` clears the tags. */
const TAGS = refused(
  orNull(Type.Array(text({ max: MAX_TAG_LENGTH }), { maxItems: MAX_TAGS })),
  TAGS_MESSAGE,
);

// The tags were always looked at before anything else of the body; status and due date after.
const TASK_ORDER = {
  first: [field('tags', TAGS)],
  then: [
    field('status', refused(Type.String({ enum: [...STATUSES] }), STATUS_MESSAGE)),
    // Date.parse alone rolls 30 February and 24:00 over into other days.
    field('dueAt', orNull(instantText(DUE_AT_MESSAGE))),
  ],
};

export const CREATE_TASK = body(
  {
    title: TITLE,
    description: DESCRIPTION,
    status: STATUS,
    dueAt: DUE_AT,
    tags: Type.Optional(TAGS),
  },
  TASK_ORDER,
);

/**
 * With no field required, `{}` passes.
 */
export const UPDATE_TASK = body(
  {
    title: Type.Optional(TITLE),
    description: DESCRIPTION,
    status: STATUS,
    dueAt: DUE_AT,
    tags: Type.Optional(TAGS),
  },
  TASK_ORDER,
);

export const NEW_TODO = body({ name: text({ max: 500 }) });

export const TODO_CHANGE = body({
  completed: Type.Optional(flag()),
  name: Type.Optional(text({ max: 500 })),
});

export const ASSIGNMENT = body({ personId: whole({ min: 1 }) });

export const STAFF_QUERY = query({
  includeAllStaff: Type.Optional(
    refused(
      Type.Unsafe<'true' | 'false'>({ type: 'string', enum: ['true', 'false'] }),
      FLAG_MESSAGE,
    ),
  ),
});

/**
 * Query values are not coerced, so this checks text. Fifteen digits stay below
 * `Number.MAX_SAFE_INTEGER`, and a missing parameter answers with the same message.
 */
export const UNASSIGN_QUERY = query({
  personId: refused(Type.String({ pattern: '^\\d{1,15}$' }), PERSON_QUERY_MESSAGE),
});

/** Comma-separated filters; anything else is no filter. */
export const TASK_LIST_QUERY = query({
  status: Type.Optional(Type.Unknown()),
  tags: Type.Optional(Type.Unknown()),
});
