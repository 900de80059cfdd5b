// Phones load the app in one bundle, so the card is drawn in place (WeekHoursSlot.web.tsx
// defers it on the web).
export { WeekHoursCard as WeekHoursSlot } from './WeekHoursCard';
