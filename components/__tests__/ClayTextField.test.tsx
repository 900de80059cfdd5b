/*
 * Renders the text field inside a small stateful wrapper and checks what a user or a screen reader
 * gets from it: its name, placeholder, messages and icon, and the props that reach the native
 * input. The input is looked up by its accessible name, so nearly every test also depends on the
 * label naming it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ClayTextField, type ClayTextFieldProps } from '../ClayTextField';

/**
 * `value` and `onChangeText` are left out because the wrapper owns them; it also sets them after
 * the spread props.
 */
type Extra = Partial<Omit<ClayTextFieldProps, 'value' | 'onChangeText'>>;

/** A field that keeps what is typed, as a screen's state would. */
function Field(props: Extra) {
  const [value, setValue] = useState('');
  return (
    <ClayTextField label="Email" testID="field" {...props} value={value} onChangeText={setValue} />
  );
}

/**
 * Functions rather than constants, so each call finds the element as it is after the latest
 * render.
 */
const input = () => screen.getByLabelText('Email');
/**
 * The drawn label is `aria-hidden`, and a query skips hidden elements unless told to include them.
 */
const shownLabel = () => screen.queryByText('Email', { includeHiddenElements: true });

describe('ClayTextField', () => {
  it('is named by its label, which stands in for the placeholder until the field is in use', () => {
    render(<Field placeholder="you@store.test" />);
    expect(shownLabel()).toBeTruthy();
    // Empty and without focus, the label rests where the placeholder would be, so none is passed.
    expect(input().props.placeholder).toBeUndefined();

    fireEvent(input(), 'focus');
    expect(input().props.placeholder).toBe('you@store.test');
    // Typed before the blur, because the label stays up without focus only while there is text.
    fireEvent.changeText(input(), 'ava@harbour.test');
    fireEvent(input(), 'blur');
    expect(input().props.value).toBe('ava@harbour.test');
    // The label stays drawn above the text; a screen reader hears it once, as the name.
    expect(shownLabel()).toBeTruthy();
    expect(screen.queryByText('Email')).toBeNull();
  });

  it('with its label hidden, is still named by it and shows its placeholder', () => {
    render(<Field hideLabel placeholder="Event title" />);
    expect(shownLabel()).toBeNull();
    expect(input().props.placeholder).toBe('Event title');
  });

  it('says what is wrong beneath, as an alert, in place of its note', () => {
    const { rerender } = render(<Field note="Work address" />);
    expect(screen.getByText('Work address')).toBeTruthy();

    // The same note is passed again, so its absence below shows that the error takes precedence
    // over it.
    rerender(<Field note="Work address" error="Enter your e-mail." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your e-mail.');
    expect(screen.getByRole('alert').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText('Work address')).toBeNull();
  });

  it('draws the icon it is given, and none otherwise', () => {
    const { rerender } = render(<Field icon="magnify" />);
    // The icon is hidden from screen readers, hence the option. In the second query it also keeps
    // the null from meaning merely "hidden".
    expect(screen.getByTestId('icon-magnify', { includeHiddenElements: true })).toBeTruthy();
    rerender(<Field />);
    expect(screen.queryByTestId('icon-magnify', { includeHiddenElements: true })).toBeNull();
  });

  // Each row holds a name, the props given to the field and the props expected on the input. Most
  // pass through unchanged, but `lines: 3` has to arrive as `multiline: true` with `numberOfLines:
  // 3`, and a field without `lines` as `multiline: false`.
  it.each<[string, Extra, Record<string, unknown>]>([
    [
      'a password',
      { secureTextEntry: true, autoComplete: 'current-password' },
      { secureTextEntry: true, autoComplete: 'current-password' },
    ],
    [
      'an e-mail address',
      { keyboardType: 'email-address', autoCapitalize: 'none' },
      { keyboardType: 'email-address', autoCapitalize: 'none' },
    ],
    [
      'a limited title',
      { maxLength: 200, returnKeyType: 'next' },
      { maxLength: 200, returnKeyType: 'next', multiline: false },
    ],
    ['notes', { lines: 3 }, { multiline: true, numberOfLines: 3 }],
    ['a form being sent', { editable: false }, { editable: false }],
  ])('hands the keyboard and the platform what %s needs', (_case, props, expected) => {
    render(<Field {...props} />);
    for (const [key, value] of Object.entries(expected)) expect(input()).toHaveProp(key, value);
  });

  // The field does not handle this event itself: the handler reaches the input with the rest of
  // the passed props.
  it('submits from the keyboard', () => {
    const onSubmitEditing = jest.fn();
    render(<Field onSubmitEditing={onSubmitEditing} />);
    fireEvent(input(), 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });
});
