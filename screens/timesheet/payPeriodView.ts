import { APP_LOCALE } from '@/components/theme';
import { dateFromKey } from '@/lib/dates';
import { payPeriod, type PayFigure, type PayWeek } from '@/lib/payPeriod';
import type { AppSnapshot } from '@/store/types';

import { formatMoney } from './format';
import { formatHours, spokenHours } from './weekHours';

let last: { inputs: unknown[]; weeks: PayWeek[] } | null = null;

/**
 * The pay period's weeks from the store, the current one first. The ticker rewrites the shift
 * every second, so the weeks are worked out once per change and shared by every row.
 */
export function selectPayWeeks(state: AppSnapshot, today: string): PayWeek[] {
  const rate = state.user?.hourlyRate ?? 0;
  const inputs = [state.timesheets, state.activeShift, rate, today];
  if (!last || inputs.some((input, n) => input !== last?.inputs[n])) {
    last = { inputs, weeks: payPeriod(state.timesheets, state.activeShift, today, rate) };
  }
  return last.weeks;
}

export interface PayWeekView {
  name: string;
  range: string;
  approvedHours: string;
  approvedPay: string;
  pendingHours: string;
  pendingPay: string;
  /** Hours of other statuses, counted in neither column; none when there are none. */
  other: string | null;
  /** The whole row as one sentence for a screen reader. */
  label: string;
}

const WEEK_NAMES = ['This week', 'Last week', '2 weeks ago'];

// Rows are worked out again on every tick of a running shift; their days seldom change.
const shortDays = new Map<string, string>();
const shortDay = (key: string) => {
  let text = shortDays.get(key);
  if (text === undefined) {
    text = dateFromKey(key).toLocaleDateString(APP_LOCALE, { month: 'short', day: 'numeric' });
    shortDays.set(key, text);
  }
  return text;
};

const spoken = ({ hours, pay }: PayFigure, what: string) =>
  `${spokenHours(hours)} ${what}, ${formatMoney(pay)}`;

/** What a row shows, all text, so a row draws again only when a figure it shows changes. */
export function payWeekView(week: PayWeek, back: number): PayWeekView {
  const name = WEEK_NAMES[back] ?? `${back} weeks ago`;
  const [from, to] = [shortDay(week.start), shortDay(week.end)];
  // "Nov 23 – 29" within a month, so a narrow card keeps the range on one line.
  const range =
    from.split(' ')[0] === to.split(' ')[0] ? `${from} – ${to.split(' ')[1]}` : `${from} – ${to}`;
  const hasOther = week.other.hours > 0 || week.other.pay > 0;
  const other = hasOther
    ? `${formatHours(week.other.hours)}h, ${formatMoney(week.other.pay)} with another status, not counted`
    : null;
  const parts = [spoken(week.approved, 'approved'), spoken(week.pending, 'pending')];
  if (hasOther) parts.push(`${spoken(week.other, 'with another status')}, not counted`);
  return {
    name,
    range,
    approvedHours: `${formatHours(week.approved.hours)}h`,
    approvedPay: formatMoney(week.approved.pay),
    pendingHours: `${formatHours(week.pending.hours)}h`,
    pendingPay: formatMoney(week.pending.pay),
    other,
    label: `${name}, ${from} to ${to}: ${parts.join('; ')}`,
  };
}
