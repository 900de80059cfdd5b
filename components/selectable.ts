import { Platform } from 'react-native';

// Phones read the selected state of a button. The web allows a selected state only on a tab,
// so there a row of choices is a tab list and each choice a tab: journeys find them with
// getByRole('tab', …).

/** The role and state of one choice of a row in which one is selected. */
export function selectableChoice(selected: boolean): object {
  return Platform.OS === 'web'
    ? { role: 'tab', 'aria-selected': selected }
    : { accessibilityRole: 'button', accessibilityState: { selected } };
}

/** The role of the row that holds such choices. */
export const SELECTABLE_ROW: object = Platform.OS === 'web' ? { role: 'tablist' } : {};
