import { router } from 'expo-router';

import { EmptyPrompt } from '../ui/EmptyPrompt';

/** The two forms of the empty pager: after a failed load, and when there is nothing to watch. */
const FORMS = {
  failed: { glyph: 'cloud-offline', text: 'FAILED TO LOAD.', button: 'RETRY' },
  none: { glyph: 'videocam-outline', text: 'NO VIDEOS YET.', button: 'POST A VIDEO' },
} as const;

/** What the pager shows with no videos: the reason, and the way on (retry, or go and post). */
export function WatchEmpty({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const form = failed ? FORMS.failed : FORMS.none;
  return (
    <EmptyPrompt
      testID="watch-empty"
      glyph={form.glyph}
      text={form.text}
      action={{
        testID: 'watch-cta',
        label: form.button,
        onPress: failed ? onRetry : () => router.push('/(tabs)/create'),
      }}
    />
  );
}
