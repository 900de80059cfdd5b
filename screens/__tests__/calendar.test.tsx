/*
 * Drives the calendar screen through a rendered app with the clock fixed in November 2026, first
 * on the demo data, then in the add-event sheet, then signed in against a fake backend. Tests act
 * by pressing and typing or by writing to the app's store, and read results from the screen, the
 * store's toast and events, or the requests the backend recorded. The signed-in tests install the
 * fake fetch and the test session before they set the user in the store, because that change can
 * start a load at once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createFakeFetch, deferred } from '@/test-utils/fakeFetch';
import { aCalendarEvent, aStore, aUser } from '@/test-utils/fixtures';
import { localIso } from '@/test-utils/localTime';
import { renderApp } from '@/test-utils/render';

import { CalendarScreen } from '../CalendarScreen';
import { showTestSession } from '@/test-utils/session';

/**
 * The default store is the second one, not the first, so a sheet that merely picked the first
 * store in the list would fail the tests below.
 */
const ORG = { id: 'o', slug: 'o', name: 'Harbour Goods', isDefault: true, defaultStoreId: '2' };
const USER = aUser();

const entry = aCalendarEvent;

/**
 * The clock is faked before the render, so the first "today" the screen reads is the given date.
 * advanceTimers keeps the fake clock moving with real time, so awaited work can still finish.
 * Months in Date count from zero: 10 is November.
 */
function renderCalendar(today: Date) {
  jest.useFakeTimers({ now: today, advanceTimers: true });
  // The task route draws nothing; it is there so that opening a linked task has a path to land on.
  const result = renderApp(
    { '(tabs)/calendar': CalendarScreen, '(tabs)/tasks/[taskId]': () => null },
    { initialUrl: '/calendar' },
  );
  return result.store;
}

/**
 * The query form gives an empty list when the day has no cards, where the get form would throw.
 */
const cards = () => screen.queryAllByTestId(/^agenda-card-/);
/**
 * Takes the second non-empty text of each card as its title, so this depends on the order in which
 * a card draws its texts: adding one above the title breaks every test that uses it.
 */
const cardTitles = () => cards().map((card) => within(card).getAllByText(/./)[1].props.children);
/**
 * Reads the state afresh on each call, since the toast changes during a test.
 */
const toast = (store: ReturnType<typeof renderCalendar>) => store.getState().toast;

// The fake clock is global and would otherwise carry over into the next test.
afterEach(() => jest.useRealTimers());

describe('CalendarScreen signed out', () => {
  it("opens on today's week with dots on the demo days and today's agenda", () => {
    renderCalendar(new Date(2026, 10, 24, 12));
    expect(screen.getByTestId('week-heading')).toHaveTextContent('Week of 23 Nov 2026');
    expect(screen.getByTestId('day-heading')).toHaveTextContent('Tue 24 Nov');
    expect(screen.getByTestId('day-2026-11-24').props.accessibilityState.selected).toBe(true);
    // Walks the whole week from Monday to Sunday and keeps the days that have a dot, so both a
    // missing dot and an extra one fail. The demo leaves Sunday the 29th empty.
    const dotted = ['23', '24', '25', '26', '27', '28', '29'].filter((day) =>
      screen.queryByTestId(`dot-2026-11-${day}`),
    );
    expect(dotted).toEqual(['23', '24', '25', '26', '27', '28']);
    expect(cardTitles()).toEqual(['Window display due']);
    expect(within(cards()[0]).getByText('Task Deadline')).toBeTruthy();
    expect(within(cards()[0]).getByText('Tap to open linked task')).toBeTruthy();
    expect(screen.getByText('Organization')).toBeTruthy();
  });

  it('shows the week of the Monday before on a Sunday, with the Sunday selected', () => {
    // Date numbers Sunday as 0, so a week start worked out without allowing for that would give 29
    // - 0 + 1, Monday the 30th, instead of the 23rd.
    renderCalendar(new Date(2026, 10, 29, 9));
    expect(screen.getByTestId('week-heading')).toHaveTextContent('Week of 23 Nov 2026');
    expect(screen.getByTestId('day-2026-11-29').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('day-heading')).toHaveTextContent('Sun 29 Nov');
  });

  it('moves by weeks keeping the weekday, and the filter leaves the dots alone', () => {
    renderCalendar(new Date(2026, 10, 26, 9));
    fireEvent.press(screen.getByRole('button', { name: 'Next week' }));
    // A week within one month is headed by its Monday alone; one that crosses into another month
    // shows both ends. The selected Thursday moves by seven days, from 26 Nov to 3 Dec.
    expect(screen.getByTestId('week-heading')).toHaveTextContent('30 Nov 2026 – 6 Dec 2026');
    expect(screen.getByTestId('day-heading')).toHaveTextContent('Thu 3 Dec');
    fireEvent.press(screen.getByRole('button', { name: 'Previous week' }));
    expect(screen.getByTestId('day-heading')).toHaveTextContent('Thu 26 Nov');
    expect(cardTitles()).toEqual(['Late shift']);

    fireEvent.press(screen.getByTestId('filter-tasks'));
    expect(screen.getByTestId('filter-tasks').props.accessibilityState.selected).toBe(true);
    // Thursday holds just a shift, so the tasks filter empties the agenda while the day keeps its
    // dot.
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('Nothing on the calendar')).toBeTruthy();
    expect(screen.getByTestId('dot-2026-11-26')).toBeTruthy();
    // Changing the day keeps the filter. The 25th has a deadline and a briefing, and each filter
    // shows one of them.
    fireEvent.press(screen.getByTestId('day-2026-11-25'));
    expect(cardTitles()).toEqual(['Weekend float count due']);
    fireEvent.press(screen.getByTestId('filter-events_leave'));
    expect(cardTitles()).toEqual(['Stock-take briefing']);
  });

  it('shows times, stores and links by kind; only a deadline with a task opens it', () => {
    const store = renderCalendar(new Date(2026, 10, 24, 12));
    // Replaces the demo entries with three of known kinds. localIso counts months from one, unlike
    // Date, so 11 is November here. The deadline starts and ends at 17:00 and is therefore shown
    // as a single time, while the meeting gets a range from the fixture's own times.
    act(() =>
      store.setState({
        stores: [aStore(1, { name: 'Portside Store' })],
        events: [
          entry('m', { title: 'Huddle', storeId: '1' }),
          entry('d', {
            type: 'deadline',
            title: 'Float count',
            taskId: '7',
            start: localIso(2026, 11, 24, 17, 0),
            end: localIso(2026, 11, 24, 17, 0),
          }),
          entry('d2', { type: 'deadline', title: 'No task', start: localIso(2026, 11, 24, 18, 0) }),
        ],
      }),
    );
    const [meeting, deadline, orphan] = cards();
    expect(within(meeting).getByText('Team Meeting')).toBeTruthy();
    expect(within(meeting).getByText('10:00 – 10:30')).toBeTruthy();
    expect(within(meeting).getByText('Portside Store')).toBeTruthy();
    expect(within(deadline).getByText('17:00')).toBeTruthy();
    expect(within(orphan).queryByText('Tap to open linked task')).toBeNull();
    // The two cards that must not navigate are pressed first, while the calendar is still the
    // current path; the linked deadline comes last because its press leaves the screen.
    fireEvent.press(within(orphan).getByText('No task'));
    fireEvent.press(within(meeting).getByText('Huddle'));
    expect(screen).toHavePathname('/calendar');
    fireEvent.press(within(deadline).getByText('Float count'));
    expect(screen).toHavePathname('/tasks/7');
  });

  it('switches a reminder on and off with a confirmation, and not while a change is running', async () => {
    const store = renderCalendar(new Date(2026, 10, 23, 12));
    // Looks the card up again at each use, because the press redraws it. Monday's cards run by
    // start time, which puts the 12:30 lunch third.
    const lunch = () => cards()[2];
    expect(within(lunch()).getByText('🔕 Off')).toBeTruthy();
    // The async act waits for the promises the press starts, so the pill and the toast are settled
    // before they are read.
    await act(async () =>
      fireEvent.press(within(lunch()).getByRole('button', { name: 'Turn reminder on' })),
    );
    expect(within(lunch()).getByText('🔔 15m')).toBeTruthy();
    expect(toast(store)).toEqual({
      title: 'Reminder on',
      message: '🔔 15 minutes before "Lunch break".',
      variant: 'success',
    });
    await act(async () =>
      fireEvent.press(within(lunch()).getByRole('button', { name: 'Turn reminder off' })),
    );
    expect(toast(store)).toEqual({
      title: 'Reminder off',
      message: 'No reminder for "Lunch break".',
      variant: 'success',
    });

    // Clearing the toast along with setting the flag matters: the one from switching off would
    // still be there, and the null check below could not tell that the blocked press said nothing.
    act(() => store.setState({ isCalendarMutating: true, toast: null }));
    // The flag covers the whole calendar, so the pills of the other entries are locked as well,
    // not just the one being changed.
    for (const pill of screen.getAllByTestId('reminder-pill')) expect(pill).toBeDisabled();
    await act(async () =>
      fireEvent.press(within(lunch()).getByRole('button', { name: 'Turn reminder on' })),
    );
    expect(within(lunch()).getByText('🔕 Off')).toBeTruthy();
    expect(toast(store)).toBeNull();
  });

  it('plays the sample reminder', () => {
    const store = renderCalendar(new Date(2026, 10, 23, 12));
    fireEvent.press(screen.getByRole('button', { name: 'Sample reminder notification' }));
    expect(toast(store)).toEqual({
      title: 'Reminder',
      message: 'Sample push: Week kickoff planning starts in 15 minutes.',
      variant: 'info',
    });
  });
});

describe('the add-event sheet', () => {
  // A function rather than a value, because the sheet is mounted and removed during a test and
  // each lookup must find the current one.
  const sheet = () => within(screen.getByTestId('add-event-sheet'));
  const field = (testID: string) => sheet().getByTestId(testID);

  function open(store: ReturnType<typeof renderCalendar>) {
    // The organisation's default store, the second, is the current one.
    act(() =>
      store.setState({
        selectedOrg: ORG,
        stores: [aStore(1, { name: 'Portside' }), aStore(2, { name: 'Wharf' })],
      }),
    );
    // Pressed after the stores are in place, so the sheet opens with Wharf, the default, already
    // chosen.
    fireEvent.press(screen.getByRole('button', { name: 'Schedule event' }));
  }

  /** What each field says under it: a problem, a note, or nothing. */
  const underFields = () =>
    Object.fromEntries(
      ['event-title-input', 'event-time-input'].map((id) => [
        id,
        (sheet().queryByTestId(`${id}-error`) ?? sheet().queryByTestId(`${id}-note`))?.props
          .children ?? null,
      ]),
    );

  // Titles are judged without their outer spaces: ' ' counts as blank, ' Planning ' does not. For
  // times, the shape is checked first, then each end, and the message quotes the first bad one:
  // 25:00 in the second row, but 9:60 in the third, where the start is fine.
  it.each([
    [
      'a blank title and a range of another shape',
      ' ',
      '9-5',
      'Enter a title for this event.',
      'Use a range like 15:00 - 16:00.',
    ],
    [
      'an hour past the day',
      ' Planning ',
      '25:00 - 26:00',
      null,
      '25:00 is not a time of day: use 00:00 to 23:59.',
    ],
    [
      'a minute past the hour',
      'Planning',
      '9:00 - 9:60',
      null,
      '9:60 is not a time of day: use 00:00 to 23:59.',
    ],
  ])(
    'says under the field what is wrong with %s, sends nothing and keeps the draft',
    async (_label, title, timeRange, titleProblem, timeProblem) => {
      // The user is signed in here so that a submit that got past the checks would reach the
      // backend and show up among its requests. Signed out, nothing would be sent and the test
      // would prove little.
      const store = renderCalendar(new Date(2026, 10, 24, 12));
      const backend = createFakeFetch().install();
      showTestSession();
      act(() => store.setState({ isAuthenticated: true, user: USER }));
      open(store);
      fireEvent.changeText(field('event-title-input'), title);
      fireEvent.changeText(field('event-time-input'), timeRange);
      await act(async () => fireEvent.press(field('event-submit')));
      expect(underFields()).toEqual({
        'event-title-input': titleProblem,
        'event-time-input': timeProblem,
      });
      // Read out as they show.
      expect(sheet().getAllByRole('alert')).toHaveLength(titleProblem ? 2 : 1);
      // GETs are left out because a signed-in calendar loads its entries by itself; what matters
      // is that no write went out.
      expect(backend.requests.filter((request) => request.method !== 'GET')).toEqual([]);
      expect(toast(store)).toBeNull();
      expect(
        [field('event-title-input'), field('event-time-input')].map((f) => f.props.value),
      ).toEqual([title, timeRange]);
      // Typing in a field again takes its problem away.
      fireEvent.changeText(field('event-time-input'), '15:00 - 16:00');
      // The new range is valid and stays within one day, so neither a problem nor the next-day
      // note is left under the field.
      expect(underFields()['event-time-input']).toBeNull();
    },
  );

  it('says when the end is on the next day, and adds the entry across midnight', async () => {
    const store = renderCalendar(new Date(2026, 10, 24, 12));
    open(store);
    expect(underFields()['event-time-input']).toBeNull();
    fireEvent.changeText(field('event-title-input'), 'Stocktake');
    fireEvent.changeText(field('event-time-input'), '22:00 - 02:00');
    // An end earlier than the start is read as the following day, not as a mistake: 22:00 to 02:00
    // becomes four hours, from the 24th to the 25th. The note warns of this before the entry is
    // added.
    expect(underFields()['event-time-input']).toBe('Ends the next day');
    await act(async () => fireEvent.press(field('event-submit')));
    expect(screen.queryByTestId('add-event-sheet')).toBeNull();
    expect(store.getState().events.find((event) => event.title === 'Stocktake')).toMatchObject({
      start: localIso(2026, 11, 24, 22, 0),
      end: localIso(2026, 11, 25, 2, 0),
    });
  });

  it('stops the title at what the service takes, and says so when a new type takes less', async () => {
    const store = renderCalendar(new Date(2026, 10, 24, 12));
    open(store);
    // An event's title, a time-off request's reason.
    expect(field('event-title-input').props.maxLength).toBe(200);
    // Leave raises the limit from 200 to 500, and 300 characters fit in between: allowed as a
    // reason, too long once the type goes back to a meeting. maxLength restrains typing but does
    // not shorten text already in the field, so the submit has to check the length again.
    fireEvent.press(field('type-leave'));
    expect(field('event-title-input').props.maxLength).toBe(500);
    expect(sheet().queryByTestId('event-store-chips')).toBeNull();
    fireEvent.changeText(field('event-title-input'), 'x'.repeat(300));
    fireEvent.press(field('type-meeting'));
    const before = store.getState().events;
    await act(async () => fireEvent.press(field('event-submit')));
    expect(underFields()['event-title-input']).toBe('Keep the title to 200 characters.');
    // Compares the array itself, not its contents: the refused submit must not have written a new
    // list to the store.
    expect(store.getState().events).toBe(before);
  });

  it('keeps the chosen store when leave, which has none, is picked and unpicked', () => {
    const store = renderCalendar(new Date(2026, 10, 24, 12));
    open(store);
    expect(sheet().getByText('Add to Tue 24 Nov — synced to Quorvel when signed in.')).toBeTruthy();
    expect(field('event-time-input').props.value).toBe('15:00 - 16:00');
    expect(field('event-store-1').props.accessibilityState.selected).toBe(false);
    expect(field('event-store-2').props.accessibilityState.selected).toBe(true);
    expect(field('event-reminder-switch').props.accessibilityState.checked).toBe(true);
    // Picks the store that is not the default. Were the choice lost on the way through leave, the
    // sheet would fall back to store 2 and the last check would fail.
    fireEvent.press(field('event-store-1'));
    fireEvent.press(field('type-leave'));
    expect(sheet().queryByTestId('event-store-chips')).toBeNull();
    fireEvent.press(field('type-meeting'));
    expect(field('event-store-1').props.accessibilityState.selected).toBe(true);
  });

  it('adds the entry, closes, and opens fresh the next time', async () => {
    const store = renderCalendar(new Date(2026, 10, 24, 12));
    open(store);
    fireEvent.changeText(field('event-title-input'), 'Planning');
    // The range is written with an en dash and one-digit hours, and is accepted just as '15:00 -
    // 16:00' is.
    fireEvent.changeText(field('event-time-input'), '9:00 – 9:45');
    fireEvent.changeText(field('event-notes-input'), '  ');
    fireEvent.press(field('event-store-1'));
    fireEvent(field('event-reminder-switch'), 'valueChange', false);
    await act(async () => fireEvent.press(field('event-submit')));
    expect(screen.queryByTestId('add-event-sheet')).toBeNull();
    // Notes made of spaces are stored as null rather than as blank text, and the store and
    // reminder chosen by hand win over the sheet's defaults.
    expect(store.getState().events.find((event) => event.title === 'Planning')).toMatchObject({
      type: 'meeting',
      start: localIso(2026, 11, 24, 9, 0),
      end: localIso(2026, 11, 24, 9, 45),
      notes: null,
      storeId: '1',
      reminderEnabled: false,
    });
    expect(toast(store)).toMatchObject({ title: 'Event added', message: 'Planning' });

    // Opens the sheet a second time to show that nothing carries over: the title is empty and the
    // store is Wharf again, though Portside was chosen for the entry just added.
    fireEvent.press(screen.getByRole('button', { name: 'Schedule event' }));
    expect(field('event-title-input').props.value).toBe('');
    expect(field('event-store-2').props.accessibilityState.selected).toBe(true);
    fireEvent.press(field('event-cancel'));
    expect(screen.queryByTestId('add-event-sheet')).toBeNull();
  });

  // The first two rows answer with a message of their own, which the sheet repeats word for word;
  // the third never gets an answer, so a general text stands in. Leave and meetings go to
  // different routes, hence the route in each row.
  it.each([
    [
      'leave',
      'POST /time-off-requests',
      { status: 422, json: { error: { message: 'Too late.' } } },
      'Too late.',
    ],
    [
      'a meeting',
      'POST /calendar/events',
      { status: 400, json: { error: { message: 'The store is closed then.' } } },
      'The store is closed then.',
    ],
    ['a meeting', 'POST /calendar/events', 'network-error', 'Network error. Try again.'],
  ] as const)(
    'keeps the sheet and what was typed when %s is refused (%s), and says why',
    async (type, route, answer, message) => {
      const store = renderCalendar(new Date(2026, 10, 24, 12));
      createFakeFetch().on(route, answer).install();
      showTestSession();
      act(() => store.setState({ isAuthenticated: true, selectedOrg: ORG, user: USER }));
      open(store);
      fireEvent.press(field(type === 'leave' ? 'type-leave' : 'type-meeting'));
      fireEvent.changeText(field('event-title-input'), 'Dentist');
      // A range across midnight is valid, so the submit gets as far as the backend and the refusal
      // comes from there, not from the field checks.
      fireEvent.changeText(field('event-time-input'), '22:00 - 01:30');
      fireEvent.changeText(field('event-notes-input'), 'Back office');
      await act(async () => fireEvent.press(field('event-submit')));
      // The banner lies under the sheet's backdrop: the sheet says it.
      expect(sheet().getByRole('alert')).toHaveTextContent(message);
      // The fields must hold the text exactly as typed, so the user can correct it and send again
      // without starting over.
      expect(
        ['event-title-input', 'event-time-input', 'event-notes-input'].map(
          (id) => field(id).props.value,
        ),
      ).toEqual(['Dentist', '22:00 - 01:30', 'Back office']);
      expect(
        field(`type-${type === 'leave' ? 'leave' : 'meeting'}`).props.accessibilityState.selected,
      ).toBe(true);
    },
  );

  it('sends leave without a store, as days and hours', async () => {
    const store = renderCalendar(new Date(2026, 10, 24, 12));
    // The calendar read is answered as well, because a signed-in calendar with an organisation
    // loads its entries besides sending the request.
    const backend = createFakeFetch()
      .on('POST /time-off-requests', { status: 201, json: { data: { id: 5 } } })
      .on('GET /calendar/events', { json: { data: [] } })
      .install();
    showTestSession();
    act(() => store.setState({ isAuthenticated: true, selectedOrg: ORG, user: USER }));
    open(store);
    fireEvent.press(field('type-leave'));
    fireEvent.changeText(field('event-title-input'), 'Dentist');
    fireEvent.changeText(field('event-time-input'), '09:00 - 13:30');
    await act(async () => fireEvent.press(field('event-submit')));
    // 09:00 to 13:30 is sent as 4.5 hours on one day, with the title as the reason. The body has
    // no store, even though the organisation's default was selected when the sheet opened.
    expect(backend.sent('POST /time-off-requests')[0].json).toEqual({
      startDate: '2026-11-24',
      endDate: '2026-11-24',
      hoursPerDay: 4.5,
      reason: 'Dentist',
    });
    expect(screen.queryByTestId('add-event-sheet')).toBeNull();
  });

  it('says "Saving…" and refuses to submit while a calendar write runs', async () => {
    const store = renderCalendar(new Date(2026, 10, 24, 12));
    open(store);
    // Set after the sheet is open, as if another calendar write had begun meanwhile; the submit
    // button follows the store's flag and not a state of its own.
    act(() => store.setState({ isCalendarMutating: true }));
    expect(field('event-submit')).toHaveTextContent('Saving…');
    expect(field('event-submit')).toBeDisabled();
  });
});

describe('CalendarScreen signed in', () => {
  it('leaves the store its own toast when a reminder change is refused', async () => {
    const store = renderCalendar(new Date(2026, 10, 24, 12));
    createFakeFetch()
      .on('GET /calendar/events', { json: { data: [] } })
      .on('PUT /calendar/events/meeting/m/reminder', { status: 500 })
      .install();
    showTestSession();
    // Signing in gets an act of its own so that the load it starts, which answers with an empty
    // list, is over before the next line puts the entry in. Done together, the answer could wipe
    // the entry out.
    await act(async () => store.setState({ isAuthenticated: true, selectedOrg: ORG, user: USER }));
    await act(async () => store.setState({ events: [entry('m', { title: 'Huddle' })] }));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Turn reminder on' })),
    );
    // The error must be the toast left standing: a confirmation shown regardless of the outcome
    // would replace it.
    expect(toast(store)).toEqual({
      title: 'Reminder',
      message: 'Could not update reminder.',
      variant: 'error',
    });
    // After the refusal the pill reads as it did before the press.
    expect(within(cards()[0]).getByText('🔕 Off')).toBeTruthy();
  });

  it('loads a month outside the window with the spinner by the day heading, and nothing inside it', async () => {
    const store = renderCalendar(new Date(2026, 10, 24, 12));
    // Holding the answer back keeps the load unfinished for as long as the test needs, which is
    // how the spinner can be seen. Later requests get the same promise, by then resolved, and so
    // are answered straight away.
    const held = deferred<{ json: unknown }>();
    const backend = createFakeFetch()
      .on('GET /calendar/events', () => held.promise)
      .install();
    showTestSession();
    await act(async () =>
      store.setState({ isAuthenticated: true, selectedOrg: ORG, user: USER, events: [] }),
    );
    expect(backend.sent('GET /calendar/events')).toHaveLength(1);
    expect(screen.getByTestId('calendar-day-spinner')).toBeTruthy();
    await act(async () =>
      held.resolve({
        json: {
          data: [
            {
              id: 'shift-1',
              sourceId: '1',
              title: 'Opening shift',
              type: 'shift',
              start: localIso(2026, 11, 24, 9, 0),
              end: localIso(2026, 11, 24, 17, 0),
              reminderEnabled: true,
              leadMinutes: 30,
              storeId: null,
              taskId: null,
            },
          ],
        },
      }),
    );
    expect(screen.queryByTestId('calendar-day-spinner')).toBeNull();
    expect(cardTitles()).toEqual(['Opening shift']);
    // The lead time comes from the entry's leadMinutes, 30 here, and is not a fixed 15.
    expect(within(cards()[0]).getByText('🔔 30m')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Next week' })));
    // The week of 1 Dec lies inside what the first request covered, so moving there asks for
    // nothing.
    expect(backend.sent('GET /calendar/events')).toHaveLength(1);
    // Five more weeks take the selected day from 1 Dec 2026 to 5 Jan 2027. Each press has its own
    // act, so a load it sets off can finish before the next one. The loaded window is left once
    // along the way, which makes two requests in all rather than one per week.
    for (let week = 0; week < 5; week += 1) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Next week' })));
    }
    expect(backend.sent('GET /calendar/events')).toHaveLength(2);
  });
});
