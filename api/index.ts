export { getApiUrls, getRequestTimeoutMs, resolveApiBase, resolveLocalHostname } from './config';
export { idOr, isObject, listOr, numberOr, recordOr, textOr } from './json';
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
export {
  endSession,
  endShownSession,
  forgetStoredSession,
  holdWrites,
  isHoldingWrites,
  isSessionEnded,
  isSavedHere,
  markerOf,
  openSession,
  readStoredSession,
  renewCredentials,
  saveSession,
  showSession,
  shownSession,
} from './session';
export type { ApiSession, Credentials, StoredSession } from './session';
export { watchStoredSession } from './sessionSync';
export { watchNetwork } from './network';
export type { NetworkState, NetworkWatch } from './networkCore';
export { tokenStorage } from './tokenStorage';
export type { TokenStorage } from './tokenStorage';
export { authApi, mapOrganizations } from './auth';
export type { LoginOrganization, LoginResult, LogoutCredentials, PersonMe, RosterMe } from './auth';
export {
  clearQueue,
  countQueue,
  enqueueMutation,
  flushQueue,
  isSendableBy,
  listQueue,
  loadQueue,
  namesLocalId,
  OFFLINE_QUEUE_KEY,
  queueRun,
  removeMutation,
} from './offlineQueue';
export type {
  DiscardResult,
  FlushOptions,
  ListedMutation,
  NewMutation,
  QueuedMutation,
  QueueLock,
  QueueOwner,
  SendFunction,
  SyncReport,
} from './queueCore';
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
export {
  CALENDAR_DEFAULT_LEAD_MINUTES,
  CALENDAR_EVENTS_PATH,
  calendarApi,
  dateKeyInLoadedRange,
  defaultCalendarQueryRange,
  hoursPerDayFromEventRange,
  mapFeedEventToCalendarEvent,
  monthCalendarQueryRange,
  reminderPath,
  TIME_OFF_REQUESTS_PATH,
} from './calendar';
export type {
  CalendarEvent,
  CalendarEventType,
  CalendarWindow,
  CreateEventBody,
  FeedEvent,
  TimeOffRequestBody,
} from './calendar';
export {
  dueAtToDueDate,
  dueDateToDueAt,
  mapStaffRowToTeamMember,
  mapTaskRowToTaskItem,
  mapTodoRowToTodoItem,
  parseAssigneePersonId,
  tasksApi,
} from './tasks';
export type {
  AssignmentRow,
  CreateTaskBody,
  StaffRow,
  TaskFilter,
  TaskItem,
  TaskRow,
  TaskStatus,
  TeamMember,
  TodoItem,
  TodoRow,
} from './tasks';
export {
  buildCreateConversationBody,
  conversationsApi,
  mapApiConversationType,
  mapConversationDetailToConversation,
  mapConversationListItemToConversation,
  mapConversationMessageToChatMessage,
  mapConversationTypeToApi,
  mergeConversationDetail,
} from './conversations';
export type {
  ApiConversationDetail,
  ApiConversationListItem,
  ApiConversationMessage,
  ChatMessage,
  Conversation,
  ConversationType,
  CreateConversationBody,
} from './conversations';
export { settingsApi } from './settings';
export type { UserSettings } from './settings';
