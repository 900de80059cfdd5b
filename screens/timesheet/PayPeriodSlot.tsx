// Phones load the app in one bundle, so the card is drawn in place (PayPeriodSlot.web.tsx
// defers it on the web).
export { PayPeriodCard as PayPeriodSlot } from './PayPeriodCard';
