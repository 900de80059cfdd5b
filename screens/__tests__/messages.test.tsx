/*
 * Tests the message list, the new-chat dialog and the open conversation, both on demo data and
 * signed in. A test that only calls render works on the demo records; signIn replaces them with
 * its own and makes the screens talk to the fake backend. The usual order is to set up the
 * backend, render, sign in, act, and then compare the screen with the store and with the requests
 * that were sent. The unread count is followed through all of this, since opening a conversation,
 * receiving messages and switching tabs each affect it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, Tabs } from 'expo-router';
import { Dimensions } from 'react-native';

import { AVATAR_COLORS } from '@/lib/taskRules';
import { selectTotalUnreadCount } from '@/store/conversationsSlice';
import { type AppStore } from '@/store/core';
import { type Conversation, type TeamMember } from '@/store/records';
import { createFakeFetch, type FixedAnswer, type FakeFetch } from '@/test-utils/fakeFetch';
import { aChannel, aUser } from '@/test-utils/fixtures';
import { renderApp } from '@/test-utils/render';

import { ConversationScreen } from '../ConversationScreen';
import { MessagesScreen } from '../MessagesScreen';
import { PHOTO_PLACEHOLDER, QUICK_REACTIONS } from '../messages/Composer';
import { avatarColorFor, rowTimeLabel } from '../messages/format';
import { showTestSession } from '@/test-utils/session';

type StoreApi = AppStore['store'];

const ROUTES = {
  '(tabs)/messages/index': MessagesScreen,
  '(tabs)/messages/[conversationId]': ConversationScreen,
  '(tabs)/tasks/[taskId]': () => null,
};

const USER = aUser();
const ORG = { id: 'o', slug: 'o', name: 'Harbour Goods', isDefault: true, defaultStoreId: '' };

const channel = aChannel;

function render(initialUrl = '/messages') {
  return renderApp(ROUTES, { initialUrl }).store;
}

/** The user, person 1, and a teammate. */
const AVA_AND_JONAH = [
  { id: '1', personId: 1, name: 'Ava Stone', initials: 'AS' },
  { id: '2', personId: 2, name: 'Jonah Reyes', initials: 'JR' },
];

/**
 * Sets the session before the flag, so it is in place when the screens react to the sign-in.
 * Conversations, tasks and members are replaced, not merged: whatever a caller leaves out becomes
 * an empty list, and the demo records are gone.
 */
function signIn(store: StoreApi, conversations: Conversation[] = [], members: TeamMember[] = []) {
  showTestSession();
  act(() =>
    store.setState({
      isAuthenticated: true,
      user: USER,
      selectedOrg: ORG,
      conversations,
      tasks: [],
      members,
    }),
  );
}

/**
 * Wraps the rows in the envelope that the conversation list is read from, with the total unread
 * count beside them.
 */
const listAnswer = (conversations: object[] = [], totalUnreadCount = 0) => ({
  json: { data: { conversations, totalUnreadCount } },
});

/**
 * Installs the backend before the routes are added. Routes can also be set later in a test, and a
 * second answer for the same route takes the place of the first.
 */
function backendWith(configure: (backend: FakeFetch) => void = () => {}) {
  const backend = createFakeFetch().install();
  configure(backend);
  return backend;
}

/** A message from someone else that arrives while a conversation is open. */
const arrived = {
  id: 'm1',
  body: 'New',
  senderId: '2',
  sentAt: '2026-11-23T09:00:00Z',
  isOwn: false,
};

/** A backend that takes read marks for c1 and has no detail for it. */
const readingBackend = () =>
  backendWith((b) =>
    b
      .on('GET /conversations/c1', { status: 404 })
      .on('POST /conversations/c1/read', { status: 204 }),
  );

/** Opens the new-chat dialog on its direct-message side. */
function openDirectMessage() {
  fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
  fireEvent.press(screen.getByText('Direct Message'));
  // Confirms the switch to the direct-message side, so a failure shows up here and not later in a
  // test.
  expect(screen.getByText('Person name')).toBeTruthy();
}

/**
 * Gives the names in the order shown, and an empty list when no row is left.
 */
const teammates = () =>
  screen.queryAllByRole('radio').map((row) => row.props.accessibilityLabel as string);

// Needed for the search test, which installs fake timers; later tests wait in real time.
afterEach(() => jest.useRealTimers());

describe('list presentation', () => {
  it('shows today as a time and other days as a date, and nothing without a message', () => {
    // Built from local parts, with month 10 standing for November. The label is local too, so the
    // expected times hold in any time zone.
    const now = new Date(2026, 10, 23, 15, 0);
    const at = (date: Date) =>
      rowTimeLabel(channel('a', { latestMessageAt: date.toISOString() }), now);
    expect(at(new Date(2026, 10, 23, 9, 5))).toBe('9:05 AM');
    // Only 15 hours and a minute before now, yet shown as a date: the calendar day counts, not the
    // age.
    expect(at(new Date(2026, 10, 22, 23, 59))).toBe('Nov 22');
    expect(rowTimeLabel(channel('a'), now)).toBeNull();
  });

  it('picks avatar colours by the sum of the id’s code units', () => {
    expect(avatarColorFor('')).toBe(AVATAR_COLORS[0]);
    // "a" is 97: 97 % 5 = 2
    expect(avatarColorFor('a')).toBe(AVATAR_COLORS[2]);
  });
});

describe('MessagesScreen in demo mode', () => {
  it('lists the demo channels and direct messages with their pills', async () => {
    // No sign-in follows, so the screen stays on its demo records.
    render();
    expect(screen.getByText('Offline demo (mock data)')).toBeTruthy();
    expect(screen.getByText('TEAM CHANNELS')).toBeTruthy();
    expect(screen.getByText('DIRECT MESSAGES')).toBeTruthy();
    const floor = within(screen.getByTestId('conversation-row-conv-floor'));
    expect(floor.getByText('floor-team')).toBeTruthy();
    expect(floor.getByText('Task · Reset the spring window display')).toBeTruthy();
    expect(floor.getByText('I can bring the ladder and the price cards over at ten.')).toBeTruthy();
    const jonah = within(screen.getByTestId('conversation-row-conv-jonah'));
    expect(jonah.getByTestId('unread-pill')).toHaveTextContent('1');
    expect(jonah.getByText('JP')).toBeTruthy();
  });

  it('searches locally, hiding an empty section, and says when nothing matches', () => {
    render();
    // Spaces around the term and its case do not matter. No channel matches, so the whole channel
    // section goes, heading included.
    fireEvent.changeText(screen.getByTestId('messages-search'), '  DOCK ');
    expect(screen.getByTestId('conversation-row-conv-priya')).toBeTruthy();
    expect(screen.queryByText('TEAM CHANNELS')).toBeNull();
    expect(screen.queryByTestId('conversation-row-conv-jonah')).toBeNull();
    fireEvent.changeText(screen.getByTestId('messages-search'), 'zebra');
    expect(screen.getByText('No conversations match your search.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByTestId('conversation-row-conv-jonah')).toBeTruthy();
  });

  it('opening a row marks it read and shows the conversation', () => {
    const store = render();
    expect(selectTotalUnreadCount(store.getState())).toBe(1);
    fireEvent.press(screen.getByTestId('conversation-row-conv-jonah'));
    // Checked without waiting: the count drops in the store as part of the press.
    expect(selectTotalUnreadCount(store.getState())).toBe(0);
    expect(screen).toHavePathname('/messages/conv-jonah');
  });

  // The sign is added when it is missing and not doubled when it was typed.
  it.each([
    ['ops', '#ops'],
    ['#ops', '#ops'],
  ])('creating the channel %j opens "%s"', async (typed, title) => {
    const store = render();
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    expect(screen.getByText('New Channel / Direct Message')).toBeTruthy();
    // Create stays disabled while the name is empty.
    expect(screen.getByText('Create')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('new-chat-name'), typed);
    fireEvent.press(screen.getByText('Create'));
    // The new conversation is put first in the list. Its id is not known beforehand, so it is read
    // from the store again on each try.
    await waitFor(() =>
      expect(screen).toHavePathname(`/messages/${store.getState().conversations[0].id}`),
    );
    expect(store.getState().conversations[0].title).toBe(title);
    expect(screen.getByText('#ops')).toBeTruthy();
    expect(screen.getByText('● 4 online')).toBeTruthy();
  });

  it('a direct message goes to a demo teammate picked from the searched list', async () => {
    const store = render();
    openDirectMessage();
    expect(teammates()).toEqual(['Jonah Pereira', 'Priya Nandakumar', 'People & Payroll']);
    fireEvent.changeText(screen.getByTestId('new-chat-name'), 'zebra');
    expect(screen.getByText('No teammates match your search.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('new-chat-name'), ' PAY');
    expect(teammates()).toEqual(['People & Payroll']);
    // A search text is not a recipient: Create waits for a picked row, even when one row is left.
    expect(screen.getByText('Create')).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'People & Payroll' }));
    fireEvent.press(screen.getByText('Create'));
    const created = () => store.getState().conversations[0];
    await waitFor(() => expect(screen).toHavePathname(`/messages/${created().id}`));
    // Holds the picked teammate alone; the user is not listed as a participant.
    expect(created()).toMatchObject({
      title: 'People & Payroll',
      type: 'dm',
      participantIds: ['member-payroll'],
    });
  });
});

describe('MessagesScreen signed in', () => {
  it('asks the service once, 350 ms after the last keystroke, and again when cleared', async () => {
    // Fake timers make the delay exact. They go in before the render, so the timers that the
    // screen starts can be moved by the test.
    jest.useFakeTimers();
    const backend = backendWith((b) =>
      b.on('GET /conversations', (request) =>
        request.path.includes('search=')
          ? listAnswer([])
          : listAnswer([{ id: 'c1', displayTitle: 'store-ops', type: 'CHANNEL', unreadCount: 0 }]),
      ),
    );
    const store = render();
    signIn(store);
    // Lets the first load finish, both its timers and its promises, before anything is typed.
    await act(() => jest.advanceTimersByTimeAsync(350));
    expect(screen.getByText('Live Quorvel chat')).toBeTruthy();
    expect(screen.getByText('store-ops')).toBeTruthy();
    const input = screen.getByTestId('messages-search');
    // The keys fall at 0, 200 and 400 ms, each before the previous wait of 350 ms is over, so each
    // one starts the wait again. The loop ends at 600 ms.
    for (const text of ['z', 'ze', 'zeb']) {
      fireEvent.changeText(input, text);
      await act(() => jest.advanceTimersByTimeAsync(200));
    }
    // 600 + 150 = 750 ms, which is 350 ms after the last key. One search goes out, with the full
    // text, and none for "z" or "ze".
    await act(() => jest.advanceTimersByTimeAsync(150));
    expect(backend.requests.map((r) => r.path)).toEqual([
      '/conversations?page=1&limit=50',
      '/conversations?page=1&limit=50&search=zeb',
    ]);
    expect(screen.getByText('No conversations match your search.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // Clearing waits just as typing does: nothing new after 349 ms, and the unfiltered request on
    // the next one.
    await act(() => jest.advanceTimersByTimeAsync(349));
    expect(backend.requests).toHaveLength(2);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(backend.requests.at(-1)?.path).toBe('/conversations?page=1&limit=50');
    expect(screen.getByText('store-ops')).toBeTruthy();
  });

  // The service lists both people of a direct message, the user among them.
  it.each([
    ['the user listed first', [1, 2], 'JR'],
    ['the user listed last', [2, 1], 'JR'],
    ['a partner who is not a member (its title)', [1, 99], 'SA'],
    ['nobody but the user (its title)', [1], 'SA'],
  ])('a direct message with %s shows %s', async (_, people, initials) => {
    backendWith((b) =>
      b.on(
        'GET /conversations',
        listAnswer([
          {
            id: 'd1',
            displayTitle: 'sam fox',
            type: 'DM',
            unreadCount: 0,
            participants: people.map((personId) => ({ personId })),
          },
        ]),
      ),
    );
    const store = render();
    signIn(store, [], AVA_AND_JONAH);
    // Loads the list explicitly and waits for it, so the row comes from the service's answer with
    // its participants translated.
    await act(() => store.getState().refreshConversations());
    const row = within(screen.getByTestId('conversation-row-d1'));
    expect(row.getByText(initials)).toBeTruthy();
    expect(row.queryByText('AS')).toBeNull();
  });

  it('draws a direct message with an unknown partner from its title, and counts in full', () => {
    backendWith();
    const store = render();
    // Goes into the store directly, in the form the app keeps: participant ids are strings, and
    // the user is not among them. The count of 120 must show as it is, without a cap.
    signIn(store, [
      {
        ...channel('d1', { type: 'dm', title: 'sam fox', participantIds: ['99'] }),
        unreadCount: 120,
      },
    ]);
    const row = within(screen.getByTestId('conversation-row-d1'));
    expect(row.getByText('SA')).toBeTruthy();
    expect(row.getByText('120')).toBeTruthy();
    expect(row.getByText('No messages yet — say hello!')).toBeTruthy();
  });

  it('a direct message sends the picked teammate’s person id and opens what the service answers', async () => {
    const backend = backendWith((b) =>
      b
        .on('POST /conversations', {
          status: 201,
          json: {
            data: {
              id: 'd7',
              displayTitle: 'Jonah Reyes',
              type: 'DM',
              unreadCount: 0,
              participants: [{ personId: 1 }, { personId: 2 }],
              messages: [],
            },
          },
        })
        .on('POST /conversations/d7/read', { status: 204 })
        .on('GET /conversations/d7', { status: 404 }),
    );
    const store = render();
    signIn(store, [], AVA_AND_JONAH);
    openDirectMessage();
    // The user is a member too but is not offered as a partner.
    expect(teammates()).toEqual(['Jonah Reyes']);
    fireEvent.press(screen.getByRole('radio', { name: 'Jonah Reyes' }));
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(screen).toHavePathname('/messages/d7'));
    // The member's person id goes out as a number, 2, and the title is the teammate's name.
    expect(backend.sent('POST /conversations')[0].json).toEqual({
      type: 'DM',
      title: 'Jonah Reyes',
      participantPersonIds: [2],
    });
  });

  it('a failed creation closes the dialog, forgets the name and stays on the list', async () => {
    backendWith((b) =>
      b.on('POST /conversations', {
        status: 400,
        json: { error: { message: 'A channel needs a title.' } },
      }),
    );
    const store = render();
    signIn(store);
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    fireEvent.changeText(screen.getByTestId('new-chat-name'), 'ops');
    fireEvent.press(screen.getByText('Create'));
    // The service's own message reaches the user as a toast. Waiting for it ensures that the
    // failure has been handled before the dialog is checked.
    await waitFor(() => expect(store.getState().toast?.message).toBe('A channel needs a title.'));
    expect(screen.queryByText('New Channel / Direct Message')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    // Reopening starts with an empty field, so a failed name has to be typed again.
    expect(screen.getByTestId('new-chat-name').props.value).toBe('');
    expect(screen).toHavePathname('/messages');
  });
});

describe('ConversationScreen on a narrow window', () => {
  // Takes the window size mock off again, or later tests would lay out for a narrow window.
  afterEach(() => jest.restoreAllMocks());

  const ROW = ['quick-button', 'message-input', 'send-button'];
  const FIELD_FIRST = ['message-input', 'quick-button', 'send-button'];

  // A 390-wide phone at 200 % browser zoom, or at twice the system text size, has 195 text
  // units across: the title wraps on a line of its own, the field takes the composer's width
  // above its buttons, and the task banner scrolls with the messages.
  it.each([
    { width: 390, fontScale: 1, lines: 1, composer: ROW, bannerScrolls: false },
    { width: 195, fontScale: 1, lines: undefined, composer: FIELD_FIRST, bannerScrolls: true },
    { width: 390, fontScale: 2, lines: undefined, composer: FIELD_FIRST, bannerScrolls: true },
  ])(
    '$width wide at text size $fontScale',
    ({ width, fontScale, lines, composer, bannerScrolls }) => {
      // Mocked before the render, because the layout is chosen from the window size on the first
      // draw.
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 844, scale: 2, fontScale });
      render('/messages/conv-floor');
      expect(screen.getByRole('header', { name: '#floor-team' }).props.numberOfLines).toBe(lines);
      // As a screen reader meets them.
      const controls = screen.UNSAFE_root.findAll(
        (node) => typeof node.type === 'string' && ROW.includes(node.props.testID),
      );
      expect(controls.map((node) => node.props.testID)).toEqual(composer);
      const list = within(screen.getByTestId('message-list'));
      expect(list.queryByTestId('linked-task-banner') !== null).toBe(bannerScrolls);
      // Whichever place the banner takes, it must not appear in both.
      expect(screen.getAllByTestId('linked-task-banner')).toHaveLength(1);
    },
  );
});

describe('ConversationScreen', () => {
  it('shows "Conversation not found." for an unknown id, with a way back', () => {
    render('/messages/nope');
    expect(screen.getByText('Conversation not found.')).toBeTruthy();
    fireEvent.press(screen.getByText('Back to inbox'));
    expect(screen).toHavePathname('/messages');
  });

  it('shows a demo channel with its header, task banner and both kinds of bubble', () => {
    render('/messages/conv-floor');
    expect(screen.getByText('#floor-team')).toBeTruthy();
    expect(screen.getByText('● 8 online')).toBeTruthy();
    expect(screen.getByText('Team')).toBeTruthy();
    expect(screen.getByText('📌 Linked Task: Reset the spring window display')).toBeTruthy();
    expect(screen.getByText('3/5 Done')).toBeTruthy();
    // The pattern leaves the hour open, since it depends on the time zone of the machine.
    expect(screen.getByText(/^Jonah Pereira · \d{1,2}:\d\d [AP]M$/)).toBeTruthy();
    // in demo mode an own message carries only its time
    expect(screen.getAllByText(/^\d{1,2}:\d\d [AP]M$/)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('linked-task-banner'));
    expect(screen).toHavePathname('/tasks/task-1');
  });

  // A numeric id is shown as part of the name, any other id gives a general word. The initials are
  // the first two letters of that label.
  it.each([
    ['42', 'Person 42', 'PE'],
    ['ghost', 'Teammate', 'TE'],
  ])('names an unknown sender %j as %s', (senderId, label, initials) => {
    const store = render('/messages/x');
    const message = { id: 'm', body: 'Hi', senderId, sentAt: '2026-11-23T09:05:00Z', isOwn: false };
    // The conversation is added after the screen has opened on its id, so the screen has to pick
    // it up from the store.
    act(() =>
      store.setState({ conversations: [channel('x', { title: '#x', messages: [message] })] }),
    );
    expect(screen.getByText(new RegExp(`^${label} · `))).toBeTruthy();
    expect(screen.getByText(initials)).toBeTruthy();
  });

  it('sends the draft, empties it, and alternates a reaction with the photo placeholder', async () => {
    const store = render('/messages/conv-general');
    // Looks the conversation up anew on each call, since a send changes the state and an earlier
    // result would be out of date.
    const sent = () =>
      store.getState().conversations.find((c) => c.id === 'conv-general')!.messages;
    expect(screen.getByTestId('send-button')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('message-input'), '  Stock is in  ');
    fireEvent.press(screen.getByTestId('send-button'));
    // Sending is asynchronous, and the field is emptied when it has succeeded. The failing sends
    // further down keep their draft.
    await waitFor(() => expect(screen.getByTestId('message-input').props.value).toBe(''));
    expect(sent().at(-1)?.body).toBe('Stock is in');
    expect(screen.getByText('Stock is in')).toBeTruthy();

    // The button's icon, hidden from screen readers, shows what the next press sends.
    const icon = (next: string) => screen.findByTestId(next, { includeHiddenElements: true });
    fireEvent.press(screen.getByTestId('quick-button'));
    // The icon changes once the send is through. Waiting for it keeps the second press from
    // arriving too early and sending the wrong kind.
    await icon('quick-icon-camera');
    // Which of the reactions is sent is left open; it has to be one of the list.
    expect(QUICK_REACTIONS).toContain(sent().at(-1)?.body);
    fireEvent.press(screen.getByTestId('quick-button'));
    await icon('quick-icon-emoji');
    expect(sent().at(-1)?.body).toBe(PHOTO_PLACEHOLDER);
  });

  it('signed in, marks the conversation read at once and loads its detail behind a spinner', async () => {
    // Receives the resolver of the detail request, which keeps the answer back until the test
    // gives it. It is unset until that request is made, so the test waits for the request before
    // calling it.
    let answer!: (value: { json: unknown }) => void;
    const backend = backendWith((b) =>
      b
        .on(
          'GET /conversations',
          listAnswer([{ id: 'c1', displayTitle: 'ops', type: 'CHANNEL', unreadCount: 0 }]),
        )
        .on('GET /conversations/c1', () => new Promise((resolve) => (answer = resolve)))
        .on('POST /conversations/c1/read', { status: 204 }),
    );
    const store = render();
    signIn(store, [channel('c1', { title: 'ops', unreadCount: 3 })]);
    act(() => router.push('/messages/c1'));
    // The count goes from 3 to 0 before any answer has come back.
    expect(store.getState().conversations[0].unreadCount).toBe(0);
    expect(screen.getByText('#ops')).toBeTruthy();
    expect(screen.getByText('● 4 online')).toBeTruthy();
    await waitFor(() => expect(backend.sent('GET /conversations/c1')).toHaveLength(1));
    expect(screen.getByText('Loading messages…')).toBeTruthy();
    // The async act also covers the promise steps and the redraw that follow the answer.
    await act(async () =>
      answer({
        json: {
          data: {
            id: 'c1',
            displayTitle: 'ops',
            type: 'CHANNEL',
            unreadCount: 0,
            participants: [],
            messages: [],
          },
        },
      }),
    );
    // An empty list is shown as the start of a conversation once the detail has arrived, and not
    // before.
    expect(screen.getByText('Start the conversation — your team will see it live.')).toBeTruthy();
  });

  it('opened before the session is restored, loads its detail once signed in, and only once', async () => {
    const message = {
      id: 'm1',
      body: 'Stock is in',
      authorPersonId: 2,
      createdAt: '2026-11-23T09:00:00Z',
    };
    const backend = backendWith((b) =>
      b
        .on('GET /conversations/c1', {
          json: { data: { id: 'c1', displayTitle: 'ops', type: 'CHANNEL', messages: [message] } },
        })
        .on('POST /conversations/c1/read', { status: 204 }),
    );
    // Opens the conversation while nobody is signed in, so the detail can be asked for only after
    // the next step.
    const store = render('/messages/c1');
    signIn(store, [channel('c1', { title: 'ops' })]);
    expect(await screen.findByText('Stock is in')).toBeTruthy();
    // Signs out and in again to see whether the flag alone sets off another load.
    act(() => store.setState({ isAuthenticated: false }));
    // Passes the current conversations on, because signIn would otherwise empty the list and drop
    // the loaded messages.
    signIn(store, store.getState().conversations);
    // Gives a second request the chance to go out, so the count below does not pass merely for
    // being taken too early.
    await act(async () => {});
    expect(backend.sent('GET /conversations/c1')).toHaveLength(1);
  });

  it.each<[string, FixedAnswer, string]>([
    ['the network fails', 'network-error', 'Network error. Try again.'],
    [
      'the service refuses',
      { status: 400, json: { error: { message: 'A message has at most 2000 characters.' } } },
      'A message has at most 2000 characters.',
    ],
  ])('a send that fails because %s keeps the draft to send again', async (_, answer, notice) => {
    backendWith((b) =>
      b
        .on('GET /conversations/c1', { status: 404 })
        .on('POST /conversations/c1/read', { status: 204 })
        .on('POST /conversations/c1/messages', answer),
    );
    const store = render('/messages/c1');
    signIn(store, [channel('c1')]);
    fireEvent.changeText(screen.getByTestId('message-input'), 'Hello');
    fireEvent.press(screen.getByTestId('send-button'));
    // The toast marks the end of the failed send, so the draft is compared after the failure and
    // not while the send is under way.
    await waitFor(() => expect(store.getState().toast?.message).toBe(notice));
    expect(screen.getByTestId('message-input').props.value).toBe('Hello');
    expect(screen.getByTestId('send-button')).toBeEnabled();
    // Nothing of the failed message stays in the conversation, so sending the draft again cannot
    // leave it there twice.
    expect(store.getState().conversations[0].messages).toEqual([]);
  });

  it('says the messages did not load, not that there are none, and loads them on Retry', async () => {
    const backend = backendWith((b) =>
      b
        .on('GET /conversations/c1', 'network-error')
        .on('POST /conversations/c1/read', { status: 204 }),
    );
    backend.on('GET /conversations', listAnswer([]));
    const store = render();
    // The preview tells that messages exist, so an invitation to start the conversation would be
    // false here.
    signIn(store, [channel('c1', { latestMessagePreview: 'See you at ten' })]);
    act(() => router.push('/messages/c1'));
    expect(
      await screen.findByText('The messages of this conversation could not be loaded.'),
    ).toBeTruthy();
    expect(screen.queryByText('Start the conversation — your team will see it live.')).toBeNull();

    // Replaces the failing answer before Retry is pressed; the same route now delivers the
    // message.
    backend.on('GET /conversations/c1', {
      json: {
        data: {
          id: 'c1',
          displayTitle: 'c1',
          type: 'CHANNEL',
          unreadCount: 0,
          participants: [],
          messages: [
            {
              id: 'm1',
              body: 'See you at ten',
              authorPersonId: 2,
              createdAt: '2026-11-23T09:00:00Z',
              isOwnMessage: false,
            },
          ],
        },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('See you at ten')).toBeTruthy();
  });

  // No counter at 1,799 characters, but there is one at 1,950 and at the limit of 2,000. Both
  // numbers are written with a thousands separator.
  it.each([
    [1799, null],
    [1950, '1,950 / 2,000'],
    [2000, '2,000 / 2,000'],
  ])('counts a draft of %i characters as %p', (length, counter) => {
    render('/messages/conv-general');
    fireEvent.changeText(screen.getByTestId('message-input'), 'x'.repeat(length));
    if (counter === null) expect(screen.queryByTestId('message-counter')).toBeNull();
    else expect(screen.getByTestId('message-counter')).toHaveTextContent(counter);
  });

  it('reads messages that arrive while it is open, so the badge does not count them', async () => {
    const backend = readingBackend();
    const store = render('/messages/c1');
    signIn(store, [channel('c1')]);
    // Stands for an arrival: the message, the conversation's count and the total from the service
    // change together, and all of it has to be cleared again.
    act(() =>
      store.setState({
        conversations: [channel('c1', { messages: [arrived], unreadCount: 1 })],
        serverUnreadCount: 1,
      }),
    );
    await waitFor(() => expect(selectTotalUnreadCount(store.getState())).toBe(0));
    // Exactly one mark, for the arrival. Opening the conversation with nothing unread did not send
    // one.
    expect(backend.sent('POST /conversations/c1/read')).toHaveLength(1);
  });

  it('leaves what arrives under another screen unread until the conversation shows again', async () => {
    const backend = readingBackend();
    // Uses a real tab layout, in which a visited screen stays mounted when another tab is shown.
    // That separates being on screen from merely existing, which the shared render helper does not
    // set up.
    const { store } = renderApp(
      {
        '(tabs)/_layout': () => <Tabs />,
        '(tabs)/messages/[conversationId]': ConversationScreen,
        '(tabs)/tasks': () => null,
      },
      { initialUrl: '/messages/c1' },
    );
    signIn(store, [channel('c1')]);
    act(() => router.navigate('/tasks'));
    act(() =>
      store.setState({
        conversations: [channel('c1', { messages: [arrived], unreadCount: 1 })],
        serverUnreadCount: 1,
      }),
    );
    // Lets pending work finish, so a read mark sent from the hidden screen would be seen here.
    await act(async () => {});
    expect(backend.sent('POST /conversations/c1/read')).toHaveLength(0);
    expect(selectTotalUnreadCount(store.getState())).toBe(1);

    // Coming back is what marks the messages read: the total falls from 1 to 0 with a single
    // request.
    act(() => router.navigate('/messages/c1'));
    await waitFor(() => expect(selectTotalUnreadCount(store.getState())).toBe(0));
    expect(backend.sent('POST /conversations/c1/read')).toHaveLength(1);
  });
});
