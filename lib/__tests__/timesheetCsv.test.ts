// Runs in the stores' zone, Brisbane, ten hours ahead of UTC all year.
import { aTimesheet } from '@/test-utils/fixtures';

import { csvText, TIMESHEET_CSV_HEADER, timesheetsCsv, timesheetsCsvName } from '../timesheetCsv';

/**
 * Only store 1 is known, so a sheet for store 9 shows the bare id in the Store column and one
 * without a store leaves it empty.
 */
const STORES = [{ id: '1', name: 'Harbour Central' }];

/** The file's rows, each split at its commas (fine for rows without quoted commas). */
const rows = (text: string) =>
  text
    .split('\r\n')
    .slice(0, -1)
    .map((line) => line.split(','));

describe('the timesheets CSV', () => {
  it('has a header row, then one row per timesheet in local time', () => {
    const text = timesheetsCsv(
      [
        // 23:30 UTC on the 23rd is 09:30 on the 24th in Brisbane.
        aTimesheet('late', {
          date: '2026-11-23',
          clockIn: '2026-11-23T23:30:00Z',
          clockOut: '2026-11-24T07:45:00Z',
          breakMinutes: 45,
          hoursWorked: 7.5,
          estimatedPay: 236.25,
          status: 'APPROVED',
        }),
        aTimesheet('unlinked', { storeId: '', hoursWorked: 7.875, estimatedPay: 259.7 }),
        aTimesheet('closed store', { storeId: '9' }),
      ],
      STORES,
    );
    // rows() drops whatever follows the last line break without looking at it, so the closing
    // break is checked here on the whole text.
    expect(text.endsWith('\r\n')).toBe(true);
    // The Date column follows the local clock-in, the 24th, although the first record names the
    // 23rd. Hours and pay have two decimals: 7.875 becomes 7.88 and 259.7 becomes 259.70.
    expect(rows(text)).toEqual([
      TIMESHEET_CSV_HEADER,
      [
        '2026-11-24',
        'Harbour Central',
        '2026-11-24 09:30',
        '2026-11-24 17:45',
        '45',
        '7.50',
        'APPROVED',
        '236.25',
      ],
      [
        '2026-11-23',
        '',
        '2026-11-23 09:00',
        '2026-11-23 17:00',
        '30',
        '7.88',
        'PENDING_APPROVAL',
        '259.70',
      ],
      [
        '2026-11-23',
        '9',
        '2026-11-23 09:00',
        '2026-11-23 17:00',
        '30',
        '7.50',
        'PENDING_APPROVAL',
        '225.00',
      ],
    ]);
    // The rows above are compared with the constant itself and would pass with any wording, so the
    // column names and their order are spelled out here.
    expect(TIMESHEET_CSV_HEADER.join(',')).toBe(
      'Date,Store,Clock in,Clock out,Break (min),Hours,Status,Estimated pay',
    );
  });

  it('writes times it cannot read as they came, and only the header for no timesheets', () => {
    const odd = aTimesheet('odd', { clockIn: 'morning', clockOut: '', date: '2026-11-20' });
    // Index 1 skips the header. With no readable clock-in, the Date column takes the record's own
    // date.
    expect(rows(timesheetsCsv([odd], STORES))[1].slice(0, 4)).toEqual([
      '2026-11-20',
      'Harbour Central',
      'morning',
      '',
    ]);
    expect(timesheetsCsv([], STORES)).toBe(`${TIMESHEET_CSV_HEADER.join(',')}\r\n`);
  });

  // Two rules combine here. A comma, quote or line break puts the cell in quotes with inner quotes
  // doubled; a leading =, +, -, @, tab or carriage return gets an apostrophe in front. "\rReturn"
  // needs both, while "Shop = Plus" stays as it is because its sign is not first.
  it.each([
    ['Harbour Central', 'Harbour Central'],
    ['Smith, Jones & Co', '"Smith, Jones & Co"'],
    ['The "Big" Shed', '"The ""Big"" Shed"'],
    ['Line one\nline two', '"Line one\nline two"'],
    ['', ''],
    // A spreadsheet would run these as formulas.
    ['=HYPERLINK("http://x.test","pay")', '"\'=HYPERLINK(""http://x.test"",""pay"")"'],
    ['+61 7 5555', "'+61 7 5555"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTabbed', "'\tTabbed"],
    ['\rReturn', '"\'\rReturn"'],
    ['Shop = Plus', 'Shop = Plus'],
  ])('writes the text %j as %j', (value, cell) => {
    expect(csvText(value)).toBe(cell);
  });

  it('guards a store name from the service inside the file', () => {
    const text = timesheetsCsv([aTimesheet('a')], [{ id: '1', name: '=1+1' }]);
    // The first timesheet row's Store cell; the name has no comma, so the plain split in rows()
    // keeps it whole.
    expect(rows(text)[1][1]).toBe("'=1+1");
  });

  it('names the file by the local day', () => {
    // 20:00 UTC on the 23rd is already the 24th in Brisbane.
    expect(timesheetsCsvName(new Date('2026-11-23T20:00:00Z'))).toBe('timesheets-2026-11-24.csv');
  });
});
