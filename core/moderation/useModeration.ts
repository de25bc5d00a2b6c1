import { useCallback, useState } from 'react';

import { api } from '../api/client';
import { cue } from '../device/haptics';
import { clearModPin, getModPin, setModPin } from '../device/storage';
import type { AuditEntry, ModerationAction, PostId, QueueEntry } from '../api/types';
import { useFocusLoad } from '../hooks/useFocusLoad';

export type Segment = 'queue' | 'log';

export const PIN_REFUSED = 'INCORRECT PIN. ACCESS DENIED.';
export const PIN_UNCHECKED = 'VERIFICATION FAILED. TRY AGAIN.';
export const SESSION_EXPIRED = 'SESSION EXPIRED. RE-ENTER PIN.';

/**
 * The moderation console's state. Nothing of the queue shows until the server has accepted a
 * PIN; an accepted PIN is remembered on the device and opens the console on every later focus
 * until the server refuses it or the moderator locks. Calls are not serialised: each applies
 * its outcome when it ends, and removals apply to the list of that moment.
 */
export function useModeration() {
  const [queue, setQueue] = useState<QueueEntry[]>([]);
  const [queueLoading, setQueueLoading] = useState(true);
  const [activePin, setActivePin] = useState<string | null>(null);
  const [pinInput, setPinInput] = useState('');
  const [error, setError] = useState('');
  const [segment, setSegment] = useState<Segment>('queue');
  const [audit, setAudit] = useState<AuditEntry[]>([]);
  const [auditLoading, setAuditLoading] = useState(false);

  // Any failure, a refused PIN or no network alike, locks: the queue is never shown on a PIN
  // the server has not just accepted. The entries stay; they are hidden while locked.
  const loadQueue = useCallback(async (pin: string) => {
    setQueueLoading(true);
    try {
      setQueue(await api.moderationQueue(pin));
    } catch {
      await clearModPin();
      setActivePin(null);
      setError(SESSION_EXPIRED);
    }
    setQueueLoading(false);
  }, []);

  const loadAudit = useCallback(async (pin: string) => {
    setAuditLoading(true);
    try {
      setAudit(await api.moderationAudit(pin));
    } catch {
      // The log stays as it was.
    }
    setAuditLoading(false);
  }, []);

  // Without a remembered PIN the focus changes nothing: an active PIN stays.
  const openRemembered = useCallback(async () => {
    const pin = await getModPin();
    if (pin === '') return;
    setActivePin(pin);
    await loadQueue(pin);
  }, [loadQueue]);
  // True until the first look-up (and the queue load it started) has ended; never again.
  const { loading: checking } = useFocusLoad(openRemembered, noOutcome);

  const submitPin = useCallback(async () => {
    const pin = pinInput.trim();
    if (pin === '') return;
    cue('light');
    let accepted: boolean;
    try {
      accepted = (await api.verifyModPin(pin)).ok === true;
    } catch {
      setError(PIN_UNCHECKED);
      return;
    }
    if (!accepted) {
      cue('error');
      setError(PIN_REFUSED);
      return;
    }
    await setModPin(pin);
    // These and the first step of the load land in one render: the unlocked console opens
    // on the queue's spinner, never on an empty queue.
    setActivePin(pin);
    setPinInput('');
    setError('');
    await loadQueue(pin);
  }, [pinInput, loadQueue]);

  const lock = useCallback(async () => {
    await clearModPin();
    setActivePin(null);
    setQueue([]);
  }, []);

  const resolve = useCallback(
    (postId: PostId, action: ModerationAction) => {
      const pin = activePin;
      if (pin === null) return;
      cue('medium');
      setQueue((current) => current.filter((entry) => entry.post_id !== postId));
      // The server's list puts back whatever was not resolved.
      api.resolveReports(postId, action, pin).catch(() => void loadQueue(pin));
    },
    [activePin, loadQueue],
  );

  const showQueue = useCallback(() => setSegment('queue'), []);
  const showLog = useCallback(() => {
    setSegment('log');
    if (activePin !== null) void loadAudit(activePin);
  }, [activePin, loadAudit]);

  return {
    checking,
    unlocked: activePin !== null,
    pinInput,
    setPinInput,
    error,
    submitPin,
    lock,
    segment,
    showQueue,
    showLog,
    queue,
    queueLoading,
    resolve,
    audit,
    auditLoading,
  };
}

function noOutcome(): void {
  // The look-up's outcome is already in the state it set; loadQueue never fails.
}
