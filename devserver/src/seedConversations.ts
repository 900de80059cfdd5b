import {
  insertConversation,
  insertMessage,
  markRead,
  type ConversationKind,
} from './statements/conversations';
import type { Db } from './db';
import { MINUTE_MS } from './shifts';
import type { SeedContext } from './seedTasks';

interface SeedMessage {
  /** E-mail of the author. */
  from: string;
  body: string;
  /** Minutes before the seed's moment. */
  minutesAgo: number;
}

interface SeedConversation {
  type: ConversationKind;
  /** Absent for a direct message named after its people. */
  title?: string;
  /** Seed key of the task it discusses. */
  task?: string;
  /** E-mails of the people in it. */
  people: string[];
  messages: SeedMessage[];
  /** How many of the newest messages each person has not read yet (none when absent). */
  unread?: Record<string, number>;
}

const AVA = 'ava.stone@harbour.test';
const JONAH = 'jonah.reyes@harbour.test';
const PRIYA = 'priya.lindqvist@northline.test';

// Per organisation: a channel that discusses a task, a second channel, one direct message.
// Only one title holds "ops", so a search for it finds exactly one conversation.
export const SEED_CONVERSATIONS: Record<string, SeedConversation[]> = {
  'harbour-goods': [
    {
      type: 'CHANNEL',
      title: 'shelf-restock',
      task: 'harbour-restock',
      people: [AVA, JONAH],
      messages: [
        { from: JONAH, body: 'Delivery is unpacked in the back room.', minutesAgo: 180 },
        { from: AVA, body: 'Thanks, I will face up aisle 2 after lunch.', minutesAgo: 170 },
      ],
    },
    {
      type: 'CHANNEL',
      title: 'store-ops',
      people: [AVA, JONAH],
      messages: [
        { from: AVA, body: 'The back door alarm code changes on Monday.', minutesAgo: 1500 },
        { from: JONAH, body: 'Got it, I will tell the weekend crew.', minutesAgo: 95 },
      ],
      unread: { [AVA]: 1 },
    },
    {
      type: 'DM',
      people: [AVA, JONAH],
      messages: [
        { from: JONAH, body: 'Can you swap Saturday for Sunday?', minutesAgo: 40 },
        { from: JONAH, body: 'Only if it suits you.', minutesAgo: 38 },
      ],
      unread: { [AVA]: 2 },
    },
  ],
  'northline-depots': [
    {
      type: 'CHANNEL',
      title: 'dock-safety',
      task: 'northline-dock',
      people: [AVA, PRIYA],
      messages: [
        { from: PRIYA, body: 'Bollard 3 is loose again.', minutesAgo: 300 },
        { from: AVA, body: 'I will log it with maintenance.', minutesAgo: 290 },
      ],
    },
    {
      type: 'CHANNEL',
      title: 'depot-general',
      people: [AVA, PRIYA],
      messages: [{ from: PRIYA, body: 'Trucks arrive at six tomorrow.', minutesAgo: 60 }],
      unread: { [AVA]: 1 },
    },
    {
      type: 'DM',
      people: [AVA, PRIYA],
      messages: [{ from: AVA, body: 'Welcome to the depot team!', minutesAgo: 2000 }],
    },
  ],
};

/** Adds the seed conversations; runs inside the seed's transaction, after the tasks. */
export function seedConversations(db: Db, context: SeedContext): void {
  const person = (email: string) => {
    const id = context.people.get(email);
    if (id === undefined) throw new Error(`Seed conversation names an unknown person: ${email}`);
    return id;
  };
  for (const [slug, conversations] of Object.entries(SEED_CONVERSATIONS)) {
    const org = context.orgs.get(slug);
    if (!org) throw new Error(`Seed conversations name an unknown organisation: ${slug}`);
    for (const seed of conversations) {
      const taskId = seed.task === undefined ? null : context.tasks.get(seed.task);
      if (taskId === undefined) throw new Error(`Seed conversation names no task: ${seed.task}`);
      const ordered = [...seed.messages].sort((a, b) => b.minutesAgo - a.minutesAgo);
      const participantIds = seed.people.map(person);
      const conversationId = insertConversation(db, {
        organizationId: org.id,
        type: seed.type,
        title: seed.title ?? null,
        taskId,
        createdBy: participantIds[0] ?? null,
        createdAt: context.now - ((ordered[0]?.minutesAgo ?? 0) + 1) * MINUTE_MS,
        participantIds,
      });
      const messageIds = ordered.map((message) =>
        insertMessage(db, {
          conversationId,
          authorId: person(message.from),
          body: message.body,
          createdAt: context.now - message.minutesAgo * MINUTE_MS,
        }),
      );
      for (const email of seed.people) {
        const unread = seed.unread?.[email] ?? 0;
        const readUpTo = messageIds[messageIds.length - 1 - unread] ?? 0;
        markRead(db, conversationId, person(email), readUpTo);
      }
    }
  }
}
