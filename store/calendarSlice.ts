import type { CalendarEvent } from '@/api';

import { demoCalendarEvents } from './demoData';
import type { Slice, StoreContext } from './types';

export interface CalendarState {
  events: CalendarEvent[];
  isCalendarLoading: boolean;
  isCalendarMutating: boolean;
  resetCalendarState: () => void;
}

export function createCalendarSlice({ set, internal }: StoreContext): Slice<CalendarState> {
  return {
    state: {
      events: demoCalendarEvents(),
      isCalendarLoading: false,
      isCalendarMutating: false,
      resetCalendarState() {
        internal.loadedCalendarRange = null;
        set({ events: demoCalendarEvents() });
      },
    },
  };
}
