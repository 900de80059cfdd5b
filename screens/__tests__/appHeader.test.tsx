/*
 * Mounts the header as the index route of a small in-memory app and checks what it shows, where
 * its profile button leads and how many lines the organisation and store names may take. Each test
 * renders its own app, and the narrow-window cases replace the reported window size before they do
 * so.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { MOCK_USER } from '@/store/demoData';
import { renderApp } from '@/test-utils/render';

import { AppHeader } from '../AppHeader';

describe('AppHeader', () => {
  it("shows the given or the demo user's name, keeps the demo initials and opens the profile", () => {
    // The stub profile route gives the press somewhere to land, so the pathname can be checked
    // without the real profile screen.
    renderApp({
      index: () => <AppHeader orgName="Harbour Goods" storeName="Portside" />,
      profile: () => <Text>Profile sheet</Text>,
    });
    expect(screen.getByText(MOCK_USER.name)).toBeTruthy();
    expect(screen.getByText(MOCK_USER.initials)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open profile' }));
    expect(screen).toHavePathname('/profile');
  });

  it('shows a signed-in name beside the same initials', () => {
    renderApp({
      index: () => <AppHeader orgName="Harbour Goods" storeName="Portside" userName="Ava Stone" />,
    });
    expect(screen.getByText('Ava Stone')).toBeTruthy();
    expect(screen.getByText(MOCK_USER.initials)).toBeTruthy();
  });

  describe('on a narrow window', () => {
    // Puts the real Dimensions.get back, so a faked window size does not reach later tests.
    afterEach(() => jest.restoreAllMocks());

    // A 390-wide phone at 200 % browser zoom, or at twice the system text size, has 195 text
    // units across: too few for the names beside the brand, so they wrap instead of being cut.
    it.each([
      { width: 390, fontScale: 1, lines: 1 },
      { width: 195, fontScale: 1, lines: undefined },
      { width: 390, fontScale: 2, lines: undefined },
      { width: 780, fontScale: 2, lines: 1 },
    ])(
      '$width wide at text size $fontScale: names on $lines line(s)',
      ({ width, fontScale, lines }) => {
        // Must come before the render, which reads the size. What counts is width divided by text
        // size: 780 at twice the size is 390 units, as roomy as a plain 390.
        jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 844, scale: 2, fontScale });
        renderApp({
          index: () => (
            <AppHeader
              orgName="Harbour Goods Co."
              storeName="Portside Store"
              rightElement={<Text>Tab button</Text>}
            />
          ),
        });
        // An undefined numberOfLines sets no limit, so the name wraps; 1 would cut it.
        expect(screen.getByText('Harbour Goods Co.').props.numberOfLines).toBe(lines);
        expect(screen.getByText('Portside Store').props.numberOfLines).toBe(lines);
        expect(screen.getByText('Tab button')).toBeTruthy();
        expect(screen.getByRole('button', { name: 'Open profile' })).toBeTruthy();
      },
    );
  });
});
