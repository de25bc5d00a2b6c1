/*
 * Checks the hero picture's two forms by rendering them and reading the props and flattened styles
 * of the result: size, crop, gradient, fade and brand line.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { colors, overlays } from '../../theme';
import { HeroImage } from './HeroImage';

/** The frame around the picture, and the brand line under it. */
function parts(form: 'square' | 'band') {
  // Relies on child order: the frame must come first and the line second in the hero's outer view.
  const [frame, line] = screen.getByTestId(`hero-${form}`).children as unknown as {
    props: { style: StyleProp<ViewStyle> };
  }[];
  return {
    frame: StyleSheet.flatten(frame.props.style),
    line: StyleSheet.flatten(line.props.style),
  };
}

test('the square is as wide as the window, and the band 230 high with its top in view', () => {
  // The probe reads the window width through the same hook as the component, so the test holds for
  // whatever window size the test setup reports.
  let width = 0;
  function Probe() {
    width = useWindowDimensions().width;
    return null;
  }
  render(<Probe />);
  render(<HeroImage form="square" />);
  expect(parts('square').frame).toMatchObject({ height: width, backgroundColor: overlays.black });
  expect(screen.queryByTestId('hero-gradient')).toBeNull();

  // `screen` now refers to this latest render, so the queries below see the band and not the
  // square.
  render(<HeroImage form="band" />);
  expect(parts('band').frame.height).toBe(230);
  expect(screen.getByTestId('hero-image').props.contentPosition).toMatchObject({ top: 0 });
  expect(screen.getByTestId('hero-gradient')).toBeTruthy();
});

test.each(['square', 'band'] as const)(
  'the %s fades in over 200 ms above a 3-unit brand line',
  (form) => {
    render(<HeroImage form={form} />);
    expect(screen.getByTestId('hero-image').props.transition).toMatchObject({ duration: 200 });
    expect(screen.getByTestId('hero-image').props.contentFit).toBe('cover');
    expect(parts(form).line).toMatchObject({ height: 3, backgroundColor: colors.brand });
  },
);
