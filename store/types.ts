import type { NetworkWatch } from '@/api/networkCore';

import type { CalendarState } from './calendarSlice';
import type { ConversationsState } from './conversationsSlice';
import type { OfflineSliceState } from './offlineSlice';
import type { PhoneReminderState } from './phoneReminderSlice';
import type { SessionState } from './sessionSlice';
import type { SettingsState } from './settingsSlice';
import type { TasksState } from './tasksSlice';
import type { TimesheetState } from './timesheetSlice';
import type { AppActivity } from './appActivity';
import type { LocationPort } from './geofence';
import type { Busy, Load, ReadQueued, SessionGuard, Write } from './guard';

export type ToastVariant = 'info' | 'success' | 'warning' | 'error';

export interface Toast {
  title: string;
  message: string;
  variant: ToastVariant;
}

export interface UserProfile {
  /** The person's uuid. */
  id: string;
  /** The person's numeric id, which authors and assignees are compared with. */
  personId?: number;
  name: string;
  initials: string;
  email: string;
  hourlyRate: number;
  weekendHourlyRate: number;
}

export interface Organization {
  id: string;
  slug: string;
  name: string;
  isDefault: boolean;
  /** The user's default store in this organisation, "" when there is none. */
  defaultStoreId: string;
}

/** Everything the store holds, internal steps included. */
export type AppState = SessionState &
  OfflineSliceState &
  SettingsState &
  TimesheetState &
  TasksState &
  ConversationsState &
  CalendarState &
  PhoneReminderState;

/** Steps that actions call by name but screens never see. */
export type InternalStepName =
  | 'resetSession'
  | 'loadSession'
  | 'followStoredSession'
  | 'refreshQueueCount'
  | 'queueWrite'
  | 'bumpQueueCountIfOffline'
  | 'loadUserSettings'
  | 'resetTimesheetState'
  | 'resetTaskState'
  | 'upsertTask'
  | 'resetConversationState'
  | 'resetCalendarState';

/** What screens read: the fields and actions, without the internal steps. */
export type AppSnapshot = Omit<AppState, InternalStepName | 'serverUnreadCount'>;

/**
 * The snapshot's members in their fixed order: session, offline, settings, each domain, the
 * toast, then the phone's own reminders.
 */
export const SNAPSHOT_MEMBERS = [
  'isAuthenticated',
  'isAuthLoading',
  'isSessionUnreachable',
  'user',
  'organizations',
  'selectedOrg',
  'login',
  'logout',
  'selectOrg',
  'restoreSession',
  'canWorkOffline',
  'workOffline',
  'isDemoMode',
  'startDemo',
  'leaveDemo',
  'isOfflineMode',
  'toggleOfflineMode',
  'offlineQueueCount',
  'offlineQueueHeldCount',
  'queuedChanges',
  'rejectedChanges',
  'isQueueSyncing',
  'syncOfflineQueue',
  'discardQueuedChange',
  'dismissRejectedChange',
  'isConnected',
  'isBackOnline',
  'isSyncWhenOnline',
  'setSyncWhenOnline',
  'userSettings',
  'updatePushOptOut',
  'sendTestPush',
  'stores',
  'activeShift',
  'timesheets',
  'isTimesheetLoading',
  'isShiftMutating',
  'refreshTimesheetData',
  'clockIn',
  'clockOut',
  'toggleBreak',
  'changeActiveStore',
  'updateActiveShiftNotes',
  'geofence',
  'checkLocation',
  'answerLocationPrompt',
  'tasks',
  'members',
  'isTasksLoading',
  'isTaskMutating',
  'refreshTasksData',
  'createTask',
  'setTaskStatus',
  'toggleTodo',
  'addTodo',
  'toggleAssignee',
  'conversations',
  'totalUnreadCount',
  'isConversationsLoading',
  'isMessageSending',
  'refreshConversations',
  'loadConversationDetail',
  'setActiveConversationId',
  'sendMessage',
  'markConversationRead',
  'createConversation',
  'events',
  'isCalendarLoading',
  'isCalendarMutating',
  'refreshCalendarEvents',
  'ensureCalendarCoversDay',
  'toggleEventReminder',
  'addEvent',
  'toast',
  'showToast',
  'dismissToast',
  'isPhoneReminderOn',
  'setPhoneReminders',
] as const satisfies readonly (keyof AppSnapshot)[];

// A snapshot member missing from the list above fails to compile here.
type Unlisted = Exclude<keyof AppSnapshot, (typeof SNAPSHOT_MEMBERS)[number]>;
const everyMemberListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyMemberListed;

/** Held beside the snapshot: read and written by actions only, never a cause to redraw. */
export interface InternalState {
  activeConversationId: string | null;
  loadedCalendarRange: { start: string; end: string } | null;
  notesSaveTimer: ReturnType<typeof setTimeout> | null;
  /** Raised at every sign-in, switch and sign-out, so answers of the session before are stale. */
  sessionEpoch: number;
  /** Settles once the offline mode kept on the phone has been read at start. */
  offlineModeRead: Promise<void>;
  /** The session shown opened on what the phone kept, not on what the services said. */
  isShowingKept: boolean;
  /** How far the demo's clock runs from the device's while the demo is open; 0 otherwise. */
  demoClockOffsetMs: number;
}

/** The flags that say a load or a write is running. */
export type BusyFlag =
  | 'isTimesheetLoading'
  | 'isShiftMutating'
  | 'isTasksLoading'
  | 'isTaskMutating'
  | 'isConversationsLoading'
  | 'isMessageSending'
  | 'isCalendarLoading'
  | 'isCalendarMutating';

export type SetState = (
  partial: Partial<AppState> | ((state: AppState) => Partial<AppState>),
) => void;

export interface StoreContext {
  set: SetState;
  get: () => AppState;
  internal: InternalState;
  /** True once the provider has torn the store down. */
  isTornDown: () => boolean;
  /** Runs the four domain loads together and waits for all of them. */
  reloadDomains: () => Promise<void>;
  /** Calls the listener after every write with the new and the previous state; gives the unsubscribe. */
  subscribe: (listener: (state: AppState, previous: AppState) => void) => () => void;
  /** Whether an answer still belongs to the session and call it was asked for. */
  guard: SessionGuard;
  /** Runs work with a busy flag raised until it ends. */
  busy: Busy;
  /** Runs one call of a domain load: busy flag, guard, and a toast when it cannot reach the service. */
  load: Load;
  /** Runs one write in the store's mode: on the phone, queued, or sent with its toasts. */
  write: Write;
  /** The queued writes the person signed in may send, oldest first; none while signed out. */
  readQueued: ReadQueued;
  /** Whether the app is in front of the user, for the timers that pause in the background. */
  activity: AppActivity;
  /** Where the phone is, for the store card and the clock-in; the device's when not given. */
  location?: LocationPort;
  /** What the device says of its network; the platform's when not given. */
  network?: NetworkWatch;
}

/**
 * The points at which the core runs a slice's reactions, in the core's fixed order.
 * `install` returns its own teardown.
 */
export interface SliceHooks {
  onStart?: () => void;
  onAuthChange?: (isAuthenticated: boolean) => void;
  /** The signed-in person or the selected organisation changed. */
  onOwnerChange?: () => void;
  loadDomain?: () => Promise<void>;
  install?: () => () => void;
}

export interface Slice<S> {
  state: S;
  hooks?: SliceHooks;
}
