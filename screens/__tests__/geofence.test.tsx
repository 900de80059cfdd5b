/*
 * Checks how the Timesheet's store card and store picker speak of the worker's position, and what
 * a clock-in then sends. One group writes a geofence state straight into the store and reads the
 * pill, the line below it and the picker. The two tests at the end use a fake phone position
 * instead and go from the permission question through the choice of store to the request. All of
 * them render the real screen, and the signed-in ones need the session and the organisation set
 * before the card has anything to check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { clayColors } from '@/components/theme';

import type { GeofenceStatus } from '@/store/geofence';
import type { Store } from '@/store/records';
import { createFakeFetch } from '@/test-utils/fakeFetch';
import { fakeLocation } from '@/test-utils/fakeLocation';
import { aStore, aUser } from '@/test-utils/fixtures';
import { renderApp } from '@/test-utils/render';

import { TimesheetScreen } from '../TimesheetScreen';
import { showTestSession } from '@/test-utils/session';

/**
 * The default store id is a string here, while the clock-in request carries the store's id as a
 * number.
 */
const ORG = { id: 'o', slug: 'o', name: 'Harbour Goods', isDefault: true, defaultStoreId: '1' };
const PORTSIDE = { latitude: -27.4679, longitude: 153.0281, geofenceRadiusMeters: 150 };
const WHARF = { latitude: -27.4712, longitude: 153.0344, geofenceRadiusMeters: 250 };

function renderTimesheet(location?: ReturnType<typeof fakeLocation>) {
  return renderApp(
    { '(tabs)/timesheet': TimesheetScreen },
    { initialUrl: '/timesheet', location: location?.port },
  ).store;
}

const card = () => within(screen.getByTestId('store-card'));
const pill = () => screen.getByTestId('store-location-status');

const UNKNOWN = 'Location unknown';

/** What the pill says and whether it looks checked: green or amber with a live dot, or grey. */
function pillLook() {
  // The pattern matches text of at least one character, and getByText throws on a second match, so
  // this also requires the pill to hold a single text.
  const label = within(pill()).getByText(/./);
  // Styles can come as nested arrays, so they are flattened before the colour is compared. The
  // tone depends on the dot alone, which lets a test catch a grey label beside a live dot.
  return {
    label: label.props.children,
    tone: within(pill()).queryByTestId('pill-dot') ? 'live' : 'neutral',
    grey: StyleSheet.flatten(label.props.style).color === clayColors.slateMuted,
  };
}

/** Opens the picker: the distance pills of its rows, and its line about the position. */
function pickerShows() {
  fireEvent.press(screen.getByText('Change Store'));
  // Matches a distance with its unit attached, such as "45m • GPS" or "679m", but not a radius
  // written as "150 m" with a space. A row without a distance gives an empty list rather than an
  // error.
  const distance = (row: ReturnType<typeof screen.getByTestId>) =>
    within(row)
      .queryAllByText(/\d+k?m/)
      .map((text) => text.props.children);
  // One entry per store row, in the order shown. The line about the position becomes null when it
  // is absent, so a single toEqual can cover both outcomes.
  return {
    distances: screen.getAllByTestId(/^store-option-/).map(distance),
    unknown: screen.queryByTestId('store-picker-location-unknown')?.props.children ?? null,
  };
}

describe('the store card without a position', () => {
  it('signed out, claims no distance and says why there is none', () => {
    renderTimesheet();
    expect(pillLook()).toEqual({ label: 'No store to check', tone: 'neutral', grey: true });
    expect(screen.getByTestId('geofence-line')).toHaveTextContent(
      'Sign in to check your distance to the store.',
    );
  });
});

describe('the store card signed in', () => {
  // The card as it draws each state; the read that the screen starts does nothing here.
  async function showing(geofence: GeofenceStatus, store: Partial<Store>, overridden = false) {
    const app = renderTimesheet();
    const answerLocationPrompt = jest.fn(async () => {});
    showTestSession();
    act(() =>
      app.setState({
        isAuthenticated: true,
        user: aUser(),
        selectedOrg: ORG,
        stores: [aStore(1, { isClosestGps: true, ...store })],
        activeShift: { ...app.getState().activeShift, isLocationOverridden: overridden },
        geofence,
        // Without this stub the screen's own read could replace the geofence state under test.
        checkLocation: async () => {},
        answerLocationPrompt,
      }),
    );
    // The signed-in part of the card loads on its own.
    await act(async () => {
      // Importing the same module inside act waits until it has loaded and lets the card draw it.
      // Checks made before that could find the card without its signed-in part.
      await import('../timesheet/LocationStatus');
    });
    return { answerLocationPrompt };
  }

  // A query rather than a get, because one case expects no line at all.
  const line = () => screen.queryByTestId('geofence-line');

  const OUTSIDE = "Outside the store's 150 m radius — a shift here needs a manager's approval.";

  // The status decides first: unless it is 'located', the label is the unknown one. With a
  // position, 45 m against 250 m is inside and 2400 m against 150 m is outside. A fix 2000 m wide
  // cannot settle a 150 m radius, so 300 m is called too rough instead of outside. The override
  // flag changes the pill but leaves the line as it was. Distances turn into kilometres, 2400 into
  // 2.4km and 132400 into 132km.
  it.each<{
    when: string;
    status: GeofenceStatus;
    store?: Partial<Store>;
    overridden?: boolean;
    label: string;
    text: string | null;
  }>([
    { when: 'reading', status: 'locating', label: UNKNOWN, text: 'Finding your location…' },
    {
      when: 'refused',
      status: 'denied',
      label: UNKNOWN,
      text: 'Location access is off for Quorvel — clocking in works as usual.',
    },
    {
      when: 'without a fix',
      status: 'unavailable',
      label: UNKNOWN,
      text: "Your location isn't available — clocking in works as usual.",
    },
    {
      when: 'too slow',
      status: 'timeout',
      label: UNKNOWN,
      text: 'Your location took too long to find — clocking in works as usual.',
    },
    {
      when: 'inside the radius',
      status: 'located',
      store: { ...WHARF, distanceMeters: 45 },
      label: '45m • Verified',
      text: "Inside the store's 250 m radius.",
    },
    {
      when: 'outside the radius',
      status: 'located',
      store: { ...PORTSIDE, distanceMeters: 2400 },
      label: '2.4km • Outside radius',
      text: OUTSIDE,
    },
    {
      when: 'outside the radius, the shift flagged',
      status: 'located',
      store: { ...PORTSIDE, distanceMeters: 2400 },
      overridden: true,
      label: 'Override • Manager approval',
      text: OUTSIDE,
    },
    {
      when: 'at a store without a map position',
      status: 'located',
      label: '0m • Verified',
      text: 'This store has no map position — clocking in works as usual.',
    },
    {
      when: 'from a fix wider than the radius',
      status: 'located',
      store: { ...PORTSIDE, distanceMeters: 300, accuracyMeters: 2000 },
      label: 'Location too rough',
      text: "Your location is too rough to check against the store's 150 m radius — clocking in works as usual.",
    },
    {
      when: 'at a store without a radius',
      status: 'located',
      store: { ...WHARF, geofenceRadiusMeters: null, distanceMeters: 132_400 },
      label: '132km • Verified',
      text: null,
    },
  ])('$when: the pill reads $label', async ({ status, store = {}, overridden, label, text }) => {
    await showing(status, store, overridden);
    expect(pill()).toHaveTextContent(label);
    if (text) expect(line()).toHaveTextContent(text);
    else expect(line()).toBeNull();
  });

  it.each<GeofenceStatus>(['idle', 'ask', 'off', 'locating', 'denied', 'unavailable', 'timeout'])(
    '%s: the pill and the picker say the location is unknown, in grey, with no distance',
    async (status) => {
      // The store carries a distance of 0, which would count as inside its 250 m radius. The
      // status has to win over that number, or the card would claim a check that did not take
      // place.
      await showing(status, { ...WHARF, distanceMeters: 0 });
      expect(pillLook()).toEqual({ label: UNKNOWN, tone: 'neutral', grey: true });
      // One store row that shows no distance, hence a list holding one empty list.
      expect(pickerShows()).toEqual({
        distances: [[]],
        unknown: 'Location unknown, so no distances are shown.',
      });
    },
  );

  it('with a position, the picker lists the distances and says nothing of the location', async () => {
    await showing('located', { ...WHARF, distanceMeters: 45 });
    expect(pillLook()).toEqual({ label: '45m • Verified', tone: 'live', grey: false });
    expect(pickerShows()).toEqual({ distances: [['45m • GPS']], unknown: null });
  });

  it('asks once with a reason before the system prompt, and passes the answer on', async () => {
    const { answerLocationPrompt } = await showing('ask', {});
    expect(
      card().getByText(
        "Quorvel uses your location to check you're at the store when you clock in. It never leaves this phone.",
      ),
    ).toBeTruthy();
    // Both buttons can be pressed in turn because the mocked answer changes no state, so the
    // question stays on the card.
    fireEvent.press(card().getByText('Not now'));
    fireEvent.press(card().getByText('Allow location'));
    expect(answerLocationPrompt.mock.calls).toEqual([[false], [true]]);
  });

  it('offers location again once it was turned off here', async () => {
    const { answerLocationPrompt } = await showing('off', {});
    expect(card().getByText('Location is off — clocking in works as usual.')).toBeTruthy();
    expect(card().queryByText('Not now')).toBeNull();
    fireEvent.press(card().getByText('Use my location'));
    // Turning location back on goes through the same action as the first question, with true.
    expect(answerLocationPrompt).toHaveBeenCalledWith(true);
  });
});

/** At Wharf Road, signed in with Portside (the default) and Wharf Road, before the ask. */
function standingAtWharf(options: Parameters<typeof fakeLocation>[1], clockedInAt: number) {
  const phone = fakeLocation({ latitude: -27.4709, longitude: 153.0341 }, options);
  const backend = createFakeFetch()
    .on('POST /roster-me/clock-in', { status: 201, json: { data: { storeId: clockedInAt } } })
    .install();
  const app = renderTimesheet(phone);
  showTestSession();
  act(() =>
    app.setState({
      isAuthenticated: true,
      user: aUser(),
      selectedOrg: ORG,
      stores: [
        aStore(1, { ...PORTSIDE, name: 'Portside', isClosestGps: true }),
        aStore(2, { ...WHARF, name: 'Wharf Road' }),
      ],
    }),
  );
  return backend;
}

it('from the ask to the nearest store and a clock-in there', async () => {
  const backend = standingAtWharf({}, 2);
  fireEvent.press(await screen.findByText('Allow location'));
  // The phone is 0.0003 degrees from Wharf Road in both directions, about 33 m north and 30 m
  // east-west, which makes 45 m and lies within 250 m.
  expect(await screen.findByText("Inside the store's 250 m radius.")).toBeTruthy();
  expect(screen.getByTestId('store-name')).toHaveTextContent('Wharf Road');
  expect(pill()).toHaveTextContent('45m • Verified');
  expect(screen.getAllByText('Wharf Road')).toHaveLength(2);

  fireEvent.press(screen.getByText('Change Store'));
  // The closest store carries the GPS mark; the other row has the bare distance, 679 m from the
  // same fix.
  expect(within(screen.getByTestId('store-option-2')).getByText('45m • GPS')).toBeTruthy();
  expect(within(screen.getByTestId('store-option-1')).getByText('679m')).toBeTruthy();
  fireEvent.press(screen.getByText('Close'));

  // The async act lets the work started by the press go on, so the request is recorded before it
  // is looked up.
  await act(async () => fireEvent.press(screen.getByText('Clock In')));
  expect(backend.sent('POST /roster-me/clock-in').map((request) => request.json)).toEqual([
    { locationId: 2, isLocationOverridden: false, notes: null },
  ]);
});

it('with approximate location only, a worker in the store is neither outside nor flagged', async () => {
  // The approximate fix lands some 300 m from Portside, beyond its 150 m, and 2 km wide.
  const backend = standingAtWharf({ approximate: true }, 1);
  fireEvent.press(await screen.findByText('Allow location'));
  // Waits for the line about the rough fix, so the pill and the clock-in below are checked after
  // the position was read.
  expect(
    await screen.findByText(/too rough to check against the store's 150 m radius/),
  ).toBeTruthy();
  expect(pillLook()).toEqual({ label: 'Location too rough', tone: 'neutral', grey: true });

  await act(async () => fireEvent.press(screen.getByText('Clock In')));
  // The flag stays false although the measured distance exceeds the radius, because a fix this
  // wide proves nothing about being outside. The shift goes to store 1, the default.
  expect(backend.sent('POST /roster-me/clock-in').map((request) => request.json)).toEqual([
    { locationId: 1, isLocationOverridden: false, notes: null },
  ]);
});
