import { PlaceholderScreen } from './PlaceholderScreen';

export function TimesheetScreen() {
  return (
    <PlaceholderScreen
      title="Timesheet"
      note="Clock in and out, breaks, notes and your recent timesheets arrive here soon."
      withHeader
    />
  );
}
