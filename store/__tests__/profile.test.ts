/*
 * Checks the plain functions that build a user profile, pick an organisation and draw ids, then
 * what a new store holds before anyone signs in. The functions are called directly with small
 * objects; the store tests create a store of their own each time. The id counters are shared and
 * move on with each draw, so their test expects the first values and depends on no earlier test
 * here having drawn one.
 */
import { buildUserProfile, pickDefaultOrg } from '../profile';
import { nextId } from '../ids';
import { createAppStore } from '@/store/core';
import { MOCK_CONVERSATIONS, MOCK_TASKS } from '@/store/demoData';
import { selectTotalUnreadCount } from '@/store/conversationsSlice';

const person = { uuid: 'u', id: 1 };

describe('buildUserProfile', () => {
  // The name is the first of these that is not blank, with outer spaces removed. Initials ignore
  // the name chosen: Boss still gives AS from Ava Stone, and an e-mail alone gives U.
  it.each([
    [
      'the roster display name',
      { firstName: 'Ava', lastName: 'Stone' },
      { displayName: ' Boss ' },
      'Boss',
      'AS',
    ],
    [
      'first and last name',
      { firstName: ' ava ', lastName: ' stone ' },
      { displayName: '  ' },
      'ava stone',
      'AS',
    ],
    ['a last name alone', { lastName: 'Stone' }, null, 'Stone', 'S'],
    ['the e-mail', { email: ' a@x.test ' }, null, 'a@x.test', 'U'],
    ['"User"', {}, null, 'User', 'U'],
  ])('names the user by %s', (_label, names, roster, name, initials) => {
    const profile = buildUserProfile({ ...person, ...names }, roster);
    expect(profile).toMatchObject({ name, initials });
  });

  it('keeps a zero rate and fills absent or null rates with the defaults', () => {
    // The default has to depend on null or absent, not on falsy, or the rate of 0 would be
    // replaced as well.
    expect(buildUserProfile(person, { hourlyRate: 0, weekendHourlyRate: null })).toMatchObject({
      hourlyRate: 0,
      weekendHourlyRate: 42.5,
      email: '',
    });
  });
});

describe('pickDefaultOrg', () => {
  const org = (slug: string, isDefault = false) => ({
    id: slug,
    slug,
    name: slug,
    isDefault,
    defaultStoreId: '',
  });

  // A remembered slug comes before the default mark: with b marked as default, a is still chosen
  // when it is the slug passed in.
  it.each([
    ['none for an empty list', [], 'a', null],
    ['the remembered slug', [org('a'), org('b', true)], 'a', 'a'],
    ['the default when the slug is unknown', [org('a'), org('b', true)], 'zzz', 'b'],
    ['the first when nothing else matches', [org('a'), org('b')], undefined, 'a'],
  ])('gives %s', (_label, list, slug, expected) => {
    expect(pickDefaultOrg(list, slug)?.slug ?? null).toBe(expected);
  });
});

describe('nextId', () => {
  it('draws from shared counters that start where the ids begin', () => {
    expect([nextId('task', 'tasks'), nextId('todo', 'tasks')]).toEqual(['task-101', 'todo-102']);
    expect(nextId('msg', 'messages')).toBe('msg-1001');
    expect(nextId('conv', 'conversations')).toBe('conv-11');
    expect([nextId('cal', 'calendar'), nextId('cal-src', 'calendar')]).toEqual([
      'cal-101',
      'cal-src-102',
    ]);
  });
});

describe('a fresh store', () => {
  it('starts on the demo data with its unread total, and edits never reach the dataset', () => {
    const { store } = createAppStore();
    const state = store.getState();
    expect(state).toMatchObject({
      isAuthLoading: true,
      isAuthenticated: false,
      toast: null,
    });
    expect(selectTotalUnreadCount(state)).toBe(1);
    // The demo task and conversation point at each other, so changing either id means changing the
    // link on the other side.
    expect(MOCK_TASKS[0].channelId).toBe(MOCK_CONVERSATIONS[0].id);
    expect(MOCK_CONVERSATIONS[0].linkedTaskId).toBe(MOCK_TASKS[0].id);

    // Changes the state objects in place: if the store shared them with the dataset, both edits
    // would show up in the checks below.
    state.tasks[0].todos[0].done = false;
    state.conversations[0].messages.pop();
    expect(MOCK_TASKS[0].todos[0].done).toBe(true);
    expect(MOCK_CONVERSATIONS[0].messages).toHaveLength(3);
  });

  it('keeps a toast until it is dismissed or replaced', () => {
    const { store } = createAppStore();
    store.getState().showToast('Tasks', 'Saved.');
    expect(store.getState().toast).toEqual({ title: 'Tasks', message: 'Saved.', variant: 'info' });
    store.getState().showToast('Tasks', 'Again.', 'success');
    expect(store.getState().toast?.message).toBe('Again.');
    // One dismissal is enough after two toasts, because the second replaced the first and did not
    // wait behind it.
    store.getState().dismissToast();
    expect(store.getState().toast).toBeNull();
  });
});
