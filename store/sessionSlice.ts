import { authApi } from '@/api/auth';
import { computeElapsedSeconds } from '@/api/roster';
import {
  endSession,
  endShownSession,
  forgetStoredSession,
  holdWrites,
  isHoldingWrites,
  isSavedHere,
  markerOf,
  openSession,
  readStoredSession,
  renewCredentials,
  saveSession,
  showSession,
  shownSession,
  type ApiSession,
} from '@/api/session';
import { tokenStorage } from '@/api/tokenStorage';

import { isDemoRemembered, rememberDemo } from './demoMarker';
import { demoClockOffset, demoSessionState } from './demoSession';
import { forgetOfflineCopy, readOfflineCopy } from './offlineCopy';
import {
  buildUserProfile,
  mapLoginOrganizations,
  mapPersonOrganizations,
  pickDefaultOrg,
  withRosterDefaultStore,
} from './profile';
import type {
  AppState,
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
  /** Another session change began while this one loaded; it decides what shows. */
  superseded?: boolean;
}

export interface LoadSessionOptions {
  /** The session to load: whose credentials every request of the load goes out with. */
  session: ApiSession;
  /** Its token was already exchanged for the chosen organisation. */
  exchanged?: boolean;
  /** It is already stored (another tab's, being followed): nothing is written. */
  stored?: boolean;
}

export interface SessionState {
  isAuthenticated: boolean;
  isAuthLoading: boolean;
  /**
   * The restore found stored credentials but no service answered: the person is neither signed
   * in nor out, and the screens say so rather than show the demo data.
   */
  isSessionUnreachable: boolean;
  /** While the restore could not reach the service: the phone keeps enough to work offline. */
  canWorkOffline: boolean;
  user: UserProfile | null;
  organizations: Organization[];
  selectedOrg: Organization | null;
  login: (email: string, password: string) => Promise<boolean>;
  logout: () => Promise<void>;
  selectOrg: (organizationId: string) => Promise<void>;
  /** The start-up restore; run again to retry one that could not reach the service. */
  restoreSession: () => Promise<void>;
  /**
   * Opens the tabs, in offline mode, on what the phone kept of the stored session, when the
   * restore could not reach the service.
   */
  workOffline: () => Promise<void>;
  /** Takes up what another tab stored: its session, its renewal, or its sign-out. */
  followStoredSession: () => Promise<void>;
  /**
   * The built-in demo is open: the tabs show the demo dataset on its own dates, nobody is
   * signed in, and nothing is sent or queued.
   */
  isDemoMode: boolean;
  /** Opens the demo while nobody is signed in. */
  startDemo: () => void;
  /** Closes the demo; everything changed in it is dropped. */
  leaveDemo: () => void;
  toast: Toast | null;
  showToast: (title: string, message: string, variant?: ToastVariant) => void;
  dismissToast: () => void;
  resetSession: () => void;
  loadSession: (
    preferredSlug: string | undefined,
    fallbackOrgs: Organization[] | undefined,
    options: LoadSessionOptions,
  ) => Promise<LoadSessionOutcome>;
}

export const CONNECTION_MESSAGE =
  'Could not reach the server. Check your connection and try again.';
const SWITCH_FAILED_MESSAGE = 'Could not switch organization.';

/** The session fields of a store that nobody is signed in to, for good. */
const SIGNED_OUT = {
  isAuthenticated: false,
  isDemoMode: false,
  isSessionUnreachable: false,
  canWorkOffline: false,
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

  /** Puts every list back as it is signed out, so nothing made in the demo outlives it. */
  const dropDemo = () => {
    if (!get().isDemoMode) return;
    rememberDemo(false);
    guard.beginSessionChange();
    internal.demoClockOffsetMs = 0;
    internal.loadedCalendarRange = null;
    set({ isDemoMode: false, user: null, organizations: [], selectedOrg: null });
    const state = get();
    state.resetTimesheetState();
    state.resetTaskState();
    state.resetConversationState();
    state.resetCalendarState();
  };

  const enterDemo = () => {
    guard.beginSessionChange();
    internal.demoClockOffsetMs = demoClockOffset();
    internal.loadedCalendarRange = null;
    set({ ...demoSessionState(), isDemoMode: true });
    rememberDemo(true);
  };

  /** Shows the session and who it is for in one step, with no wait in between; lists start empty. */
  const showFor = (
    session: ApiSession,
    who: Pick<AppState, 'organizations' | 'selectedOrg' | 'user'> & Partial<AppState>,
  ) => {
    dropDemo();
    showSession(session);
    internal.loadedCalendarRange = null;
    internal.isShowingKept = false;
    set({
      tasks: [],
      members: [],
      conversations: [],
      serverUnreadCount: 0,
      events: [],
      ...who,
      isAuthenticated: true,
      isSessionUnreachable: false,
      canWorkOffline: false,
    });
  };

  /**
   * Loads who the session's person is and shows them, with the session, in one step: until
   * then the session shown before (if any) stays the one that acts.
   */
  const loadSession: SessionState['loadSession'] = async (preferredSlug, fallbackOrgs, options) => {
    const { session } = options;
    // From here on, answers asked for under the session in hand are stale.
    guard.beginSessionChange();
    const change = internal.sessionEpoch;
    const superseded = () => change !== internal.sessionEpoch;

    const personResult = await authApi.getPersonMe(session);
    const person = personResult.success ? personResult.data : undefined;
    if (superseded()) {
      endSession(session);
      return { ok: false, superseded: true };
    }
    if (!person) {
      endSession(session);
      const ended = endShownSession();
      // Another tab's session is that tab's to end.
      if (!options.stored) {
        if (ended) await forgetStoredSession(ended);
        await forgetStoredSession(session);
      }
      set(SIGNED_OUT);
      return { ok: false };
    }

    const personOrgs = mapPersonOrganizations(person.organizations);
    const list = personOrgs.length > 0 ? personOrgs : (fallbackOrgs ?? []);
    const chosen = pickDefaultOrg(list, preferredSlug ?? session.credentials.orgSlug);
    if (chosen && !options.exchanged) {
      // The load goes on whether or not the exchange succeeded.
      const exchange = await authApi.switchOrganization(chosen.slug, session);
      if (exchange.success && exchange.data) {
        renewCredentials(session, {
          accessToken: exchange.data.token,
          refreshToken: exchange.data.refreshToken ?? null,
          orgSlug: chosen.slug,
        });
      }
    }

    const rosterResult = await authApi.getRosterMe(session);
    const roster = rosterResult.success ? (rosterResult.data ?? null) : null;
    const profile = buildUserProfile(person, roster);
    const selected = chosen ? withRosterDefaultStore(chosen, roster) : null;
    if (selected && session.credentials.orgSlug !== selected.slug) {
      renewCredentials(session, { ...session.credentials, orgSlug: selected.slug });
    }

    if (!options.stored && !superseded() && !session.isEnded) await saveSession(session);
    if (superseded() || session.isEnded) {
      endSession(session);
      return { ok: false, superseded: true };
    }
    showFor(session, { organizations: list, selectedOrg: selected, user: profile });
    return { ok: true, displayName: profile.name, orgId: selected?.id ?? null };
  };

  /**
   * Shows the stored session with what the phone kept of it, without asking the service: its
   * requests go out as ever and fail until the connection is back. Gives whether it could.
   */
  const showKept = async (): Promise<boolean> => {
    const stored = await readStoredSession();
    if (isTornDown() || stored.kind !== 'session') return false;
    const copy = await readOfflineCopy(stored.session.id);
    if (isTornDown() || !copy) return false;
    guard.beginSessionChange();
    showFor(stored.session, {
      organizations: copy.organizations,
      selectedOrg: copy.selectedOrg,
      user: copy.user,
      stores: copy.stores,
      activeShift: { ...copy.activeShift, elapsedSeconds: computeElapsedSeconds(copy.activeShift) },
      // Only what was kept is shown: the rest waits for a load that reaches the service.
      timesheets: [],
    });
    internal.isShowingKept = true;
    return true;
  };

  // One restore at a time: a second Retry joins the one on its way.
  let restoring: Promise<void> | null = null;
  const runRestore = async () => {
    set({ isAuthLoading: true });
    const stored = await readStoredSession();
    if (isTornDown()) return;
    if (stored.kind === 'session') {
      // A stored sign-in wins over a demo this window had open.
      rememberDemo(false);
      try {
        const outcome = await loadSession(undefined, undefined, { session: stored.session });
        if (isTornDown()) return;
        // A service that answers and refuses the session does clear the credentials.
        if (!outcome.ok && !outcome.superseded) get().resetSession();
      } catch {
        if (isTornDown()) return;
        endSession(stored.session);
        // The credentials stay: a flaky network at start must not sign the person out for good.
        const kept = (await readOfflineCopy(stored.session.id)) !== null;
        await internal.offlineModeRead;
        if (isTornDown()) return;
        // Offline mode was on when the app last ran: it goes on working offline.
        if (!(kept && get().isOfflineMode && (await showKept()))) {
          set({ isSessionUnreachable: true, canWorkOffline: kept });
        }
      }
    } else {
      set({ isSessionUnreachable: false, canWorkOffline: false });
      if (isDemoRemembered() && !get().isDemoMode) enterDemo();
    }
    set({ isAuthLoading: false });
  };
  const restoreSession = () => {
    restoring ??= runRestore().finally(() => {
      restoring = null;
    });
    return restoring;
  };

  const workOffline = async () => {
    if (!get().isSessionUnreachable || restoring) return;
    if (!(await showKept())) {
      set({ canWorkOffline: false });
      showToast('Work offline', 'Nothing is kept on this device to work offline with.', 'warning');
      return;
    }
    if (!get().isOfflineMode) get().toggleOfflineMode();
  };

  const follow = async () => {
    const stored = await readStoredSession({ unmarked: 'partial' });
    // Another tab is still writing, or clearing: its last write brings another event.
    if (stored.kind === 'partial' || isTornDown()) return;
    const shown = shownSession();
    if (stored.kind === 'none') {
      if (!shown) return;
      get().resetSession();
      showToast('Signed out', 'You signed out in another tab.', 'info');
      return;
    }
    const next = stored.session;
    if (shown?.id === next.id) {
      // The same session, renewed in another tab.
      if (markerOf(shown) !== markerOf(next)) renewCredentials(shown, next.credentials);
      return;
    }
    // This tab's own sign-in or switch, which shows it itself.
    if (isSavedHere(next.id)) return;
    const before = { person: get().user?.id, org: get().selectedOrg?.id };
    // Nothing more goes out as the session shown until the stored one is loaded.
    endShownSession();
    try {
      // The other tab exchanged it for its organisation already.
      const outcome = await loadSession(undefined, undefined, {
        session: next,
        stored: true,
        exchanged: true,
      });
      if (outcome.superseded || isTornDown()) return;
      if (!outcome.ok) {
        get().resetSession();
        showToast('Signed out', 'Your sign-in changed in another tab.', 'info');
        return;
      }
      const { user, selectedOrg } = get();
      // A new session for the same person and organisation (re-chosen there) says nothing new.
      if (before.person === user?.id && before.org === selectedOrg?.id) return;
      showToast(
        'Session',
        before.person === user?.id && selectedOrg
          ? `Switched to ${selectedOrg.name} in another tab.`
          : `Signed in as ${outcome.displayName} in another tab.`,
        'info',
      );
    } catch {
      if (isTornDown()) return;
      get().resetSession();
      set({ isSessionUnreachable: true });
    }
  };
  // Followed one at a time; changes that land meanwhile are read once it ends.
  let following: Promise<void> | null = null;
  let followAgain = false;
  const followStoredSession = (): Promise<void> => {
    if (following) {
      followAgain = true;
      return following;
    }
    following = (async () => {
      do {
        followAgain = false;
        await follow();
      } while (followAgain);
    })().finally(() => {
      following = null;
    });
    return following;
  };

  return {
    state: {
      isAuthenticated: false,
      isAuthLoading: true,
      isSessionUnreachable: false,
      canWorkOffline: false,
      user: null,
      organizations: [],
      selectedOrg: null,
      toast: null,
      showToast,
      dismissToast: () => set({ toast: null }),
      loadSession,
      restoreSession,
      workOffline,
      followStoredSession,
      isDemoMode: false,

      startDemo() {
        const { isAuthenticated, isAuthLoading, isSessionUnreachable, isDemoMode } = get();
        // A person signed in, or a sign-in still being restored, is never put aside for it.
        if (isAuthenticated || isAuthLoading || isSessionUnreachable || isDemoMode) return;
        enterDemo();
      },

      leaveDemo() {
        if (!get().isDemoMode) return;
        dropDemo();
        showToast('Demo', 'You left the demo. Nothing you changed in it was kept.', 'info');
      },

      resetSession() {
        if (get().isDemoMode) rememberDemo(false);
        internal.demoClockOffsetMs = 0;
        // Nothing more goes out for the session that ends here.
        endShownSession();
        guard.beginSessionChange();
        set({ ...SIGNED_OUT, userSettings: null });
        // What was kept to work offline goes with the session; the offline queue stays: its
        // writes are stamped with their owner and wait for them.
        void forgetOfflineCopy();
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
        // A real session starts clean: nothing of the demo is carried into it.
        dropDemo();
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
          const remembered = await tokenStorage.getSelectedOrgSlug();
          // Stored only once the person is known and shown.
          const session = openSession({
            accessToken: result.token,
            refreshToken: result.refreshToken ?? null,
            orgSlug: remembered,
          });

          const orgs = mapLoginOrganizations(result.organizations ?? []);
          if (orgs.length > 0) set({ organizations: orgs });
          const preferred = orgs.length > 0 ? pickDefaultOrg(orgs, remembered)?.slug : undefined;

          const outcome = await loadSession(preferred, orgs.length > 0 ? orgs : undefined, {
            session,
          });
          if (!outcome.ok) {
            if (outcome.superseded) return false;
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
        const session = shownSession();
        get().resetSession();
        showToast('Signed out', 'You have been logged out.', 'info');
        if (!session) {
          await tokenStorage.clear();
          return;
        }
        await forgetStoredSession(session);
        void authApi.logout(session.credentials).catch(() => undefined);
      },

      async selectOrg(organizationId) {
        const org = get().organizations.find((candidate) => candidate.id === organizationId);
        if (!org) {
          showToast('Organization', 'Organization not found.', 'error');
          return;
        }
        const from = shownSession();
        if (!from) {
          showToast('Organization', SWITCH_FAILED_MESSAGE, 'error');
          return;
        }
        if (isHoldingWrites(from)) {
          showToast('Organization', 'Switching organization. Try again in a moment.', 'warning');
          return;
        }
        // Until the new organisation is shown no write of the one on screen goes out: they
        // wait, and end with the old session if the switch succeeds.
        const release = holdWrites(from);
        let outcome: LoadSessionOutcome;
        try {
          // The new token first: refused, nothing changes (organisation, slug, token).
          const exchange = await authApi.switchOrganization(org.slug, from);
          if (!exchange.success || !exchange.data) {
            showToast('Organization', exchange.error?.message || SWITCH_FAILED_MESSAGE, 'error');
            return;
          }
          const next = openSession({
            accessToken: exchange.data.token,
            refreshToken: exchange.data.refreshToken ?? null,
            orgSlug: org.slug,
          });
          outcome = await loadSession(org.slug, undefined, { session: next, exchanged: true });
        } catch {
          showToast('Organization', SWITCH_FAILED_MESSAGE, 'error');
          return;
        } finally {
          release();
        }
        if (outcome.superseded) return;
        if (outcome.ok) showToast('Organization', `Switched to ${org.name}`, 'info');
        else showToast('Organization', SWITCH_FAILED_MESSAGE, 'error');
      },
    },
  };
}
