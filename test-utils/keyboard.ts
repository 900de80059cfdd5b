import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { WINDOW } from './render';

/** The height of a phone keyboard with its suggestion bar. */
export const KEYBOARD_HEIGHT = 336;

/**
 * Lays the view out over the whole window, then brings the keyboard up over its bottom the way
 * the platform reports it (iOS before it moves, Android once it is shown).
 */
export async function showKeyboard(view: ReactTestInstance, height = KEYBOARD_HEIGHT) {
  const layout = { x: 0, y: 0, ...WINDOW };
  await act(async () => {
    fireEvent(view, 'layout', { persist() {}, nativeEvent: { layout } });
  });
  const endCoordinates = {
    screenX: 0,
    screenY: WINDOW.height - height,
    width: WINDOW.width,
    height,
  };
  await act(async () => {
    DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', {
      endCoordinates,
      duration: 0,
    });
  });
}
