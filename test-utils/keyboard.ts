import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { PHONE_INSETS, WINDOW } from './render';

/** The height of a phone keyboard with its suggestion bar. */
export const KEYBOARD_HEIGHT = 336;

/**
 * What each platform sends, in window points (React Native's keyboard observers):
 *
 * - iOS, from the keyboard's end frame in the window: `keyboardWillShow` then `keyboardDidShow`
 *   with screenY = window height - keyboard height; on hiding, `keyboardWillHide` then
 *   `keyboardDidHide` with the frame moved off screen, screenY = window height, and a height of
 *   the keyboard's (a docked keyboard sliding down) or 0 (an undocked or floating one).
 * - Android 11+, from the window's insets once the keyboard is in place: `keyboardDidShow` with
 *   screenY = the bottom of the visible frame (window height - keyboard height, the keyboard
 *   covering the navigation bar) and height = the keyboard's less the navigation bar;
 *   `keyboardDidHide` with screenY = the visible frame's height, which leaves out the status and
 *   navigation bars, and a height of 0. Nothing is sent before either moves.
 */
type Payload = { screenY: number; height: number };

const BARS = Platform.OS === 'android' ? PHONE_INSETS.android.top + PHONE_INSETS.android.bottom : 0;

function emit(event: string, { screenY, height }: Payload) {
  DeviceEventEmitter.emit(event, {
    endCoordinates: { screenX: 0, screenY, width: WINDOW.width, height },
    duration: 0,
  });
}

/**
 * Lays the view out over the whole window, then brings the keyboard up over its bottom the way
 * the platform reports it (iOS before it moves, Android once it is shown).
 */
export async function showKeyboard(view: ReactTestInstance, height = KEYBOARD_HEIGHT) {
  const layout = { x: 0, y: 0, ...WINDOW };
  await act(async () => {
    fireEvent(view, 'layout', { persist() {}, nativeEvent: { layout } });
  });
  const screenY = WINDOW.height - height;
  await act(async () => {
    if (Platform.OS === 'ios') {
      emit('keyboardWillShow', { screenY, height });
      emit('keyboardDidShow', { screenY, height });
    } else {
      emit('keyboardDidShow', { screenY, height: height - PHONE_INSETS.android.bottom });
    }
  });
}

/**
 * Takes the keyboard down as the platform reports it. On iOS `reported` is the height the end
 * frame gives: the keyboard's when docked, 0 when it was floating.
 */
export async function hideKeyboard(reported: 'keyboard' | 0 = 'keyboard') {
  await act(async () => {
    if (Platform.OS === 'ios') {
      const hidden = { screenY: WINDOW.height, height: reported === 0 ? 0 : KEYBOARD_HEIGHT };
      emit('keyboardWillHide', hidden);
      emit('keyboardDidHide', hidden);
    } else {
      emit('keyboardDidHide', { screenY: WINDOW.height - BARS, height: 0 });
    }
  });
}
