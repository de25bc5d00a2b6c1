/*
 * Checks `BusyButton` in its idle, busy and disabled states through what is rendered: whether a
 * press arrives, which style results, and whether the label or the spinner is shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, spacing } from '../../theme';
import { BusyButton } from './BusyButton';

/**
 * Flattens the style array into one object, later entries winning. It queries the screen on every
 * call, so it must run after `render`.
 */
const style = () => StyleSheet.flatten(screen.getByTestId('go').props.style);

test('idle: the label on the brand fill, pressable, with the inset added below', () => {
  const onPress = jest.fn();
  render(<BusyButton label="SAVE" onPress={onPress} testID="go" bottomInset={34} />);
  fireEvent.press(screen.getByTestId('go'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByText('SAVE')).toBeTruthy();
  expect(style().backgroundColor).toBe(colors.brand);
  expect(style().paddingBottom).toBe(spacing.lg + 34);
  // When idle the `off` entry in the style array is false, which flattening skips, so no opacity
  // is set at all.
  expect(style().opacity).toBeUndefined();
});

// Each row gives a name, the props to set and whether a spinner is expected. Both states block the
// press and dim the button, but only busy swaps the label out.
test.each([
  ['busy', { busy: true }, true],
  ['disabled', { disabled: true }, false],
])('%s: no press gets through and it is drawn at 60 %%', (_name, state, spinner) => {
  const onPress = jest.fn();
  render(<BusyButton label="SAVE" onPress={onPress} testID="go" {...state} />);
  fireEvent.press(screen.getByTestId('go'));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByTestId('go')).toBeDisabled();
  expect(style().opacity).toBe(0.6);
  expect(screen.queryByTestId('go-spinner') !== null).toBe(spinner);
  // Spinner and label exclude each other: busy expects true here (label gone), disabled expects
  // false (label still drawn).
  expect(screen.queryByText('SAVE') === null).toBe(spinner);
});

test('the spinner is drawn in the on-brand colour', () => {
  render(<BusyButton label="SAVE" onPress={() => {}} testID="go" busy />);
  expect(screen.getByTestId('go-spinner').props.color).toBe(colors.onBrand);
});
