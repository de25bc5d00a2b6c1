import { StyleSheet, View } from 'react-native';

import { colors, sizes } from '../../../theme';
import { InitialsSquare } from './InitialsSquare';
import { PICTURE_FADE_MS } from './fades';
import { Picture } from './Picture';

/**
 * A person's square picture, or their initials when they have none. `size` is the outer
 * side; a frame, when asked for, is drawn inside it. It always stands beside the name, so a
 * screen reader skips it.
 */
export function Avatar({
  uri,
  username,
  size,
  framed = false,
  testID,
}: {
  uri?: string | null;
  username: string;
  size: number;
  framed?: boolean;
  testID?: string;
}) {
  const inner = framed ? size - 2 * sizes.borderWidth : size;
  return (
    <View
      testID={testID}
      style={[styles.box, { width: size, height: size }, framed && styles.frame]}
    >
      {uri ? (
        <Picture
          testID={testID && `${testID}-picture`}
          uri={uri}
          width={inner}
          height={inner}
          fadeMs={PICTURE_FADE_MS}
          decorative
        />
      ) : (
        <InitialsSquare testID={testID && `${testID}-initials`} username={username} size={inner} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  frame: { borderWidth: sizes.borderWidth, borderColor: colors.brand },
});
