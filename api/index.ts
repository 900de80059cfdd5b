export { getApiUrls, resolveApiBase, resolveLocalHostname } from './config';
export { isObject } from './json';
export { pathSegment } from './paths';
export type { ApiUrls, ServiceName } from './config';
export {
  apiFetch,
  parseJsonResponse,
  parseMutationResult,
  refreshSession,
  setUnauthorizedHandler,
} from './client';
export type { ApiError, RequestOptions, ServiceResult } from './client';
export { tokenStorage } from './tokenStorage';
export type { TokenStorage } from './tokenStorage';
export { authApi, mapOrganizations } from './auth';
export type { LoginOrganization, LoginResult, PersonMe, RosterMe } from './auth';
export {
  clearQueue,
  enqueueMutation,
  flushQueue,
  loadQueue,
  OFFLINE_QUEUE_KEY,
} from './offlineQueue';
export type { NewMutation, QueuedMutation, SendFunction, SyncReport } from './offlineQueue';
export {
  computeElapsedSeconds,
  EMPTY_ACTIVE_SHIFT,
  emptyActiveShift,
  mapActiveShiftFromApi,
  mapLocationToStore,
  mapTimesheetFromApi,
  markClosestStore,
  rosterApi,
  splitAddress,
  timesheetQueryRange,
} from './roster';
export type { ActiveShift, Store, TimesheetEntry, TimesheetStatus } from './roster';
export { CALENDAR_DEFAULT_LEAD_MINUTES } from './calendar';
export type { CalendarEvent, CalendarEventType } from './calendar';
export type { TaskItem, TaskStatus, TeamMember, TodoItem } from './tasks';
export type { ChatMessage, Conversation, ConversationType } from './conversations';
export { settingsApi } from './settings';
export type { UserSettings } from './settings';
