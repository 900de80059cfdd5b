export { AppStoreProvider, useAppStore, useAppStoreApi } from './AppStoreProvider';
export { createAppStore } from './core';
export type { AppStore, AppStoreOptions, LoadSessionOutcome } from './core';
export type { AppActivity } from './appActivity';
export type { LoadNotifier } from './phoneReminderSlice';
export type { PermissionAnswer, PhoneReminder, ReminderNotifier } from './phoneReminders';
export { nextId } from './ids';
export { selectCurrentStore, selectFence, selectIsLocated } from './timesheetSlice';
export { selectDmPartner, selectTeammates, selectTotalUnreadCount } from './conversationsSlice';
export type { CreateTaskInput } from './tasksSlice';
export type { IdCounter } from './ids';
export type { AddEventInput } from './calendarSlice';
export type { QueuedChange, RejectedChange } from './offlineSlice';
export { selectConnectionNotice } from './connection';
export type { ConnectionNotice } from './connection';
export {
  MOCK_CALENDAR_EVENTS,
  MOCK_CONVERSATIONS,
  MOCK_INITIAL_ACTIVE_SHIFT,
  MOCK_MEMBERS,
  MOCK_ORGS,
  MOCK_STORES,
  MOCK_TASK_DESCRIPTIONS,
  MOCK_TASKS,
  MOCK_TIMESHEETS,
  MOCK_USER,
} from './demoData';
export type {
  AppSnapshot,
  AppState,
  Organization,
  Toast,
  ToastVariant,
  UserProfile,
} from './types';
export type { GeofenceStatus, LocationPort, Position, PositionFailure } from './geofence';
export type {
  ActiveShift,
  CalendarEvent,
  ChatMessage,
  Conversation,
  Store,
  TaskItem,
  TaskStatus,
  TeamMember,
  TimesheetEntry,
  TodoItem,
  UserSettings,
} from './records';
export { CALENDAR_DEFAULT_LEAD_MINUTES } from './records';
