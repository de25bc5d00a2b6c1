/*
 * Checks the letters taken from a username, then that `Avatar` draws either those letters or the
 * picture.
 */
import { render, screen } from '@testing-library/react-native';

import { colors } from '../../../theme';
import { Avatar } from './Avatar';
import { initials } from './InitialsSquare';

test.each([
  ['annabel', 'AN'],
  ['x', 'X'],
  ['9lives', '9L'],
  ['éloise', 'ÉL'],
  // A character outside the basic plane counts as one and is never split.
  ['\u{1F600}bc', '\u{1F600}B'],
])('%p stands in as %p', (username, letters) => {
  expect(initials(username)).toBe(letters);
});

describe('Avatar', () => {
  test('without a picture: the initials in brand on the brand tertiary square', () => {
    render(<Avatar testID="face" username="annabel" size={36} framed />);
    // `queryBy` returns null for an element that is not there, where `getBy` would throw, so
    // absence can be asserted.
    expect(screen.queryByTestId('face-picture')).toBeNull();
    expect(screen.getByTestId('face-initials')).toHaveStyle({
      backgroundColor: colors.brandTertiary,
    });
    expect(screen.getByText('AN')).toHaveStyle({ color: colors.brand });
  });

  // `Avatar` picks its branch by whether the uri is truthy, so an empty string falls back to the
  // initials just as null does.
  test.each([null, undefined, ''])('a picture of %p counts as none', (uri) => {
    render(<Avatar testID="face" uri={uri} username="annabel" size={36} />);
    expect(screen.getByTestId('face-initials')).toBeTruthy();
  });

  test('with a picture: the picture, inside the frame, and no initials', () => {
    render(
      <Avatar testID="face" uri="https://media.test/a.jpg" username="annabel" size={36} framed />,
    );
    // The border lies inside the outer side of 36: 2 on each edge leaves 36 - 2 * 2 = 32 for the
    // picture.
    expect(screen.getByTestId('face-picture')).toHaveStyle({ width: 32, height: 32 });
    expect(screen.queryByText('AN')).toBeNull();
    expect(screen.getByTestId('face')).toHaveStyle({ borderColor: colors.brand, borderWidth: 2 });
  });
});
