import { authApi, tokenStorage } from '@/api';

import {
  buildUserProfile,
  mapLoginOrganizations,
  mapPersonOrganizations,
  pickDefaultOrg,
  withRosterDefaultStore,
} from './profile';
import type { Organization, Slice, StoreContext, Toast, ToastVariant, UserProfile } from './types';

export interface LoadSessionOutcome {
  ok: boolean;
  displayName?: string;
  orgId?: string | null;
}

export interface LoadSessionOptions {
  /** The organisation token was already exchanged for the chosen slug. */
  exchanged?: boolean;
}

export interface SessionState {
  isAuthenticated: boolean;
  isAuthLoading: boolean;
  /**
   * The restore found stored credentials but no service answered: the person is neither signed
   * in nor out, and the screens say so rather than show the demo data.
   */
  isSessionUnreachable: boolean;
  user: UserProfile | null;
  organizations: Organization[];
  selectedOrg: Organization | null;
  login: (email: string, password: string) => Promise<boolean>;
  logout: () => Promise<void>;
  selectOrg: (organizationId: string) => Promise<void>;
  /** The start-up restore; run again to retry one that could not reach the service. */
  restoreSession: () => Promise<void>;
  toast: Toast | null;
  showToast: (title: string, message: string, variant?: ToastVariant) => void;
  dismissToast: () => void;
  resetSession: () => void;
  loadSession: (
    preferredSlug?: string,
    fallbackOrgs?: Organization[],
    options?: LoadSessionOptions,
  ) => Promise<LoadSessionOutcome>;
}

export const CONNECTION_MESSAGE =
  'Could not reach the server. Check your connection and try again.';
const SWITCH_FAILED_MESSAGE = 'Could not switch organization.';

/** The session fields of a store that nobody is signed in to, for good. */
const SIGNED_OUT = {
  isAuthenticated: false,
  isSessionUnreachable: false,
  user: null,
  organizations: [],
  selectedOrg: null,
} satisfies Partial<SessionState>;

export function createSessionSlice({
  set,
  get,
  internal,
  guard,
  isTornDown,
}: StoreContext): Slice<SessionState> {
  const showToast = (title: string, message: string, variant: ToastVariant = 'info') =>
    set({ toast: { title, message, variant } });

  const loadSession: SessionState['loadSession'] = async (preferredSlug, fallbackOrgs, options) => {
    // From here on, answers asked for under the session in hand are stale.
    guard.beginSessionChange();
    const personResult = await authApi.getPersonMe();
    const person = personResult.success ? personResult.data : undefined;
    if (!person) {
      await tokenStorage.clear();
      set(SIGNED_OUT);
      return { ok: false };
    }

    const personOrgs = mapPersonOrganizations(person.organizations);
    const list = personOrgs.length > 0 ? personOrgs : (fallbackOrgs ?? []);
    const slug = preferredSlug ?? (await tokenStorage.getSelectedOrgSlug());
    const chosen = pickDefaultOrg(list, slug);
    if (chosen && !options?.exchanged) {
      // The load goes on whether or not the exchange succeeded.
      await authApi.switchOrganization(chosen.slug);
    }

    const rosterResult = await authApi.getRosterMe();
    const roster = rosterResult.success ? (rosterResult.data ?? null) : null;
    const profile = buildUserProfile(person, roster);
    const selected = chosen ? withRosterDefaultStore(chosen, roster) : null;

    internal.loadedCalendarRange = null;
    set({
      organizations: list,
      selectedOrg: selected,
      user: profile,
      tasks: [],
      members: [],
      conversations: [],
      serverUnreadCount: 0,
      events: [],
      isAuthenticated: true,
      isSessionUnreachable: false,
    });
    if (selected) await tokenStorage.setSelectedOrgSlug(selected.slug);
    return { ok: true, displayName: profile.name, orgId: selected?.id ?? null };
  };

  // One restore at a time: a second Retry joins the one on its way.
  let restoring: Promise<void> | null = null;
  const runRestore = async () => {
    set({ isAuthLoading: true });
    const token = await tokenStorage.getAccessToken();
    if (isTornDown()) return;
    if (token) {
      try {
        const outcome = await loadSession();
        if (isTornDown()) return;
        if (!outcome.ok) get().resetSession();
      } catch {
        if (isTornDown()) return;
        // The credentials stay: a flaky network at start must not sign the person out for good.
        set({ isSessionUnreachable: true });
      }
    } else {
      set({ isSessionUnreachable: false });
    }
    set({ isAuthLoading: false });
  };
  const restoreSession = () => {
    restoring ??= runRestore().finally(() => {
      restoring = null;
    });
    return restoring;
  };

  return {
    state: {
      isAuthenticated: false,
      isAuthLoading: true,
      isSessionUnreachable: false,
      user: null,
      organizations: [],
      selectedOrg: null,
      toast: null,
      showToast,
      dismissToast: () => set({ toast: null }),
      loadSession,
      restoreSession,

      resetSession() {
        guard.beginSessionChange();
        set({ ...SIGNED_OUT, userSettings: null });
        // The offline queue stays: its writes are stamped with their owner and wait for them.
        const state = get();
        state.resetTimesheetState();
        state.resetTaskState();
        state.resetConversationState();
        state.resetCalendarState();
      },

      async login(email, password) {
        const trimmedEmail = email.trim();
        if (!trimmedEmail || !password.trim()) {
          showToast('Sign in failed', 'Enter email and password.', 'error');
          return false;
        }
        try {
          const result = await authApi.login(trimmedEmail, password);
          if (!result.success || !result.token) {
            showToast(
              'Sign in failed',
              result.error?.message || 'Invalid email or password.',
              'error',
            );
            return false;
          }
          await tokenStorage.setTokens(result.token, result.refreshToken ?? null);

          const orgs = mapLoginOrganizations(result.organizations ?? []);
          if (orgs.length > 0) set({ organizations: orgs });
          const preferred =
            orgs.length > 0
              ? pickDefaultOrg(orgs, await tokenStorage.getSelectedOrgSlug())?.slug
              : undefined;

          const outcome = await loadSession(preferred, orgs.length > 0 ? orgs : undefined);
          if (!outcome.ok) {
            showToast(
              'Sign in failed',
              'Could not load your profile. Check API connectivity.',
              'error',
            );
            return false;
          }
          showToast(
            'Welcome back',
            outcome.displayName ? `Signed in as ${outcome.displayName}` : 'Signed in successfully.',
            'success',
          );
          return true;
        } catch {
          showToast('Sign in failed', CONNECTION_MESSAGE, 'error');
          return false;
        }
      },

      async logout() {
        // The phone is signed out first; telling the service may take as long as it likes.
        const [accessToken, refreshToken] = await Promise.all([
          tokenStorage.getAccessToken(),
          tokenStorage.getRefreshToken(),
        ]);
        await tokenStorage.clear();
        get().resetSession();
        showToast('Signed out', 'You have been logged out.', 'info');
        if (accessToken) {
          void authApi.logout({ accessToken, refreshToken }).catch(() => undefined);
        }
      },

      async selectOrg(organizationId) {
        const org = get().organizations.find((candidate) => candidate.id === organizationId);
        if (!org) {
          showToast('Organization', 'Organization not found.', 'error');
          return;
        }
        let outcome: LoadSessionOutcome;
        try {
          // Nothing changes until the service has given a token for the new organisation.
          const exchange = await authApi.switchOrganization(org.slug);
          if (!exchange.success) {
            showToast('Organization', exchange.error?.message || SWITCH_FAILED_MESSAGE, 'error');
            return;
          }
          outcome = await loadSession(org.slug, undefined, { exchanged: true });
        } catch {
          showToast('Organization', SWITCH_FAILED_MESSAGE, 'error');
          return;
        }
        if (outcome.ok) showToast('Organization', `Switched to ${org.name}`, 'info');
        else showToast('Organization', SWITCH_FAILED_MESSAGE, 'error');
      },
    },
  };
}
