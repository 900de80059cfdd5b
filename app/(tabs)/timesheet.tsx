import { TimesheetScreen } from '@/screens/TimesheetScreen';

export default TimesheetScreen;
