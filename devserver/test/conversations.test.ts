/*
 * Tests conversation listing, search, sending, read marks and creation by sending requests to the
 * operation service as two signed-in people, Ava and Jonah. A new harness and two new tokens are
 * made before each test, so a test may change or delete seeded rows without touching the next one.
 * Requests go through `op`; `list`, `unread` and `byTitle` build on it and unwrap the answer. Some
 * tests also write straight to the tables through `h.db`, then ask over the API again, to show
 * that answers follow the stored rows and not just the writes made by the routes. Many expected
 * values rest on the seed: three conversations for Ava, with 2, 1 and 0 unread messages.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { migrate } from '../src/db';
import {
  CHANNEL_TITLE_MESSAGE,
  DM_PARTNER_MESSAGE,
  MAX_KEPT_SEARCH_LENGTH,
  MESSAGE_BODY_MESSAGE,
  NO_CONVERSATION_MESSAGE,
  NOT_IN_ORGANIZATION_MESSAGE,
} from '../src/routes/conversations';
import { AVA, callAs, data, type Harness, JONAH, json, PRIYA, startHarness } from './helpers';

/**
 * The part of a conversation that the tests read. `id` and `taskId` arrive as strings although the
 * tables hold integers, which is why SQL parameters below use `Number(channel.id)` and an expected
 * task id uses `String(...)`; a `personId` stays a number.
 */
interface Item {
  id: string;
  displayTitle: string;
  type: string;
  unreadCount: number;
  taskId: string | null;
  participants: { personId: number }[];
  latestMessagePreview: string | null;
  latestMessageAt: string | null;
}

/**
 * `isOwnMessage` is relative to the caller, so the same stored message reads true for its author
 * and false for another member.
 */
interface Message {
  id: string;
  body: string;
  authorPersonId: number;
  isOwnMessage: boolean;
}

describe('conversations', () => {
  let h: Harness;
  let ava: string;
  let jonah: string;
  beforeEach(async () => {
    // The tokens are taken once per test and never refreshed, so they must outlast it: 24 * 3600
    // is 86,400 seconds.
    h = await startHarness({}, { accessTokenTtlSeconds: 24 * 3600 });
    ava = (await h.loginTo(AVA, 'harbour-goods')).token;
    jonah = (await h.loginTo(JONAH, 'harbour-goods')).token;
  });
  afterEach(() => h.close());

  // Returns the raw response without checking its status, so tests of refusals call this directly.
  // `headers` is there for the idempotency key.
  const op = (
    token: string,
    method: 'GET' | 'POST',
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ) => callAs(h.services.operation, token, method, url, payload, headers);
  // Insists on a 200, so a query that should be refused has to go through `op` instead. The body
  // is the assertion message, which shows the server's reason when a test fails.
  const list = async (token: string, query = '') => {
    const response = await op(token, 'GET', `/conversations${query}`);
    assert.equal(response.statusCode, 200, response.body);
    return data<{ conversations: Item[]; totalUnreadCount: number }>(response);
  };
  const unread = async (token: string) =>
    data<{ totalUnreadCount: number }>(await op(token, 'GET', '/conversations/unread-count'))
      .totalUnreadCount;
  // Titles depend on who asks: the direct message is 'Jonah Reyes' for Ava and 'Ava Stone' for
  // Jonah, so token and title must belong together. It looks through the default page of the list
  // and fails with the title if nothing matches.
  const byTitle = async (token: string, title: string) => {
    const found = (await list(token)).conversations.find((c) => c.displayTitle === title);
    assert.ok(found, `no conversation ${title}`);
    return found;
  };
  // Reads the id from the table so that no test relies on the order in which people were seeded.
  // An unknown email gives no row, and reading `id` then throws.
  const personId = (email: string) =>
    (h.db.prepare('SELECT id FROM persons WHERE email = ?').get(email) as { id: number }).id;

  test('lists the seeded conversations, newest activity first, with per-person unread counts', async () => {
    const page = await list(ava);
    const restockTask = h.db
      .prepare("SELECT id FROM tasks WHERE title = 'Restock the front shelves'")
      .get() as { id: number };
    // The order of the rows is part of the check, newest activity first. The restock channel is
    // the one tied to a task, and its id is looked up because the seed assigns it.
    assert.deepEqual(
      page.conversations.map((c) => [c.displayTitle, c.type, c.unreadCount, c.taskId]),
      [
        ['Jonah Reyes', 'DM', 2, null],
        ['store-ops', 'CHANNEL', 1, null],
        ['shelf-restock', 'CHANNEL', 0, String(restockTask.id)],
      ],
    );
    // The total is the sum over the conversations: 2 + 1 + 0 = 3.
    assert.equal(page.totalUnreadCount, 3);
    const dm = page.conversations[0]!;
    // The caller is listed among the participants, here Ava first and then Jonah, even though the
    // title names just the other person.
    assert.deepEqual(
      dm.participants.map((p) => p.personId),
      [personId(AVA), personId(JONAH)],
    );
    assert.equal(dm.latestMessagePreview, 'Only if it suits you.');
    assert.match(dm.latestMessageAt ?? '', /^\d{4}-\d\d-\d\dT/);
    // the same direct message carries the other person's name for Jonah, and his own count
    assert.ok((await list(jonah)).conversations.some((c) => c.displayTitle === 'Ava Stone'));
    assert.equal(await unread(jonah), 0);
  });

  test('searches titles and message bodies, form-encoded, and pages', async () => {
    const titles = async (query: string) =>
      (await list(ava, query)).conversations.map((c) => c.displayTitle);
    // 'ops' matches a title. In the next query `+` has to decode to a space, since 'face up'
    // occurs in a message body of shelf-restock and not in its title. A search of blanks filters
    // nothing, and page 2 with 2 per page holds the last of the three conversations.
    assert.deepEqual(await titles('?search=ops'), ['store-ops']);
    assert.deepEqual(await titles('?search=face+up'), ['shelf-restock']);
    assert.deepEqual(await titles('?search=%20%20'), ['Jonah Reyes', 'store-ops', 'shelf-restock']);
    assert.deepEqual(await titles('?page=2&limit=2'), ['shelf-restock']);
    // The unread total ignores the search: no conversation matches here, yet it is still 3.
    assert.equal((await list(ava, '?search=nothing-like-it')).totalUnreadCount, 3);
    // Values out of range are refused, not clamped: pages count from 1, a limit of 101 is too
    // large, and 'x' is no number.
    for (const query of ['?page=0', '?limit=101', '?limit=x']) {
      assert.equal((await op(ava, 'GET', `/conversations${query}`)).statusCode, 400, query);
    }
  });

  test('searches ignoring case and composition beyond A to Z', async () => {
    // The sent text gives body matches in store-ops and the new channel 'Ärger' gives a title
    // match, so the table of cases covers both places. 'übergang' shares its first six letters
    // with 'Übergabe' and must still find nothing.
    const ops = await byTitle(ava, 'store-ops');
    const sent = await op(ava, 'POST', `/conversations/${ops.id}/messages`, {
      body: 'Übergabe am MONTAG: ÉQUIPE Ωmega',
    });
    assert.equal(sent.statusCode, 201, sent.body);
    const channel = await op(ava, 'POST', '/conversations', { type: 'CHANNEL', title: 'Ärger' });
    assert.equal(channel.statusCode, 201, channel.body);
    const cases = [
      ['montag', ['store-ops']],
      ['Übergabe', ['store-ops']],
      ['übergabe', ['store-ops']],
      ['ÜBERGABE AM', ['store-ops']],
      ['équipe', ['store-ops']],
      ['ωmega', ['store-ops']],
      // U followed by a combining diaeresis, as some keyboards send it.
      ['u\u0308bergabe', ['store-ops']],
      ['a\u0308rger', ['Ärger']],
      ['übergang', []],
    ] as const;
    const search = async () => {
      for (const [text, titles] of cases) {
        const found = (await list(ava, `?search=${encodeURIComponent(text)}`)).conversations;
        assert.deepEqual(
          found.map((c) => c.displayTitle),
          titles,
          text,
        );
      }
    };
    await search();
    // As rows written before bodies were stored folded too.
    h.db.prepare('UPDATE messages SET folded_body = NULL').run();
    // The same cases must hold with each `folded_body` empty, so a search may not depend on that
    // column being filled.
    await search();
  });

  test('answers searches longer than it keeps, and follows writes between them', async () => {
    // The 60 pieces join to 1,429 characters, which stays under the 2,000 allowed in a message.
    // The assertion below needs that to be over twice the kept length, so the slice taken later
    // really is longer than the limit and still shorter than the whole text.
    const pasted = Array.from({ length: 60 }, (_, n) => `line ${n} of the handover`).join(' ');
    assert.ok(pasted.length > MAX_KEPT_SEARCH_LENGTH * 2);
    const ops = await byTitle(ava, 'store-ops');
    const sent = await op(ava, 'POST', `/conversations/${ops.id}/messages`, { body: pasted });
    assert.equal(sent.statusCode, 201, sent.body);
    const titles = async (text: string) =>
      (await list(jonah, `?search=${encodeURIComponent(text)}`)).conversations.map((c) => [
        c.displayTitle,
        c.unreadCount,
      ]);
    const long = pasted.slice(0, MAX_KEPT_SEARCH_LENGTH + 50);
    // Jonah starts with nothing unread, so Ava's send makes it 1. The identical search is repeated
    // after his read and must then say 0, which an answer remembered from the first time would get
    // wrong.
    assert.deepEqual(await titles(long), [['store-ops', 1]]);
    const read = await op(jonah, 'POST', `/conversations/${ops.id}/read`, {});
    assert.equal(read.statusCode, 200, read.body);
    assert.deepEqual(await titles(long), [['store-ops', 0]]);
    // This text has the same first `MAX_KEPT_SEARCH_LENGTH + 50` characters as the one that
    // matched. A search cut off at the limit would still find store-ops, so the empty result shows
    // that the whole text is compared.
    assert.deepEqual(await titles(`${long} and more`), []);
  });

  test('searches by full case folding, either form stored and the other typed', async () => {
    const ops = await byTitle(ava, 'store-ops');
    const sent = await op(ava, 'POST', `/conversations/${ops.id}/messages`, {
      body: 'Pallets for İstanbul by Straße 5, crate ΟΔΟΣ',
    });
    assert.equal(sent.statusCode, 201, sent.body);
    for (const title of ['istanbul-run', 'strasse-crew', 'οδος']) {
      const made = await op(ava, 'POST', '/conversations', { type: 'CHANNEL', title });
      assert.equal(made.statusCode, 201, made.body);
    }
    // Folding can change the length of a text: ß folds to 'ss', so 'STRASSE' must find the body
    // with 'Straße' and 'Straße' must find the channel 'strasse-crew'. Both σ and the word-final ς
    // fold to σ, and the dot of İ must not keep it from matching a plain i.
    const cases = [
      ['istanbul', ['istanbul-run', 'store-ops']],
      ['İSTANBUL', ['istanbul-run', 'store-ops']],
      ['STRASSE', ['store-ops', 'strasse-crew']],
      ['Straße', ['store-ops', 'strasse-crew']],
      ['οδοσ', ['store-ops', 'οδος']],
      ['ΟΔΟΣ', ['store-ops', 'οδος']],
      // Turkish dotless ı is another letter.
      ['ıstanbul', []],
    ] as const;
    const search = async (when: string) => {
      for (const [text, titles] of cases) {
        const found = (await list(ava, `?search=${encodeURIComponent(text)}`)).conversations;
        // Sorting takes activity order out of the comparison, so the expected lists above must be
        // written in code unit order: 'store-ops' before 'strasse-crew', and Greek after Latin.
        assert.deepEqual(found.map((c) => c.displayTitle).sort(), titles, `${text}, ${when}`);
      }
    };
    await search('as written');
    // A database whose bodies an older build folded by lower case alone, from before the last
    // migration, which folds them again.
    const stale = h.db.prepare('UPDATE messages SET folded_body = ? WHERE id = ?');
    const bodies = h.db.prepare('SELECT id, body FROM messages').all() as {
      id: number;
      body: string;
    }[];
    // Lower case alone keeps ß as one letter and turns the last Σ of ΟΔΟΣ into ς, so the stored
    // text holds 'straße' and not 'strasse'. That makes the cases above depend on the rows being
    // folded again.
    for (const { id, body } of bodies) stale.run(body.toLowerCase().normalize('NFC'), id);
    const version = h.db.pragma('user_version', { simple: true }) as number;
    // Stepping `user_version` back by one makes the database look one migration behind, so
    // `migrate` runs its last step again. This relies on the refolding being that last step and on
    // it being repeatable; if another migration is added after it, the step back has to grow.
    h.db.pragma(`user_version = ${version - 1}`);
    migrate(h.db);
    await search('after the migration');
  });

  test('a detail has its messages oldest first with isOwnMessage from the caller', async () => {
    const channel = await byTitle(ava, 'shelf-restock');
    const seen = async (token: string) =>
      data<{ messages: Message[] }>(await op(token, 'GET', `/conversations/${channel.id}`))
        .messages;
    const mine = await seen(ava);
    // Deep equality on the array fixes both the order and the number of messages. Jonah's view
    // below has the same two messages with the flags swapped.
    assert.deepEqual(
      mine.map((m) => [m.body, m.isOwnMessage]),
      [
        ['Delivery is unpacked in the back room.', false],
        ['Thanks, I will face up aisle 2 after lunch.', true],
      ],
    );
    assert.deepEqual(
      (await seen(jonah)).map((m) => m.isOwnMessage),
      [true, false],
    );
  });

  test('a sent message reaches the others as unread until they read it', async () => {
    const channel = await byTitle(ava, 'shelf-restock');
    const sent = await op(ava, 'POST', `/conversations/${channel.id}/messages`, {
      body: '  Aisle 2 is done.  ',
    });
    assert.equal(sent.statusCode, 201, sent.body);
    // The id and the time can't be known in advance. The id is blanked, while `createdAt` is
    // compared with itself; strict equality still fails if that field is absent or if an
    // unexpected one appears. The body must come back without its outer blanks.
    assert.deepEqual(
      { ...data<Message>(sent), id: '' },
      {
        id: '',
        body: 'Aisle 2 is done.',
        authorPersonId: personId(AVA),
        isOwnMessage: true,
        createdAt: data<Message & { createdAt: string }>(sent).createdAt,
      },
    );
    // Ava's send raises Jonah's count from 0 to 1 but leaves hers at 3, because a person's own
    // messages are not unread to them.
    assert.equal(await unread(jonah), 1);
    assert.equal(await unread(ava), 3);
    const read = await op(jonah, 'POST', `/conversations/${channel.id}/read`);
    assert.equal(read.statusCode, 200);
    assert.equal(await unread(jonah), 0);
    // reading one conversation leaves the others unread
    const dm = await byTitle(ava, 'Jonah Reyes');
    // Reading the direct message clears its 2 unread messages, so 1 of Ava's 3 is left, the one in
    // store-ops.
    await op(ava, 'POST', `/conversations/${dm.id}/read`);
    assert.equal(await unread(ava), 1);
  });

  test('keeps each unread count equal to a fresh count through every kind of write', async () => {
    const channel = await byTitle(ava, 'shelf-restock');
    const send = async (token: string, id: string, body: string) =>
      assert.equal(
        (await op(token, 'POST', `/conversations/${id}/messages`, { body })).statusCode,
        201,
      );
    // Writes past the routes. The stored counts must stay right after these writes too, so route
    // code alone can't be what maintains them.
    const rows = (sql: string, ...params: unknown[]) => h.db.prepare(sql).run(...params);
    // The steps run in order and each starts from what the last one left. In this channel the seed
    // has one message by Jonah and one by Ava; after the three sends and the mark moved back to 0,
    // Ava has 3 unread and Jonah 2. Removing the newest message, one of Jonah's, leaves Ava with
    // 2, and giving the rest to Ava leaves her 0 and Jonah 4.
    const steps: [string, () => Promise<unknown> | unknown][] = [
      ['a send', () => send(ava, channel.id, 'Aisle 2 is done.')],
      [
        'two sends by another',
        async () => {
          await send(jonah, channel.id, 'Thanks.');
          await send(jonah, channel.id, 'Aisle 3 next?');
        },
      ],
      ['a read', () => op(ava, 'POST', `/conversations/${channel.id}/read`)],
      [
        'a new channel for the team',
        async () => {
          const made = await op(ava, 'POST', '/conversations', {
            type: 'CHANNEL',
            title: 'Night crew',
          });
          // Jonah can write here although nobody was named at creation, because a channel made
          // without a participant list takes in the whole team.
          await send(jonah, data<Item>(made).id, 'Who has the keys?');
        },
      ],
      [
        'a read mark moved back',
        () =>
          rows(
            'UPDATE conversation_participants SET last_read_message_id = 0 WHERE conversation_id = ?',
            Number(channel.id),
          ),
      ],
      [
        'someone joining with the history unread',
        () =>
          rows(
            'INSERT INTO conversation_participants (conversation_id, person_id, joined_at) VALUES (?, ?, 0)',
            Number(channel.id),
            personId(PRIYA),
          ),
      ],
      [
        'a message removed',
        () =>
          rows(
            'DELETE FROM messages WHERE id = (SELECT MAX(id) FROM messages WHERE conversation_id = ?)',
            Number(channel.id),
          ),
      ],
      [
        'a message moved to another author',
        () =>
          rows(
            'UPDATE messages SET author_person_id = ? WHERE conversation_id = ?',
            personId(AVA),
            Number(channel.id),
          ),
      ],
    ];
    for (const [name, step] of steps) {
      await step();
      // Recounts from the messages: those after the person's read mark and written by someone
      // else. It covers each participant row in the database, so a step that disturbs another
      // conversation's count fails as well. The step's name in the message tells which write broke
      // it.
      const counts = h.db
        .prepare(
          `SELECT p.unread_count AS kept, (SELECT COUNT(*) FROM messages m
             WHERE m.conversation_id = p.conversation_id AND m.id > p.last_read_message_id
               AND m.author_person_id <> p.person_id) AS fresh
           FROM conversation_participants p`,
        )
        .all() as { kept: number; fresh: number }[];
      assert.deepEqual(
        counts.map((row) => row.kept),
        counts.map((row) => row.fresh),
        `after ${name}`,
      );
    }
    // The count endpoint and the total in the list are separate answers and must agree after all
    // the steps.
    assert.equal(await unread(jonah), (await list(jonah)).totalUnreadCount);
  });

  test('the list read between writes follows every send, read mark, new channel, rename and leave', async () => {
    const channelOf = async (token: string, title: string) =>
      (await list(token)).conversations.find((c) => c.displayTitle === title);
    const channel = await byTitle(ava, 'shelf-restock');
    const before = (await list(jonah)).totalUnreadCount;
    // Reads the list once more right before the write, so that an answer kept from this read would
    // show up as stale in the next check.
    await list(jonah);
    await op(ava, 'POST', `/conversations/${channel.id}/messages`, { body: 'Pallet in.' });
    const seen = await channelOf(jonah, 'shelf-restock');
    // Both the preview and the total must move with one send: the new body is the latest message,
    // and Jonah's total grows by exactly 1.
    assert.deepEqual(
      [seen?.latestMessagePreview, (await list(jonah)).totalUnreadCount],
      ['Pallet in.', before + 1],
    );
    await op(jonah, 'POST', `/conversations/${channel.id}/read`);
    assert.equal((await channelOf(jonah, 'shelf-restock'))?.unreadCount, 0);
    await op(ava, 'POST', '/conversations', { type: 'CHANNEL', title: 'night-crew' });
    assert.ok(await channelOf(ava, 'night-crew'));
    // Each person's answer is their own, though both read the same page.
    assert.notDeepEqual(await list(ava), await list(jonah));

    // Who is in a conversation, and their names, as written straight to the tables too.
    const people = async () =>
      (await channelOf(ava, 'shelf-restock'))?.participants.map(
        (p) => (p as { name?: string }).name,
      );
    const jonahId = personId(JONAH);
    // Changes the name in the table, with no request that could tell the service about it. The
    // next list must still show it, joined with the unchanged last name as 'Jo Reyes'.
    h.db.prepare("UPDATE persons SET first_name = 'Jo' WHERE id = ?").run(jonahId);
    assert.ok((await people())?.includes('Jo Reyes'));
    h.db
      .prepare('DELETE FROM conversation_participants WHERE conversation_id = ? AND person_id = ?')
      .run(Number(channel.id), jonahId);
    // The prefix 'Jo' fits both 'Jo Reyes' and the earlier 'Jonah Reyes', so neither the current
    // nor an older participant list can pass.
    assert.ok(!(await people())?.some((name) => name?.startsWith('Jo')));
  });

  test('a replayed send with the same key stores one message', async () => {
    const channel = await byTitle(ava, 'store-ops');
    const send = () =>
      op(
        ava,
        'POST',
        `/conversations/${channel.id}/messages`,
        { body: 'Once' },
        {
          'idempotency-key': 'send-once-1',
        },
      );
    const first = await send();
    const again = await send();
    assert.equal(first.statusCode, 201);
    assert.equal(again.statusCode, 201);
    // A replay answers like the first send, with the same 201 and the same message id. If the
    // second answer had no data, the left side would not equal the id and the check would fail.
    assert.equal(json(again).data && data<Message>(again).id, data<Message>(first).id);
    const count = h.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE body = 'Once'").get() as {
      n: number;
    };
    // Counts rows in the table, since equal answers alone would not rule out a second stored
    // message.
    assert.equal(count.n, 1);
  });

  test('message bodies must hold 1 to 2000 characters', async () => {
    const channel = await byTitle(ava, 'store-ops');
    const send = (body: unknown) =>
      op(ava, 'POST', `/conversations/${channel.id}/messages`, { body });
    // Blanks are trimmed before the length is judged, so '   ' counts as empty. 2,001 characters
    // is the first length refused, and the 2,000 sent at the end must be accepted.
    for (const body of ['', '   ', 'x'.repeat(2001)]) {
      const response = await send(body);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(json(response), {
        success: false,
        error: { message: MESSAGE_BODY_MESSAGE },
      });
    }
    assert.equal((await send(42)).statusCode, 400);
    assert.equal((await send('x'.repeat(2000))).statusCode, 201);
  });

  test('only members see a conversation; everyone else gets 404', async () => {
    // Naming just herself keeps the channel from taking in the whole team, so Jonah, in the same
    // organisation, is an outsider to it.
    const created = await op(ava, 'POST', '/conversations', {
      type: 'CHANNEL',
      title: 'Notes to self',
      participantPersonIds: [personId(AVA)],
    });
    assert.equal(created.statusCode, 201, created.body);
    const id = data<Item>(created).id;
    const northline = (await h.loginTo(AVA, 'northline-depots')).token;
    const priya = (await h.loginTo(PRIYA, 'northline-depots')).token;
    // The second case is the same person who made the channel, but with a token for another
    // organisation: being a member is not enough when the token's scope differs. Outsiders get the
    // same 404 and message throughout, which doesn't tell them that the conversation exists.
    for (const [who, token] of [
      ['Jonah, not in it', jonah],
      ['Ava, scoped to another organisation', northline],
      ['Priya, of another organisation', priya],
    ] as const) {
      for (const [method, path] of [
        ['GET', `/conversations/${id}`],
        ['GET', `/conversations/${id}/messages`],
        ['POST', `/conversations/${id}/read`],
      ] as const) {
        const response = await op(token, method, path);
        assert.equal(response.statusCode, 404, `${who}: ${method} ${path}`);
        assert.deepEqual(json(response).error, { message: NO_CONVERSATION_MESSAGE });
      }
      // The body is a valid one, so the 404 can't be confused with the 400 for a bad message.
      const sent = await op(token, 'POST', `/conversations/${id}/messages`, { body: 'hi' });
      assert.equal(sent.statusCode, 404, who);
    }
    // An id that is not a number is answered as an unknown conversation, with 404 and not 400.
    assert.equal((await op(ava, 'GET', '/conversations/abc')).statusCode, 404);
    assert.ok(!(await list(jonah)).conversations.some((c) => c.id === id));
  });

  test('creates channels for the whole team and checks the people named', async () => {
    const created = await op(ava, 'POST', '/conversations', { type: 'CHANNEL', title: ' ops ' });
    assert.equal(created.statusCode, 201, created.body);
    // Participants are blanked because they depend on who is in the seeded team; the other fields
    // must match exactly, including the trimmed title and an empty message list.
    assert.deepEqual(
      { ...data<Item & { messages: unknown[] }>(created), participants: [] },
      {
        id: data<Item>(created).id,
        displayTitle: 'ops',
        type: 'CHANNEL',
        unreadCount: 0,
        taskId: null,
        participants: [],
        messages: [],
      },
    );
    assert.ok((await list(jonah)).conversations.some((c) => c.displayTitle === 'ops'));

    // These bodies are well formed but break a rule, so each has its own message. Priya is refused
    // because she is not in the organisation of Ava's token.
    const failures: [unknown, string][] = [
      [{ type: 'CHANNEL' }, CHANNEL_TITLE_MESSAGE],
      [{ type: 'CHANNEL', title: '  ' }, CHANNEL_TITLE_MESSAGE],
      [{ type: 'DM', participantPersonIds: [personId(PRIYA)] }, NOT_IN_ORGANIZATION_MESSAGE],
    ];
    for (const [body, message] of failures) {
      const response = await op(ava, 'POST', '/conversations', body);
      assert.equal(response.statusCode, 400, JSON.stringify(body));
      assert.deepEqual(json(response).error, { message });
    }
    // These have the wrong shape: an unknown type, an id given as a string and an extra field.
    // Just the status is checked for them.
    for (const body of [
      { type: 'GROUP' },
      { type: 'DM', participantPersonIds: ['2'] },
      { type: 'DM', extra: 1 },
    ]) {
      assert.equal(
        (await op(ava, 'POST', '/conversations', body)).statusCode,
        400,
        JSON.stringify(body),
      );
    }
    const dm = await op(ava, 'POST', '/conversations', {
      type: 'DM',
      participantPersonIds: [personId(JONAH)],
    });
    // No title was sent, so the name shown comes from the other participant. The seed already
    // holds a direct message for this pair, and this request leads to it.
    assert.equal(data<Item>(dm).displayTitle, 'Jonah Reyes');
  });

  test('a direct message reaches the one other person, and each pair has one', async () => {
    // The seeded direct message must go first; with it in place the first request would return the
    // existing conversation with 200 instead of creating one with 201.
    h.db.prepare("DELETE FROM conversations WHERE type = 'DM'").run();
    const start = (token: string, body: object) => op(token, 'POST', '/conversations', body);
    const created = await start(ava, {
      type: 'DM',
      title: 'Jonah Reyes',
      participantPersonIds: [personId(JONAH)],
    });
    assert.equal(created.statusCode, 201, created.body);
    const dm = data<Item>(created);
    assert.deepEqual(
      [dm.displayTitle, dm.participants.map((p) => p.personId)],
      ['Jonah Reyes', [personId(AVA), personId(JONAH)]],
    );
    await op(ava, 'POST', `/conversations/${dm.id}/messages`, { body: 'Can you open on Friday?' });
    const seen = (await list(jonah)).conversations.find((c) => c.id === dm.id);
    assert.deepEqual(
      [seen?.displayTitle, seen?.latestMessagePreview, seen?.unreadCount],
      ['Ava Stone', 'Can you open on Friday?', 1],
    );

    // The pair has no direction: whether Ava or Jonah asks again, the answer is 200 with the first
    // conversation's id.
    for (const [token, other] of [
      [ava, JONAH],
      [jonah, AVA],
    ] as const) {
      const again = await start(token, { type: 'DM', participantPersonIds: [personId(other)] });
      assert.equal(again.statusCode, 200, again.body);
      assert.equal(data<Item>(again).id, dm.id);
    }
    // A direct message needs exactly one other person. An undefined list is left out of the JSON,
    // an empty one names nobody, and Ava alone is not another person. The last case gets the
    // partner message although Priya is outside the organisation, so the number of people is
    // judged before their membership.
    for (const participantPersonIds of [
      undefined,
      [],
      [personId(AVA)],
      [personId(JONAH), personId(PRIYA)],
    ]) {
      const refused = await start(ava, { type: 'DM', participantPersonIds });
      assert.equal(refused.statusCode, 400, JSON.stringify(participantPersonIds));
      assert.deepEqual(json(refused).error, { message: DM_PARTNER_MESSAGE });
    }
    assert.equal((await list(jonah)).conversations.filter((c) => c.type === 'DM').length, 1);
  });

  test('pages messages before and after an id, oldest first', async () => {
    const channel = await byTitle(ava, 'store-ops');
    for (const n of [1, 2, 3, 4]) {
      await op(ava, 'POST', `/conversations/${channel.id}/messages`, { body: `n${n}` });
    }
    const bodies = async (query: string) =>
      data<Message[]>(await op(ava, 'GET', `/conversations/${channel.id}/messages${query}`)).map(
        (m) => m.body,
      );
    const all = data<Message[]>(await op(ava, 'GET', `/conversations/${channel.id}/messages`));
    // The seed has 2 messages in store-ops and 4 are sent, so `all[0]` and `all[1]` are seeded and
    // `all[2]` to `all[5]` are n1 to n4.
    assert.equal(all.length, 6);
    // With no cursor the limit keeps the newest two. `before` n4 keeps the two nearest below it,
    // n2 and n3, and `after` the last seeded message keeps the two nearest above it, n1 and n2.
    // Neither includes the cursor message itself, and the order stays oldest first.
    assert.deepEqual(await bodies('?limit=2'), ['n3', 'n4']);
    assert.deepEqual(await bodies(`?before=${all[5]!.id}&limit=2`), ['n2', 'n3']);
    assert.deepEqual(await bodies(`?after=${all[1]!.id}&limit=2`), ['n1', 'n2']);
  });
});
