/*
 * Serves CalendarScreen as the calendar tab's route, with ScreenErrorBoundary as its error
 * boundary.
 */
import { CalendarScreen } from '@/screens/CalendarScreen';

export default CalendarScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
