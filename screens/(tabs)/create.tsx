/*
 * Lays out the form for a new post and holds no state of its own. The caption, media and post type
 * go into the composer hook through its callbacks, and the same hook hands back the values to
 * draw, the message, the progress and the publishing flag. The form scrolls between a fixed title
 * bar and a fixed foot, so the publish button stays in view however long the form grows.
 */
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyButton } from '../../components/ui/BusyButton';
import { ComposerMedia } from '../../components/compose/ComposerMedia';
import { ErrorLine, FieldLabel, fieldText } from '../../components/ui/FieldLabels';
import { SegmentButton } from '../../components/ui/SegmentButton';
import { SendingProgress } from '../../components/ui/SendingProgress';
import { CAPTION_MAX } from '../../core/compose/composer';
import { useComposer } from '../../core/compose/useComposer';
import { colors, fonts, fontSize, sizes, spacing } from '../../theme';

/**
 * A lower bound, not a fixed height: an empty caption field still shows room for several lines.
 */
const CAPTION_MIN_HEIGHT = 90;

/**
 * Taps are persisted as "handled" so that a press on a button in the form counts while the
 * keyboard is open, instead of only closing it. The progress row takes up space only while the
 * composer reports progress; otherwise the button follows the form directly.
 */
export default function Create() {
  // The tabs layout turns the navigator's header off, so this screen must clear the top inset
  // itself: with an inset of 47, the title bar pads 47 plus `spacing.md`. The bottom inset is
  // handed to the publish button.
  const insets = useSafeAreaInsets();
  // Both type buttons compare against the one `postType`, so they can't be active together:
  // 'story' lights the second and leaves the first off.
  const composer = useComposer();
  return (
    <View style={styles.screen}>
      <View style={[styles.topBar, { paddingTop: insets.top + spacing.md }]}>
        <Text style={styles.title}>NEW POST</Text>
      </View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <ComposerMedia
          media={composer.media}
          processing={composer.processing}
          onPick={composer.pick}
          onRemove={composer.remove}
        />
        <View>
          <FieldLabel>CAPTION</FieldLabel>
          <TextInput
            testID="caption-input"
            accessibilityLabel="Caption"
            value={composer.caption}
            onChangeText={composer.setCaption}
            maxLength={CAPTION_MAX}
            multiline
            placeholder="Say something anonymous..."
            placeholderTextColor={colors.surfaceTertiary}
            textAlignVertical="top"
            style={[fieldText, styles.caption]}
          />
        </View>
        <View style={styles.choices}>
          <FieldLabel>PUBLISH AS</FieldLabel>
          <SegmentButton
            testID="type-feed"
            label="FEED — PERMANENT"
            active={composer.postType === 'feed'}
            onPress={() => composer.setPostType('feed')}
          />
          <SegmentButton
            testID="type-story"
            label="STORY — 24H"
            active={composer.postType === 'story'}
            onPress={() => composer.setPostType('story')}
          />
        </View>
        <ErrorLine testID="create-error" message={composer.message} />
      </ScrollView>
      {composer.progress ? (
        <SendingProgress
          testID="publish-progress"
          label="Publishing your post"
          progress={composer.progress}
          style={styles.sending}
        />
      ) : null}
      <BusyButton
        testID="publish-button"
        label="PUBLISH"
        busy={composer.publishing}
        onPress={composer.publish}
        bottomInset={insets.bottom}
      />
    </View>
  );
}

/**
 * `body` takes the height left between the title bar and the foot. `caption` comes after
 * `fieldText` in the field's style array, so its values win wherever both set the same property.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  topBar: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    borderBottomWidth: sizes.borderWidth,
    borderBottomColor: colors.border,
  },
  title: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: fontSize.xl,
    letterSpacing: 2,
  },
  body: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.xl },
  caption: {
    minHeight: CAPTION_MIN_HEIGHT,
    padding: spacing.md,
    fontFamily: fonts.mono,
    fontSize: fontSize.base,
    backgroundColor: colors.surfaceSecondary,
    borderWidth: sizes.borderWidth,
    borderColor: colors.border,
  },
  choices: { gap: spacing.sm },
  sending: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderTopWidth: sizes.borderWidth,
    borderTopColor: colors.border,
  },
});
