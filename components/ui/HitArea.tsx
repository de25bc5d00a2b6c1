import type { ReactNode } from 'react';
import { Pressable, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export interface HitAreaProps extends Omit<PressableProps, 'style' | 'hitSlop' | 'children'> {
  /** How far the press area reaches beyond the drawn box on each side. */
  slop: number;
  /** Placement of the control in its parent (position, offsets, alignment). */
  style?: StyleProp<ViewStyle>;
  /** The drawn box: size, ground, frame and the alignment of what it holds. */
  boxStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A pressable whose touch area reaches `slop` beyond what it draws. The browser renderer
 * ignores `hitSlop`, so the reach is real layout instead: padding around the drawn box, taken
 * back by a negative margin of the same size, so the box stays where it would be without it.
 */
export function HitArea({ slop, style, boxStyle, children, ...pressable }: HitAreaProps) {
  return (
    <Pressable {...pressable} style={[{ padding: slop, margin: -slop }, style]}>
      <View style={boxStyle}>{children}</View>
    </Pressable>
  );
}
