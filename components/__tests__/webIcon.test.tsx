// The web draws its icons without the phones' icon set (and its font loader); the pre-rendered
// pages must stay as they were, so the web icon has to give the very same text.
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icon as WebIcon } from '../Icon.web';

jest.unmock('@expo/vector-icons/createIconSet');
// The phones' icon set draws its glyph once the font is in; here it always is.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Icon: PhoneIcon } = require('../Icon') as typeof import('../Icon');

test.each([
  ['a bare icon', { name: 'login' }],
  [
    'size, colour, style and test id',
    { name: 'clock-outline', size: 22, color: '#F472B6', style: { marginTop: 2 }, testID: 'i' },
  ],
  [
    'the props react-native-paper passes',
    {
      name: 'close',
      size: 24,
      color: 'rgba(0,0,0,1)',
      style: [{ transform: [{ scaleX: 1 }], lineHeight: 24 }, { backgroundColor: 'transparent' }],
      pointerEvents: 'none',
      selectable: false,
      allowFontScaling: true,
      role: 'img',
    },
  ],
] as const)('the web icon draws what the icon set draws: %s', (_case, props) => {
  const web = render(<WebIcon {...(props as object as Parameters<typeof WebIcon>[0])} />).toJSON();
  const phone = render(
    <PhoneIcon {...(props as object as Parameters<typeof WebIcon>[0])} />,
  ).toJSON();
  // Compared as the page draws them: one style, whatever array it came in.
  const drawn = (tree: ReturnType<ReturnType<typeof render>['toJSON']>) =>
    tree && !Array.isArray(tree)
      ? { ...tree, props: { ...tree.props, style: StyleSheet.flatten(tree.props.style) } }
      : tree;
  expect(drawn(web)).toEqual(drawn(phone));
});
