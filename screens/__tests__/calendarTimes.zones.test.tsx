// Runs once per zone of the tz-* projects (jest.config.js): each table gives every zone's view.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { CalendarEvent } from '@/store/records';
import { here } from '@/test-utils/localTime';
import { renderApp } from '@/test-utils/render';

import { CalendarScreen } from '../CalendarScreen';
import { parseTimeRange } from '../calendar/dates';

/**
 * The clock is set before rendering so that the screen sees the given day as today. With
 * advanceTimers the fake clock moves along with real time, so waits inside the app still finish.
 */
function renderCalendar(today: Date) {
  jest.useFakeTimers({ now: today, advanceTimers: true });
  return renderApp({ '(tabs)/calendar': CalendarScreen }, { initialUrl: '/calendar' }).store;
}

afterEach(() => jest.useRealTimers());

/** Each card of the day's agenda as its title and the time it shows. */
const agenda = () =>
  screen.queryAllByTestId(/^agenda-card-/).map((card) => {
    // The card's first text is skipped and the next two are read as title and time, so this
    // depends on the order of texts in a card.
    const [, title, time] = within(card)
      .getAllByText(/./)
      .map((text) => text.props.children);
    return `${title} ${time}`;
  });

describe('typed times', () => {
  // New York keeps summer time until 02:00 on 1 November 2026.
  const NEW_YORK: Record<string, [string, string]> = {
    '2026-10-30': ['-04:00', '-04:00'],
    '2026-11-01': ['-04:00', '-05:00'],
    '2026-11-24': ['-05:00', '-05:00'],
  };

  // On 1 November New York's clocks go back between the two times, so 0:30 - 3:00 starts at -04:00
  // and ends at -05:00, lasting three and a half hours there and two and a half elsewhere. One
  // offset used for both ends would fail this row.
  it.each([
    ['2026-10-30', '9:00 - 9:30', '09:00', '09:30'],
    ['2026-11-01', '0:30 - 3:00', '00:30', '03:00'],
    ['2026-11-24', '9:00 - 9:30', '09:00', '09:30'],
  ])('on %s, %j carries the offset of each time', (day, text, from, to) => {
    const [startOffset, endOffset] = here({
      UTC: ['+00:00', '+00:00'],
      'Australia/Brisbane': ['+10:00', '+10:00'],
      'America/New_York': NEW_YORK[day],
    });
    expect(parseTimeRange(text, day)).toEqual({
      start: `${day}T${from}:00${startOffset}`,
      end: `${day}T${to}:00${endOffset}`,
    });
  });

  it('a range past midnight ends on the next day, with the offset of that moment', () => {
    // In New York the clocks change during this night, so the end needs the offset of 1 November,
    // not that of the evening before.
    const [startOffset, endOffset] = here({
      UTC: ['+00:00', '+00:00'],
      'Australia/Brisbane': ['+10:00', '+10:00'],
      'America/New_York': ['-04:00', '-05:00'],
    });
    expect(parseTimeRange('23:00 - 3:00', '2026-10-31')).toEqual({
      start: `2026-10-31T23:00:00${startOffset}`,
      end: `2026-11-01T03:00:00${endOffset}`,
    });
  });

  it('a meeting typed as 9:00 - 9:30 shows at 9:00 on its day', async () => {
    // Months count from zero, so 10 is November. Noon local time makes the 24th today in each
    // zone.
    const store = renderCalendar(new Date(2026, 10, 24, 12));
    // Emptied so that the agenda and events[0] can hold only the meeting typed below.
    act(() => store.setState({ events: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'Schedule event' }));
    fireEvent.changeText(screen.getByTestId('event-title-input'), 'Stand-up');
    fireEvent.changeText(screen.getByTestId('event-time-input'), '9:00 - 9:30');
    // The async act lets promises started by the submit settle before the agenda is read.
    await act(async () => fireEvent.press(screen.getByTestId('event-submit')));
    expect(agenda()).toEqual(['Stand-up 09:00 – 09:30']);
    expect(store.getState().events[0].start).toBe(
      here({
        UTC: '2026-11-24T09:00:00+00:00',
        'Australia/Brisbane': '2026-11-24T09:00:00+10:00',
        'America/New_York': '2026-11-24T09:00:00-05:00',
      }),
    );
  });
});

describe('the agenda', () => {
  const entry = (id: string, type: string, start: string, end = start): CalendarEvent => ({
    id,
    title: id,
    type,
    start,
    end,
    reminderEnabled: false,
  });

  // Shifts and meetings move with the zone: 02:00 at +10:00 is 16:00 UTC on the 23rd, which is
  // 11:00 in New York. Leave and deadlines stay on the 24th everywhere, even though 23:59:59.999Z
  // is already the morning of the 25th in Brisbane.
  it("shows each entry on its day and at its time in the device's zone", () => {
    const store = renderCalendar(new Date(2026, 10, 24, 12));
    act(() =>
      store.setState({
        events: [
          entry('Early shift', 'shift', '2026-11-24T02:00:00+10:00', '2026-11-24T06:00:00+10:00'),
          entry('Annual leave', 'leave', '2026-11-24T00:00:00+10:00', '2026-11-24T23:59:00+10:00'),
          entry('Count the float', 'deadline', '2026-11-24T23:59:59.999Z'),
          entry('Late call', 'meeting', '2026-11-24T22:30:00Z', '2026-11-24T23:00:00Z'),
        ],
      }),
    );
    const shown: Record<string, string[]> = {};
    for (const day of ['23', '24', '25']) {
      fireEvent.press(screen.getByTestId(`day-2026-11-${day}`));
      shown[day] = agenda();
      // The strip's dot is recorded beside the agenda, so a single comparison also proves that a
      // day has a dot exactly when it lists something.
      if (screen.queryByTestId(`dot-2026-11-${day}`)) shown[day].push('(dot)');
    }
    // These two kinds show words in place of clock times, which would differ from zone to zone.
    const leave = 'Annual leave All day';
    const due = 'Count the float Due by end of day';
    expect(shown).toEqual(
      here({
        UTC: {
          23: ['Early shift 16:00 – 20:00', '(dot)'],
          24: [leave, 'Late call 22:30 – 23:00', due, '(dot)'],
          25: [],
        },
        'Australia/Brisbane': {
          23: [],
          24: [leave, 'Early shift 02:00 – 06:00', due, '(dot)'],
          25: ['Late call 08:30 – 09:00', '(dot)'],
        },
        'America/New_York': {
          23: ['Early shift 11:00 – 15:00', '(dot)'],
          24: [leave, 'Late call 17:30 – 18:00', due, '(dot)'],
          25: [],
        },
      }),
    );
  });
});
