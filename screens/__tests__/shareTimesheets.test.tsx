/*
 * Presses the Timesheet screen's share button and checks what reaches the share sheet, or which
 * toast appears when nothing can. The real screen runs against fake file system and sharing
 * modules, with its timesheets and store put straight into the app store. The clock is fixed
 * first, because the file's name carries the day of the share.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeExpoFileSystem } from '@/test-utils/fakeExpoFileSystem';
import { fakeExpoSharing } from '@/test-utils/fakeExpoSharing';
import { aStore, aTimesheet } from '@/test-utils/fixtures';
import { localIso } from '@/test-utils/localTime';
import { renderApp } from '@/test-utils/render';

import { TimesheetScreen } from '../TimesheetScreen';

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The second timesheet has no store, which gives the CSV an empty Store column.
 */
function renderTimesheet(timesheets = [aTimesheet('t1'), aTimesheet('t2', { storeId: '' })]) {
  // Wednesday 25 November 2026 on the device's clock.
  jest.useFakeTimers({ now: new Date(localIso(2026, 11, 25, 12, 0)) });
  const { store } = renderApp(
    { '(tabs)/timesheet': TimesheetScreen },
    { initialUrl: '/timesheet' },
  );
  // The store's name holds a comma and double quotes, the characters a CSV field must be quoted
  // for.
  act(() => store.setState({ timesheets, stores: [aStore(1, { name: 'Harbour, "Central"' })] }));
  return store;
}

describe('sharing the timesheets', () => {
  it('cannot be asked for with no timesheets', () => {
    renderTimesheet([]);
    expect(screen.getByRole('button', { name: 'Share timesheets, none to share' })).toBeDisabled();
  });

  it('hands a CSV of the loaded timesheets to the share sheet', async () => {
    renderTimesheet();
    fireEvent.press(screen.getByRole('button', { name: 'Share timesheets as CSV' }));
    await waitFor(() => expect(fakeExpoSharing.shared()).toHaveLength(1));

    const [file] = fakeExpoSharing.shared();
    expect(file.url).toBe(`${fakeExpoFileSystem.Paths.cache.uri}timesheets-2026-11-25.csv`);
    expect(file.options?.mimeType).toBe('text/csv');
    // The text starts with a byte order mark and ends with a line break, hence the empty last
    // item. Quotes inside the store's name are doubled. From 09:00 to 17:00 is 8 hours, less a 30
    // minute break 7.50, and 225.00 is that at 30 an hour.
    expect(file.text?.split('\r\n')).toEqual([
      '\uFEFFDate,Store,Clock in,Clock out,Break (min),Hours,Status,Estimated pay',
      '2026-11-23,"Harbour, ""Central""",2026-11-23 09:00,2026-11-23 17:00,30,7.50,PENDING_APPROVAL,225.00',
      '2026-11-23,,2026-11-23 09:00,2026-11-23 17:00,30,7.50,PENDING_APPROVAL,225.00',
      '',
    ]);
  });

  it('shares again over the file of a share before', async () => {
    renderTimesheet();
    const button = screen.getByRole('button', { name: 'Share timesheets as CSV' });
    fireEvent.press(button);
    await waitFor(() => expect(fakeExpoSharing.shared()).toHaveLength(1));
    // The clock is still on the same day, so this share meets the file the first one left under
    // that name.
    fireEvent.press(button);
    await waitFor(() => expect(fakeExpoSharing.shared()).toHaveLength(2));
  });

  it.each([
    {
      name: 'a device without a share sheet',
      arrange: () => fakeExpoSharing.setAvailable(false),
      toast: {
        title: 'Share',
        message: 'Sharing is not available on this device.',
        variant: 'warning',
      },
    },
    {
      name: 'a file that cannot be written',
      // Spied on the prototype, so it reaches the File the screen creates for itself;
      // restoreAllMocks puts the method back.
      arrange: () =>
        jest.spyOn(fakeExpoFileSystem.File.prototype, 'write').mockImplementation(() => {
          throw new Error('No space left on device');
        }),
      toast: { title: 'Share', message: 'Could not share your timesheets.', variant: 'error' },
    },
  ])('says so on $name', async ({ arrange, toast }) => {
    const store = renderTimesheet();
    // Arranged after the render, so the trouble is first met at the press.
    arrange();
    fireEvent.press(screen.getByRole('button', { name: 'Share timesheets as CSV' }));
    await waitFor(() => expect(store.getState().toast).toEqual(toast));
    expect(fakeExpoSharing.shared()).toHaveLength(0);
    // The button is ready for another try.
    expect(screen.getByRole('button', { name: 'Share timesheets as CSV' })).toBeEnabled();
  });
});
