import { StyleSheet } from 'react-native';

import { usePublishState } from '../../core/compose/publishing';
import { ProgressBar } from '../ui/ProgressBar';

const PROGRESS_STRIP = 3;

export interface PublishStripProps {
  /** Distance of the strip's foot from the screen's: the tab bar's height. */
  bottom: number;
  /** The composer shows its own bar: the strip stays away while it is in front. */
  hidden: boolean;
}

/** A thin bar over the tab bar while a post is being sent and the person is elsewhere. */
export function PublishStrip({ bottom, hidden }: PublishStripProps) {
  const publish = usePublishState();
  if (hidden || !publish.sending) return null;
  return (
    <ProgressBar
      testID="publish-strip"
      label="Publishing your post"
      progress={publish.progress}
      style={[styles.strip, { bottom }]}
    />
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, right: 0, height: PROGRESS_STRIP },
});
