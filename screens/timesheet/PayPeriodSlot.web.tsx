/*
 * Hands belowFold a dynamic import that resolves to the card.
 */
import { belowFold } from './belowFold.web';

export const PayPeriodSlot = belowFold(
  () => import('./belowFoldCards').then((module) => module.PayPeriodCard),
  { minHeight: 220, testID: 'pay-period-slot' },
);
