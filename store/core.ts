import { createStore, type StoreApi } from 'zustand/vanilla';

import { authApi, setUnauthorizedHandler, tokenStorage } from '@/api';

import { createCalendarSlice } from './calendarSlice';
import { createConversationsSlice, deriveTotalUnreadCount } from './conversationsSlice';
import { createOfflineSlice } from './offlineSlice';
import {
  buildUserProfile,
  mapLoginOrganizations,
  mapPersonOrganizations,
  pickDefaultOrg,
  withRosterDefaultStore,
} from './profile';
import { createSettingsSlice } from './settingsSlice';
import { createTasksSlice } from './tasksSlice';
import { createTimesheetSlice } from './timesheetSlice';
import { SNAPSHOT_MEMBERS } from './types';
import type {
  AppState,
  InternalState,
  Organization,
  Slice,
  StoreContext,
  Toast,
  ToastVariant,
  UserProfile,
} from './types';

export interface LoadSessionOutcome {
  ok: boolean;
  displayName?: string;
  orgId?: string | null;
}

export interface SessionState {
  isAuthenticated: boolean;
  isAuthLoading: boolean;
  user: UserProfile | null;
  organizations: Organization[];
  selectedOrg: Organization | null;
  login: (email: string, password: string) => Promise<boolean>;
  logout: () => Promise<void>;
  selectOrg: (organizationId: string) => Promise<void>;
  toast: Toast | null;
  showToast: (title: string, message: string, variant?: ToastVariant) => void;
  dismissToast: () => void;
  resetSession: () => void;
  loadSession: (
    preferredSlug?: string,
    fallbackOrgs?: Organization[],
  ) => Promise<LoadSessionOutcome>;
}

const NETWORK_MESSAGE = 'Could not reach the server. Check your connection and try again.';

function createSessionSlice({ set, get, internal }: StoreContext): Slice<SessionState> {
  const showToast = (title: string, message: string, variant: ToastVariant = 'info') =>
    set({ toast: { title, message, variant } });

  const loadSession: SessionState['loadSession'] = async (preferredSlug, fallbackOrgs) => {
    const personResult = await authApi.getPersonMe();
    const person = personResult.success ? personResult.data : undefined;
    if (!person) {
      await tokenStorage.clear();
      set({ isAuthenticated: false, user: null, organizations: [], selectedOrg: null });
      return { ok: false };
    }

    const personOrgs = mapPersonOrganizations(person.organizations);
    const list = personOrgs.length > 0 ? personOrgs : (fallbackOrgs ?? []);
    const slug = preferredSlug ?? (await tokenStorage.getSelectedOrgSlug());
    const chosen = pickDefaultOrg(list, slug);
    if (chosen) {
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
    });
    if (selected) await tokenStorage.setSelectedOrgSlug(selected.slug);
    return { ok: true, displayName: profile.name, orgId: selected?.id ?? null };
  };

  return {
    state: {
      isAuthenticated: false,
      isAuthLoading: true,
      user: null,
      organizations: [],
      selectedOrg: null,
      toast: null,
      showToast,
      dismissToast: () => set({ toast: null }),
      loadSession,

      resetSession() {
        set({
          isAuthenticated: false,
          user: null,
          organizations: [],
          selectedOrg: null,
          userSettings: null,
        });
        const state = get();
        state.resetOfflineState();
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
          showToast('Sign in failed', NETWORK_MESSAGE, 'error');
          return false;
        }
      },

      async logout() {
        try {
          await authApi.logout();
        } catch {
          // Signing out locally does not depend on the service.
        }
        await tokenStorage.clear();
        get().resetSession();
        showToast('Signed out', 'You have been logged out.', 'info');
      },

      async selectOrg(organizationId) {
        const org = get().organizations.find((candidate) => candidate.id === organizationId);
        if (!org) {
          showToast('Organization', 'Organization not found.', 'error');
          return;
        }
        let outcome: LoadSessionOutcome;
        try {
          outcome = await loadSession(org.slug);
        } catch {
          showToast('Organization', 'Could not switch organization.', 'error');
          return;
        }
        if (outcome.ok) showToast('Organization', `Switched to ${org.name}`, 'info');
        else showToast('Organization', 'Could not switch organization.', 'error');
      },
    },
  };
}

/** The same state with the snapshot's members first, in their fixed order, then the internal steps. */
function inSnapshotOrder(state: AppState): AppState {
  const ordered: Record<string, unknown> = {};
  for (const member of SNAPSHOT_MEMBERS) ordered[member] = state[member];
  return Object.assign(ordered, state) as AppState;
}

/** Calls `onChange` with the new value whenever the selected value changes. */
function watch<T>(
  store: StoreApi<AppState>,
  select: (state: AppState) => T,
  onChange: (value: T) => void,
): () => void {
  return store.subscribe((state, previous) => {
    const value = select(state);
    if (!Object.is(value, select(previous))) onChange(value);
  });
}

export interface AppStore {
  store: StoreApi<AppState>;
  /** Installs the store's reactions (and runs the start-up restore); gives the teardown. */
  start: () => () => void;
}

export function createAppStore(): AppStore {
  const internal: InternalState = {
    activeConversationId: null,
    loadedCalendarRange: null,
    notesSaveTimer: null,
  };
  let tornDown = false;
  let domainSlices: Slice<unknown>[] = [];

  // Set up before the slices exist; they only call it from actions and reactions.
  let api!: StoreApi<AppState>;
  const context: StoreContext = {
    set: (partial) => api.setState(partial),
    get: () => api.getState(),
    internal,
    isTornDown: () => tornDown,
    reloadDomains: async () => {
      await Promise.all(domainSlices.map((slice) => slice.hooks?.loadDomain?.()));
    },
    subscribe: (listener) => api.subscribe(listener),
  };

  const session = createSessionSlice(context);
  const offline = createOfflineSlice(context);
  const settings = createSettingsSlice(context);
  const timesheet = createTimesheetSlice(context);
  const tasks = createTasksSlice(context);
  const conversations = createConversationsSlice(context);
  const calendar = createCalendarSlice(context);

  api = createStore<AppState>()(() =>
    inSnapshotOrder({
      ...session.state,
      ...offline.state,
      ...settings.state,
      ...timesheet.state,
      ...tasks.state,
      ...conversations.state,
      ...calendar.state,
    }),
  );

  // The unread total follows its three inputs on every write, whoever makes it.
  const rawSetState = api.setState;
  api.setState = (partial) =>
    rawSetState((state) => {
      const change = typeof partial === 'function' ? partial(state) : partial;
      return { ...change, totalUnreadCount: deriveTotalUnreadCount({ ...state, ...change }) };
    });

  domainSlices = [timesheet, tasks, conversations, calendar];

  const loadDomains = () => {
    const { isAuthenticated, selectedOrg } = api.getState();
    if (!isAuthenticated || !selectedOrg?.id) return;
    for (const slice of domainSlices) void slice.hooks?.loadDomain?.();
  };

  const handleSessionExpired = () => {
    void tokenStorage.clear();
    const state = api.getState();
    state.resetSession();
    const { toast } = api.getState();
    // The pipeline may call this once per waiting request; only the first shows.
    if (toast?.title !== 'Session expired' || toast.variant !== 'warning') {
      state.showToast('Session expired', 'Please sign in again.', 'warning');
    }
  };

  const hydrate = async () => {
    const token = await tokenStorage.getAccessToken();
    if (tornDown) return;
    if (token) {
      try {
        const outcome = await api.getState().loadSession();
        if (tornDown) return;
        if (!outcome.ok) api.getState().resetSession();
      } catch {
        if (tornDown) return;
        // Keep the credentials and the queue: a flaky network at start must not sign out for good.
        api.getState().showToast('Session', NETWORK_MESSAGE, 'warning');
      }
    }
    api.setState({ isAuthLoading: false });
  };

  const start = () => {
    tornDown = false;
    const teardowns: (() => void)[] = [];

    offline.hooks?.onStart?.();

    settings.hooks?.onAuthChange?.(api.getState().isAuthenticated);
    teardowns.push(
      watch(
        api,
        (state) => state.isAuthenticated,
        (value) => settings.hooks?.onAuthChange?.(value),
      ),
    );

    void hydrate();

    setUnauthorizedHandler(handleSessionExpired);
    teardowns.push(() => setUnauthorizedHandler(null));

    // Every successful session load gives a new selected organisation record, so re-choosing
    // the same organisation reloads the lists that the load emptied.
    loadDomains();
    teardowns.push(
      watch(
        api,
        (state) => (state.isAuthenticated ? state.selectedOrg : null),
        () => loadDomains(),
      ),
    );

    for (const slice of [conversations, timesheet]) {
      const install = slice.hooks?.install;
      if (install) teardowns.push(install());
    }

    return () => {
      tornDown = true;
      for (const teardown of teardowns.reverse()) teardown();
    };
  };

  return { store: api, start };
}
