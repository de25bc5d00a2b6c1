/*
 * Shows either a PIN form or the moderation lists, with all state and actions held by
 * `useModeration`. Once `unlocked` is true, `segment` chooses between the queue and the audit log,
 * and only the chosen list is mounted.
 */
import { StyleSheet, View } from 'react-native';

import { AuditList } from '../components/moderation/AuditList';
import { FlagBar } from '../components/post/FlagBar';
import { ModerationBar } from '../components/moderation/ModerationBar';
import { PinGate } from '../components/moderation/PinGate';
import { QueueList } from '../components/moderation/QueueList';
import { SegmentRow } from '../components/ui/SegmentRow';
import { useModeration } from '../core/moderation/useModeration';
import { goBackOr } from '../core/nav/goBack';
import { colors } from '../theme';

export default function Moderation() {
  // The lock action is handed to the bar only while unlocked; otherwise the bar gets undefined.
  // `leave` can be used here although it is declared further down, because function declarations
  // are hoisted.
  const mod = useModeration();
  return (
    <View testID="mod-screen" style={styles.screen}>
      <ModerationBar onBack={leave} onLock={mod.unlocked ? mod.lock : undefined} />
      <FlagBar />
      {!mod.unlocked ? (
        <PinGate
          value={mod.pinInput}
          onChange={mod.setPinInput}
          onSubmit={mod.submitPin}
          error={mod.error}
          checking={mod.checking}
        />
      ) : (
        <>
          <SegmentRow segment={mod.segment} onQueue={mod.showQueue} onLog={mod.showLog} />
          {mod.segment === 'queue' ? (
            <QueueList data={mod.queue} loading={mod.queueLoading} onResolve={mod.resolve} />
          ) : (
            <AuditList data={mod.audit} loading={mod.auditLoading} />
          )}
        </>
      )}
    </View>
  );
}

/** Back where the console was opened from; opened straight from its address, to the profile. */
function leave() {
  // The path is the fallback for when there is no screen to go back to.
  goBackOr('/(tabs)/profile');
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
});
