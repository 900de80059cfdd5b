import * as ReactNative from 'react-native';

/**
 * React Native requires each of its components and services on first use, the renderer behind
 * them included. Left to the first render, that loading (and, on a fresh checkout, compiling)
 * falls inside the first test of each file: seconds on a busy machine, against a limit that is
 * the same for every test. Touched here, they load while the file is collected, outside any
 * test's clock. These are the parts the app's screens and the libraries under them draw with.
 */
const PARTS = [
  'AccessibilityInfo',
  'ActivityIndicator',
  'AppState',
  'BackHandler',
  'FlatList',
  'I18nManager',
  'Keyboard',
  'KeyboardAvoidingView',
  'LayoutAnimation',
  'Modal',
  'RefreshControl',
  'ScrollView',
  'SectionList',
  'StatusBar',
  'Switch',
  'TextInput',
  'useAnimatedValue',
  'useWindowDimensions',
] as const satisfies readonly (keyof typeof ReactNative)[];

export function loadNativeParts(): void {
  for (const name of PARTS) void ReactNative[name];
  void ReactNative.Animated.View;
  void ReactNative.Animated.Text;
  // The renderer loads on its first call, which the expo views make once mounted: ask it about
  // nothing. The web has no such renderer (and refuses the call).
  if (ReactNative.Platform.OS !== 'web') ReactNative.findNodeHandle(null);
}
