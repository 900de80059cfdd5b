/*
 * Renders the interface components and checks what a person would see or touch: text, roles,
 * callbacks and styles. The toast tests mount the banner through `renderApp` and drive it by the
 * store handed back, so a toast is raised, and its dismissal read, in the same store. The button,
 * switch row and pill tests render a component alone and use `rerender` to change props on the
 * mounted tree. Styles are flattened before they are compared, because React Native accepts them
 * as nested arrays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ClayAvatar } from '@/components/ClayAvatar';
import { ClayButton } from '@/components/ClayButton';
import { ClayPill } from '@/components/ClayPill';
import { ClaySwitchRow } from '@/components/ClaySwitchRow';
import { ToastBanner } from '@/components/ToastBanner';
import { AppHeader } from '@/screens/AppHeader';
import { ProfileScreen } from '@/screens/ProfileScreen';
import { MOCK_USER } from '@/store/demoData';
import { renderApp } from '@/test-utils/render';

/**
 * Gives the banner's vertical offset, or undefined when its style has no such transform. The
 * comparison with undefined matters: a resting offset of 0 must still be found, and a truthiness
 * test would skip it.
 */
function translateY(element: ReturnType<typeof screen.getByTestId>) {
  const style = StyleSheet.flatten(element.props.style) as {
    transform?: { translateY?: number }[];
  };
  return style.transform?.find((step) => step.translateY !== undefined)?.translateY;
}

describe('ToastBanner', () => {
  // The fake clock has to be in place before the banner mounts, so that its slide moves only when
  // a test advances time. The real clock comes back afterwards for the other suites.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderBanner() {
    return renderApp({ index: () => <ToastBanner /> });
  }

  it('slides in once; a replacing toast changes the text in place without a second slide', async () => {
    const { store } = renderBanner();
    expect(screen.queryByTestId('toast-banner')).toBeNull();

    act(() => store.getState().showToast('Tasks', 'Saved.', 'success'));
    // No time has passed yet, so this reads the starting offset, 24 above the resting place. Two
    // seconds later the slide must have ended at 0.
    expect(translateY(screen.getByTestId('toast-banner'))).toBe(-24);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(translateY(screen.getByTestId('toast-banner'))).toBe(0);

    act(() => store.getState().showToast('Clock in failed', 'Try again.', 'error'));
    expect(screen.getByText('Clock in failed')).toBeTruthy();
    expect(screen.queryByText('Saved.')).toBeNull();
    // Read at once and again 100 ms later: a second slide would show either as a jump back to the
    // start or as an offset still on its way to 0.
    expect(translateY(screen.getByTestId('toast-banner'))).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(translateY(screen.getByTestId('toast-banner'))).toBe(0);
  });

  it('stays until pressed, then clears the store toast', async () => {
    const { store } = renderBanner();
    act(() => store.getState().showToast('Organization', 'Switched to Harbour'));
    // A whole minute of fake time passes, so a timer that dismissed the toast within it would make
    // the next check fail.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('Switched to Harbour')).toBeTruthy();

    fireEvent.press(screen.getByText('Switched to Harbour'));
    expect(store.getState().toast).toBeNull();
    expect(screen.queryByTestId('toast-banner')).toBeNull();
  });

  it('cuts the message after two lines but never the title', () => {
    const { store } = renderBanner();
    act(() => store.getState().showToast('A long title', 'x'.repeat(400), 'warning'));
    // The test renderer lays nothing out, so the limit is read from the prop rather than from
    // wrapped lines.
    expect(screen.getByText('x'.repeat(400)).props.numberOfLines).toBe(2);
    expect(screen.getByText('A long title').props.numberOfLines).toBeUndefined();
    expect(screen.getByRole('button', { name: /A long title/ }).props.accessibilityHint).toBe(
      'Dismiss notification',
    );
  });
});

describe('ClayButton', () => {
  it('calls onPress when enabled and never when disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<ClayButton title="Sign In" onPress={onPress} />);
    fireEvent.press(screen.getByText('Sign In'));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<ClayButton title="Signing in…" onPress={onPress} disabled />);
    const button = screen.getByRole('button');
    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    // The count still includes the press made while the button was enabled; staying at 1 means the
    // disabled press added nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ opacity: 0.5 });
    // The press-in sent above must not leave a disabled button drawn as sunk.
    expect(StyleSheet.flatten(button.props.style).transform).toBeUndefined();
  });

  it('sinks while held down and returns on release', () => {
    render(<ClayButton title="Go" onPress={() => {}} />);
    const button = screen.getByRole('button');
    fireEvent(button, 'pressIn');
    // The button is looked up again so that the style comes from the render after the press.
    // `toEqual` also fixes the order of the steps: move first, then scale.
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).transform).toEqual([
      { translateY: 2 },
      { scale: 0.98 },
    ]);
    fireEvent(button, 'pressOut');
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).transform).toBeUndefined();
  });
});

describe('ClaySwitchRow', () => {
  it('names its switch by the title, describes it by the line under it and shows its state', () => {
    const onValueChange = jest.fn();
    const { rerender } = render(
      <ClaySwitchRow
        title="Reminder"
        hint="Notify 15 minutes before"
        value
        onValueChange={onValueChange}
        testID="reminder"
      />,
    );
    expect(screen.getByText('Notify 15 minutes before')).toBeTruthy();
    const toggle = screen.getByLabelText('Reminder');
    expect(toggle).toHaveProp('accessibilityRole', 'switch');
    expect(toggle).toHaveProp('accessibilityHint', 'Notify 15 minutes before');
    expect(toggle).toHaveProp('accessibilityState', { checked: true });
    fireEvent(toggle, 'valueChange', false);
    expect(onValueChange).toHaveBeenCalledWith(false);

    // Leaving out the hint must remove both the visible line and the accessibility hint, while the
    // label still finds the switch.
    rerender(
      <ClaySwitchRow
        title="Reminder"
        value={false}
        onValueChange={onValueChange}
        testID="reminder"
      />,
    );
    expect(screen.queryByText('Notify 15 minutes before')).toBeNull();
    expect(screen.getByLabelText('Reminder')).toHaveProp('accessibilityState', { checked: false });
    expect(screen.getByLabelText('Reminder').props.accessibilityHint).toBeUndefined();
  });
});

describe('ClayAvatar and ClayPill', () => {
  it.each([
    [40, 15],
    [44, 17],
    [36, 14],
    [30, 11],
  ])('draws initials of a %i avatar at size %i', (size, fontSize) => {
    // Whole-number font sizes make the ratio vary a little: 15/40 is 0.375 but 17/44 is about
    // 0.386, so each pair is pinned by itself.
    render(<ClayAvatar initials="AS" size={size} />);
    expect(StyleSheet.flatten(screen.getByText('AS').props.style)).toMatchObject({ fontSize });
  });

  // The signed-in person's own badge sits flat on its bar or card, with corners of its own.
  it.each([
    ['the header', () => <AppHeader orgName="Harbour Goods" storeName="Portside" />, 40, 14, 15],
    ['the profile sheet', ProfileScreen, 56, 18, 20],
  ])('draws the badge in %s %i across', (_, Screen, size, borderRadius, fontSize) => {
    renderApp({ index: Screen });
    const initials = screen.getByText(MOCK_USER.initials);
    let box = initials.parent;
    // Parents in the test tree include component instances, whose type is a function or class.
    // Climbing until the type is a string reaches the nearest host element, the box that carries
    // the badge's size and corners. With none found, `look` is undefined and the first check
    // fails.
    while (box && typeof box.type !== 'string') box = box.parent;
    const look = StyleSheet.flatten(box?.props.style);
    expect(look).toMatchObject({ width: size, height: size, borderRadius });
    expect(look.boxShadow).toBeUndefined();
    expect(StyleSheet.flatten(initials.props.style)).toMatchObject({ fontSize });
  });

  it('shows a dot only when asked to', () => {
    const { rerender } = render(<ClayPill label="Active" dotColor="#000" />);
    // A dot colour alone draws no dot; the second render shows that `pulseDot` does, even without
    // a colour.
    expect(screen.queryByTestId('pill-dot')).toBeNull();
    rerender(<ClayPill label="Active" pulseDot />);
    expect(screen.getByTestId('pill-dot')).toBeTruthy();
  });
});
