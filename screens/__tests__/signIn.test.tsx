/*
 * Takes a person through the sign-in form and the organisation picker on the real screens and auth
 * layout, and checks the route they end on. The login tests go through the store to a fake
 * backend, while the picker tests replace the store's selectOrg with a mock to decide when and how
 * a selection ends. Deferred promises hold a request or selection open, so a test can press again
 * while it is still running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { createFakeFetch, deferred } from '@/test-utils/fakeFetch';
import { renderApp } from '@/test-utils/render';
import type { Organization } from '@/store/types';

import AuthLayout from '../../app/(auth)/_layout';
import { LoginScreen } from '../LoginScreen';
import { SelectOrgScreen } from '../SelectOrgScreen';

const routes = {
  '(auth)/_layout': AuthLayout,
  '(auth)/login': LoginScreen,
  '(auth)/select-org': SelectOrgScreen,
  '(tabs)/timesheet': () => <Text>Timesheet tab</Text>,
  // Gives the picker a screen to be opened from, and for "Back" to return to.
  profile: () => <Text>Profile sheet</Text>,
};

describe('LoginScreen', () => {
  it('shows the resolved auth base', () => {
    renderApp(routes, { initialUrl: '/login' });
    expect(screen.getByText('API auth · https://auth.quorvel.test')).toBeTruthy();
  });

  it('ignores a second press, locks the form while signing in, and keeps the values after a failure', async () => {
    // Left unanswered until the presses below are done, so all of them fall within the one
    // sign-in.
    const answer = deferred<{ status: number; json: unknown }>();
    const backend = createFakeFetch()
      .on('POST /auth/login', () => answer.promise)
      .install();
    const { store } = renderApp(routes, { initialUrl: '/login' });

    fireEvent.changeText(screen.getByTestId('login-email'), 'ava@harbour.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
    fireEvent.press(screen.getByText('Sign In'));
    // Finding the button by this label also shows that the first press has already changed it.
    fireEvent.press(screen.getByText('Signing in…'));
    // the keyboard's submit key does not pass through the disabled button
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(screen.getByTestId('login-email').props.editable).toBe(false);
    expect(screen.getByTestId('login-password').props.editable).toBe(false);

    await act(async () =>
      answer.resolve({ status: 401, json: { error: { message: 'Wrong password' } } }),
    );
    expect(await screen.findByText('Sign In')).toBeTruthy();
    // Three tries were made, two presses and the submit key, and one request went out.
    expect(backend.sent('POST /auth/login')).toHaveLength(1);
    // The toast carries the message from the body of the 401 answer.
    expect(store.getState().toast?.message).toBe('Wrong password');
    expect(screen.getByTestId('login-email').props.value).toBe('ava@harbour.test');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(screen).toHavePathname('/login');
  });

  it('moves on to the organisation picker, where a person without organizations can sign out', async () => {
    // The person has no organizations in either answer, and the 404 for the roster does not keep
    // the sign-in from completing.
    createFakeFetch()
      .on('POST /auth/login', { json: { data: { token: 't', organizations: [] } } })
      .on('GET /persons/me', { json: { data: { uuid: 'p', id: 1, organizations: [] } } })
      .on('GET /roster-me', { status: 404 })
      .on('POST /auth/logout', { status: 204 })
      .install();
    const { store } = renderApp(routes, { initialUrl: '/login' });
    fireEvent.changeText(screen.getByTestId('login-email'), 'cara@none.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByText('Sign In'));
    expect(await screen.findByText('No organizations')).toBeTruthy();
    expect(screen).toHavePathname('/select-org');
    // Right after sign-in there is no way back to the form, only out of the account.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    // The way back to the form is left to the sign-out: the test does no navigating itself.
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(store.getState().isAuthenticated).toBe(false);
  });
});

describe('SelectOrgScreen', () => {
  const org = (id: string, name: string): Organization => ({
    id,
    slug: id,
    name,
    isDefault: false,
    defaultStoreId: '',
  });

  // Opens the app at the given address, then signs the person in by state alone, with Harbour
  // Goods selected out of two organizations. The state goes in after the render because renderApp
  // hands back the store, and selectOrg is returned for each test to script.
  function renderPicker(initialUrl = '/select-org') {
    const result = renderApp(routes, { initialUrl });
    const selectOrg = jest.fn();
    act(() =>
      result.store.setState({
        isAuthenticated: true,
        organizations: [org('harbour', 'Harbour Goods'), org('north', 'Northline')],
        selectedOrg: org('harbour', 'Harbour Goods'),
        selectOrg,
      }),
    );
    return { ...result, selectOrg };
  }

  it('marks the selected organisation as active and the others as switchable', () => {
    renderPicker();
    expect(screen.getByText('Active')).toBeTruthy();
    // One of the two organizations is selected, which leaves one to switch to.
    expect(screen.getAllByText('Tap to switch')).toHaveLength(1);
  });

  it('spins only on the running card, ignores other presses, then lands on the timesheet even after a failure', async () => {
    const { selectOrg, store } = renderPicker();
    const selection = deferred<void>();
    // A failure that the store reports by toast while its promise still resolves; the picker
    // treats it as finished and moves on. The last test covers a promise that rejects.
    selectOrg.mockImplementation(() => {
      store.getState().showToast('Organization', 'Could not switch organization.', 'error');
      return selection.promise;
    });

    fireEvent.press(screen.getByRole('button', { name: 'Northline' }));
    expect(screen.getAllByTestId('org-spinner')).toHaveLength(1);
    // The mock leaves selectedOrg alone, so Harbour Goods keeps its mark while Northline spins.
    expect(screen.getByText('Active')).toBeTruthy();
    // Neither the other card nor the running one may start a second selection, so the call for
    // 'north' stays the only one.
    fireEvent.press(screen.getByRole('button', { name: 'Harbour Goods' }));
    fireEvent.press(screen.getByRole('button', { name: 'Northline' }));
    expect(selectOrg).toHaveBeenCalledTimes(1);
    expect(selectOrg).toHaveBeenCalledWith('north');

    await act(async () => selection.resolve());
    await waitFor(() => expect(screen).toHavePathname('/timesheet'));
    expect(store.getState().toast?.message).toBe('Could not switch organization.');
  });

  // From the profile, the picker opens on top and "Back" returns there. Started on the picker
  // itself, there is no earlier screen, so "Back" falls to the timesheet.
  it.each([
    ['/profile', '/profile'],
    ['/select-org', '/timesheet'],
  ])('opened from %s, "Back" leaves it for %s without a choice', (from, back) => {
    renderPicker(from);
    act(() => router.navigate('/select-org'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen).toHavePathname(back);
  });

  it('stays on the picker when the selection raises', async () => {
    const { selectOrg } = renderPicker();
    selectOrg.mockRejectedValue(new Error('offline'));
    fireEvent.press(screen.getByRole('button', { name: 'Northline' }));
    // The spinner is up from the press on, so its absence means the rejection has been dealt with
    // and the path can be checked.
    await waitFor(() => expect(screen.queryByTestId('org-spinner')).toBeNull());
    expect(screen).toHavePathname('/select-org');
  });
});
