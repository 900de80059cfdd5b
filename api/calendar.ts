export type CalendarEventType =
  'shift' | 'deadline' | 'meeting' | 'break' | 'leave' | (string & {});

export interface CalendarEvent {
  id: string;
  sourceId?: string | null;
  title: string;
  type: CalendarEventType;
  start: string;
  end: string;
  reminderEnabled: boolean;
  leadMinutes?: number | null;
  storeId?: string | null;
  taskId?: string | null;
  notes?: string | null;
}

/** The lead time of every reminder the app sets, and the one assumed when none is held. */
export const CALENDAR_DEFAULT_LEAD_MINUTES = 15;
