import { CalendarScreen } from '@/screens/CalendarScreen';

export default CalendarScreen;
