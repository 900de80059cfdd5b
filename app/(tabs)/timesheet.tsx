/*
 * Serves TimesheetScreen as the timesheet tab's route, with ScreenErrorBoundary as its error
 * boundary.
 */
import { TimesheetScreen } from '@/screens/TimesheetScreen';

export default TimesheetScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
