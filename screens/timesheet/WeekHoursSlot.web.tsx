/*
 * Puts off loading the weekly hours card until its place scrolls into view.
 */
import { belowFold } from './belowFold.web';

export const WeekHoursSlot = belowFold(
  () => import('./belowFoldCards').then((module) => module.WeekHoursCard),
  { minHeight: 200, testID: 'week-hours-slot' },
);
