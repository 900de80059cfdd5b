/*
 * Checks that the person id wins over the first member when picking "me" and the default assignee,
 * that with neither of them "me" still gets an id while the assignee is undefined, and that the
 * due days are dates fixed at load.
 */
import type { UserProfile } from '@/store/types';

import { currentMemberId, defaultAssigneeId } from '../tasks/board';

const user = (personId?: number) => ({ personId }) as UserProfile;
const members = [{ id: '9', name: 'N', initials: 'N' }];

it.each<[string, UserProfile | null, typeof members, string, string | undefined]>([
  ['the person id', user(4), members, '4', '4'],
  ['the first member without one', user(undefined), members, '9', '9'],
  ['the demo user with nobody at all', null, [], 'member-mira', undefined],
])('"me" and the default assignee are %s', (_, who, list, me, assignee) => {
  expect(currentMemberId(who, list)).toBe(me);
  expect(defaultAssigneeId(who, list)).toBe(assignee);
});

it('keeps the due days of the moment its code was loaded, across midnight UTC', () => {
  jest.useFakeTimers({ now: new Date('2026-11-24T23:59:30.000Z') });
  // A fresh module registry makes the board module run again under the fake clock; a cached copy
  // could hold the real day's dates.
  jest.isolateModules(() => {
    const { DUE_OPTIONS } = jest.requireActual<typeof import('../tasks/board')>('../tasks/board');
    jest.setSystemTime(new Date('2026-11-25T00:00:30.000Z'));
    expect(DUE_OPTIONS.map((option) => [option.label, option.date])).toEqual([
      ['Today', '2026-11-24'],
      ['Tomorrow', '2026-11-25'],
      ['In 3 days', '2026-11-27'],
    ]);
  });
  jest.useRealTimers();
});
