import { Slot } from 'expo-router';
import { Text } from 'react-native';

import RootLayout from '../app/_layout';

import { inPhoneWindow } from './render';

type Screen = () => React.ReactElement | null;

/** The app's own root layout in a phone's window, over stand-ins for the screens it declares. */
export function rootRoutes(screens: Record<string, Screen>) {
  return {
    _layout: inPhoneWindow(RootLayout),
    index: () => <Text>Start</Text>,
    '(auth)/_layout': () => <Slot />,
    '(auth)/login': () => <Text>Sign-in screen</Text>,
    '(tabs)/_layout': () => <Slot />,
    '(tabs)/timesheet': () => <Text>Timesheet tab</Text>,
    profile: () => <Text>Profile sheet</Text>,
    ...screens,
  };
}
