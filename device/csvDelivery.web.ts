import type { CsvDelivery } from './csvDelivery';

// A browser saves the file through a download link made for the purpose.
export async function deliverCsv(name: string, text: string): Promise<CsvDelivery> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // A slow browser may still be reading the file after the click, so its address stays a while.
  setTimeout(() => URL.revokeObjectURL(url), 40_000);
  return 'shared';
}
