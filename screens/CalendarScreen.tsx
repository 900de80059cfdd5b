import { PlaceholderScreen } from './PlaceholderScreen';

export function CalendarScreen() {
  return (
    <PlaceholderScreen
      title="Calendar"
      note="Your week, shifts, meetings and leave arrive here soon."
      withHeader
    />
  );
}
