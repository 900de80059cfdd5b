// The app's own records, for screens that never import the service layer.
export type { ActiveShift, Store, TimesheetEntry } from '@/api/roster';
export type { CalendarEvent } from '@/api/calendar';
export type { ChatMessage, Conversation } from '@/api/conversations';
export type { TaskItem, TaskStatus, TeamMember, TodoItem } from '@/api/tasks';
export type { UserSettings } from '@/api/settings';
// The lead a reminder has when the service sends none, shown as the service would apply it.
export { CALENDAR_DEFAULT_LEAD_MINUTES } from '@/api/calendar';
