/*
 * Checks the bar twice over: its geometry as plain numbers, then the drawn views, found by test id
 * and read through their flattened styles.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../theme';
import { FlagBar, flagBarLayout } from './FlagBar';

test.each([
  [10, 16, 6],
  [12, 19.2, 7.2],
])('a bar %d high has a canton %d wide holding a star of %d', (height, canton, star) => {
  // Compared loosely because the sizes are decimal products, such as 1.6 × 12 for 19.2, which
  // floating point may miss by a hair.
  const layout = flagBarLayout(height);
  expect(layout.cantonWidth).toBeCloseTo(canton);
  expect(layout.starSize).toBeCloseTo(star);
});

test('eleven stripes alternate from red and share the rest of the width', () => {
  render(<FlagBar height={12} />);
  const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
  const canton = style('flag-canton');
  expect(canton.width).toBeCloseTo(19.2);
  expect(canton.height).toBe(12);
  const stripes = Array.from({ length: 11 }, (_, i) => style(`flag-stripe-${i}`));
  expect(stripes.map((s) => s.backgroundColor)).toEqual(
    stripes.map((_, i) => (i % 2 === 0 ? colors.flagRed : colors.flagWhite)),
  );
  // Equal shares of what the canton leaves, so the stripes always fill the bar exactly.
  expect(stripes.every((s) => s.flex === 1 && s.height === 12)).toBe(true);
  // Looking up stripes 0 to 10 above fails if one is missing; the absence of number 11 completes
  // the proof that there are exactly eleven.
  expect(screen.queryByTestId('flag-stripe-11')).toBeNull();
});

test('the default bar is 10 high and takes no touches', () => {
  render(<FlagBar />);
  const bar = screen.getByTestId('flag-bar');
  expect(StyleSheet.flatten(bar.props.style).height).toBe(10);
  expect(bar.props.pointerEvents).toBe('none');
});
