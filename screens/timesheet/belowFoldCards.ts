// The Timesheet's cards below the fold, in one chunk on the web: they share their helpers, which
// would otherwise move into the chunk every screen loads first.
export { PayPeriodCard } from './PayPeriodCard';
export { WeekHoursCard } from './WeekHoursCard';
