import { spacing } from '../../theme';

/**
 * What an empty, loading or locked view stands in: all the room it is given, its content
 * centred both ways, clear of the edges. Each adds the gap between its lines.
 */
export const centredFill = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  padding: spacing.xl,
} as const;
