// Loaded when the person asks to share, so the file code stays out of the first screen. The
// screen reaches the device's file and share sheet through here, as it does everything else.
import { deliverCsv } from '@/device/csvDelivery';
import { timesheetsCsvFile } from '@/lib/timesheetCsv';

import type { AppSnapshot } from './types';

type Shared = Pick<AppSnapshot, 'timesheets' | 'stores' | 'showToast'>;

/** Hands the loaded timesheets over as a CSV file; says so when the device cannot share. */
export async function shareTimesheets({ timesheets, stores, showToast }: Shared, now = new Date()) {
  const { name, text } = timesheetsCsvFile(timesheets, stores, now);
  if ((await deliverCsv(name, text)) === 'unavailable') {
    showToast('Share', 'Sharing is not available on this device.', 'warning');
  }
}
