import { Type } from 'typebox';

import { body, field, refused, text, whole } from '../schema';

export const MAX_TITLE_LENGTH = 80;
const MAX_PARTICIPANTS = 50;

export const TYPE_MESSAGE = '"type" must be "CHANNEL" or "DM".';
export const PARTICIPANTS_MESSAGE = '"participantPersonIds" must be a list of person ids.';

const PARTICIPANTS = refused(
  Type.Array(whole({ min: 1 }), { maxItems: MAX_PARTICIPANTS }),
  PARTICIPANTS_MESSAGE,
);

// The participants were always looked at first, and the kind once the whole shape was right;
// what a kind needs (a title, one partner) is the route's to check.
export const NEW_CONVERSATION = body(
  {
    type: text(),
    title: Type.Optional(text({ blank: true, max: MAX_TITLE_LENGTH })),
    participantPersonIds: Type.Optional(PARTICIPANTS),
  },
  {
    first: [field('participantPersonIds', PARTICIPANTS)],
    then: [field('type', refused(Type.String({ enum: ['CHANNEL', 'DM'] }), TYPE_MESSAGE))],
  },
);

/** Its length is counted once trimmed, by the route. */
export const NEW_MESSAGE = body({ body: text({ blank: true, max: Number.MAX_SAFE_INTEGER }) });

/** Nothing to send; anything sent is a mistake worth hearing about. */
export const NOTHING = body({});
