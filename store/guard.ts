import type { ServiceResult } from '@/api/client';
import type { NewMutation, QueuedMutation, QueueOwner } from '@/api/queueCore';
import { isHoldingWrites, isSessionEnded, shownSession, type ApiSession } from '@/api/session';

import { NETWORK_MESSAGE, QUEUED_MESSAGE } from './shared';
import type {
  AppState,
  BusyFlag,
  InternalState,
  Organization,
  SetState,
  ToastVariant,
} from './types';

/** How a write runs, chosen when it starts: on the phone alone, queued, or sent. */
export type Mode = 'demo' | 'offline' | 'online';

export function modeOf(state: Pick<AppState, 'isAuthenticated' | 'isOfflineMode'>): Mode {
  if (!state.isAuthenticated) return 'demo';
  return state.isOfflineMode ? 'offline' : 'online';
}

/** The person and organisation whose session this is; none while nobody is signed in. */
export function ownerOf(
  state: Pick<AppState, 'isAuthenticated' | 'user' | 'selectedOrg'>,
): QueueOwner | null {
  if (!state.isAuthenticated || !state.user) return null;
  return { personId: state.user.id, orgId: state.selectedOrg?.id ?? '' };
}

function sessionKey(state: AppState, internal: InternalState): string {
  const { isAuthenticated, user, selectedOrg } = state;
  return [
    internal.sessionEpoch,
    shownSession()?.id,
    isAuthenticated,
    user?.id,
    selectedOrg?.id,
  ].join('\n');
}

/** What an action takes when it starts: the session its requests go out for. */
export interface Ticket {
  /** Every request of the action, its follow-ups included, goes out with these credentials. */
  session: ApiSession | null;
  /** True while that session is still the one shown. */
  current: () => boolean;
}

export interface SessionGuard {
  /**
   * Starts one call of the named load. The check it gives is true while the session is still
   * the one the call started in and no newer call of the same load has started since.
   */
  beginLoad: (name: string) => () => boolean;
  /** A check that stays true while the session is the one in hand now. */
  sameSession: () => () => boolean;
  /** The session in hand, for an action's requests. */
  take: () => Ticket;
  /**
   * The session for a write that is sent now, the one the action took at its start by
   * default. None when that session has ended meanwhile, and none, after a toast, while the
   * session is changing (an organisation switch, or another tab's sign-in being followed).
   */
  forWrite: (ticket?: Ticket) => Ticket | null;
  /** Marks the start of a session change: every answer still on its way belongs to the old one. */
  beginSessionChange: () => void;
}

// Every load, poll and write answer passes through this guard before it changes state. A domain
// load goes through `load(plan)` below; another load calls `beginLoad` itself, and a write that
// changes state after its answer checks `sameSession()`. An answer applied unchecked can show
// one organisation's data in another.
export function createSessionGuard(get: () => AppState, internal: InternalState): SessionGuard {
  const latest = new Map<string, number>();

  const sameSession = () => {
    const key = sessionKey(get(), internal);
    return () => sessionKey(get(), internal) === key;
  };

  const take = (): Ticket => ({ session: shownSession(), current: sameSession() });

  return {
    sameSession,
    take,
    forWrite(ticket = take()) {
      if (!ticket.current()) return null;
      const { isAuthenticated, isDemoMode, showToast } = get();
      // The demo has nobody to send for: what it cannot do on the phone it does not do.
      if (isDemoMode) {
        showToast('Demo', 'Not available in the demo. Sign in to use it.', 'info');
        return null;
      }
      if (isAuthenticated && isHoldingWrites(ticket.session)) {
        showToast('Organization', 'Switching organization. Try again in a moment.', 'warning');
        return null;
      }
      if (isAuthenticated && (!ticket.session || ticket.session.isEnded)) {
        showToast('Session', 'Your sign-in is changing. Try again in a moment.', 'warning');
        return null;
      }
      return ticket;
    },
    beginLoad(name) {
      const call = (latest.get(name) ?? 0) + 1;
      latest.set(name, call);
      const stillSession = sameSession();
      return () => latest.get(name) === call && stillSession();
    },
    beginSessionChange() {
      internal.sessionEpoch += 1;
    },
  };
}

/**
 * Runs work with a busy flag raised. Calls that overlap share the flag, which falls only when
 * the last of them has ended, whatever its outcome.
 */
export function createBusy(set: SetState) {
  const running = new Map<BusyFlag, number>();
  return async function busy<T>(flag: BusyFlag, work: () => Promise<T>): Promise<T> {
    running.set(flag, (running.get(flag) ?? 0) + 1);
    set({ [flag]: true });
    try {
      return await work();
    } finally {
      const left = (running.get(flag) ?? 1) - 1;
      running.set(flag, left);
      if (left === 0) set({ [flag]: false });
    }
  };
}

export type Busy = ReturnType<typeof createBusy>;

export interface LoadPlan<P extends Promise<unknown>[]> {
  /** The load's name for the guard: a newer call of the same name wins. */
  name: string;
  flag: BusyFlag;
  /** The toast's title and what it says could not be loaded. */
  title: string;
  what: string;
  /** Puts the domain back as it is while nobody is signed in. */
  signedOut: () => void;
  /** Sends the load's requests together, for the organisation signed in to, as its session. */
  requests: (org: Organization, session: ApiSession | null) => [...P];
  /** Applies the answers of a call that is still current and reached the service. */
  apply: (answers: { [K in keyof P]: Awaited<P[K]> }, org: Organization) => void;
  /**
   * Lays the person's queued writes over the domain, after the answers or, when the service
   * could not be reached, over what is shown: what waits to be sent stays in view.
   */
  queued?: (writes: QueuedMutation[], view: QueuedView) => void;
}

export type QueuedView = typeof import('./queuedView');

/** The person's queued writes with the code that shows them; null while nothing waits. */
export type ReadQueued = () => Promise<{ writes: QueuedMutation[]; view: QueuedView } | null>;

/**
 * Runs one call of a domain load. Without a signed-in session in an organisation nothing is
 * sent and the domain is put back as it is signed out. Otherwise the requests go out with the
 * busy flag raised, and their answers are applied only if the call is still current when the
 * last of them lands; a network failure of any request applies none of them and asks for a
 * pull to refresh.
 */
export function createLoad(
  guard: SessionGuard,
  busy: Busy,
  get: () => AppState,
  readQueued: ReadQueued,
) {
  return async function load<P extends Promise<unknown>[]>(plan: LoadPlan<P>): Promise<void> {
    const { isAuthenticated, isDemoMode, selectedOrg: org } = get();
    // The demo's lists are all there is: nothing to load, and nothing to put back.
    if (isDemoMode) return;
    if (!isAuthenticated || !org?.id) {
      plan.signedOut();
      return;
    }
    const current = guard.beginLoad(plan.name);
    const session = shownSession();
    await busy(plan.flag, async () => {
      // Read while the requests are out: the queue is on the phone, and answers in a moment.
      const reading = plan.queued ? readQueued().catch(() => null) : null;
      const settled = await Promise.allSettled(plan.requests(org, session));
      const queued = await reading;
      if (!current()) return;
      const answers: unknown[] = [];
      const reached = settled.every((outcome) => outcome.status === 'fulfilled');
      for (const outcome of settled) {
        if (outcome.status === 'fulfilled') answers.push(outcome.value);
      }
      if (reached) plan.apply(answers as { [K in keyof P]: Awaited<P[K]> }, org);
      else {
        get().showToast(
          plan.title,
          `Could not load ${plan.what}. Pull to refresh when back online.`,
          'error',
        );
      }
      if (queued) plan.queued?.(queued.writes, queued.view);
    });
  };
}

export type Load = ReturnType<typeof createLoad>;

/**
 * One write of an action, as the parts each mode uses. While nobody is signed in it is made on
 * the phone alone; in offline mode it is queued; otherwise it is sent. A part left out sends
 * the write in that mode too.
 */
export interface WritePlan<D> {
  /** Titles the toasts of a refusal and of a network failure. */
  title: string;
  /** While nobody is signed in: the change on the phone. */
  demo?: () => void;
  /** Offline and online: shown at once, before the write is queued or sent. */
  change?: () => void;
  /** Undoes `change` after a refusal or a network failure. */
  putBack?: () => void;
  /** In offline mode: what to queue. An id no path can carry is reported as it is online. */
  queue?: () => NewMutation | NewMutation[];
  /** In offline mode, once queued: the change on the phone. */
  queued?: () => void;
  /** The title and variant of the toast that says the write was queued. */
  queuedToast?: [string, ToastVariant];
  /** The ticket the action took at its start; one taken now by default. */
  ticket?: Ticket;
  /** Checked before sending: false stops the write, having said why. */
  ready?: () => boolean;
  /** Raised while the request is out. */
  flag?: BusyFlag;
  send: (session: ApiSession | null) => Promise<ServiceResult<D>>;
  /** Applies an answer that still belongs to the session; false for a refusal. */
  apply: (result: ServiceResult<D>, ticket: Ticket) => boolean | Promise<boolean>;
  /** A refusal's message when the service gives none. */
  refused: string;
  /** A network failure's message. */
  network?: string;
}

/**
 * Runs one write in the mode the store is in when it starts. Gives true when it was made on the
 * phone, queued, or accepted; an answer for a session that has ended changes nothing and only
 * says whether the service took it.
 */
export function createWrite(guard: SessionGuard, busy: Busy, get: () => AppState) {
  return async function write<D>(plan: WritePlan<D>): Promise<boolean> {
    const { title, putBack } = plan;
    const state = get();
    const mode = modeOf(state);
    const toast = (message: string) => get().showToast(title, message, 'error');
    if (mode === 'demo' && plan.demo) {
      plan.demo();
      state.bumpQueueCountIfOffline();
      return true;
    }
    if (mode === 'offline' && plan.queue) {
      plan.change?.();
      let writes: NewMutation[];
      try {
        writes = [plan.queue()].flat();
      } catch {
        putBack?.();
        toast(NETWORK_MESSAGE);
        return false;
      }
      for (const record of writes) await state.queueWrite(record);
      plan.queued?.();
      if (plan.queuedToast)
        get().showToast(plan.queuedToast[0], QUEUED_MESSAGE, plan.queuedToast[1]);
      return true;
    }
    const ticket = guard.forWrite(plan.ticket);
    if (!ticket || plan.ready?.() === false) return false;
    plan.change?.();
    const send = async () => {
      try {
        const result = await plan.send(ticket.session);
        if (!ticket.current()) return result.success;
        if (await plan.apply(result, ticket)) return true;
        putBack?.();
        toast(result.error?.message || plan.refused);
      } catch (error) {
        if (isSessionEnded(error) || !ticket.current()) return false;
        putBack?.();
        toast(plan.network ?? NETWORK_MESSAGE);
      }
      return false;
    };
    return plan.flag ? busy(plan.flag, send) : send();
  };
}

export type Write = ReturnType<typeof createWrite>;
