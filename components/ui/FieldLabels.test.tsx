/*
 * Checks both branches of `ErrorLine`: nothing rendered for an empty message, and the coloured
 * text otherwise.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../theme';
import { ErrorLine } from './FieldLabels';

// The element must be absent, not merely blank: an empty text would still take up a line or a gap
// in the form.
test('an error line with nothing to say is not drawn at all', () => {
  render(<ErrorLine message="" testID="form-error" />);
  expect(screen.queryByTestId('form-error')).toBeNull();
});

test('an error line shows its message in the error colour', () => {
  render(<ErrorLine message="ENTER A VALID DATE OF BIRTH." testID="form-error" />);
  const line = screen.getByTestId('form-error');
  expect(line).toHaveTextContent('ENTER A VALID DATE OF BIRTH.');
  expect(StyleSheet.flatten(line.props.style).color).toBe(colors.error);
});
