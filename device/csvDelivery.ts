import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

export type CsvDelivery = 'shared' | 'unavailable';

/**
 * Writes the file to the app's cache, which the system may clear, and hands it to the share
 * sheet. Some devices have no share sheet to offer.
 */
export async function deliverCsv(name: string, text: string): Promise<CsvDelivery> {
  if (!(await isAvailableAsync())) return 'unavailable';
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: 'Share timesheets',
  });
  return 'shared';
}
