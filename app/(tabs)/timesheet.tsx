import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function TimesheetRoute() {
  return (
    <PlaceholderScreen title="Timesheet" note="Clock in and out, breaks and recent timesheets." />
  );
}
