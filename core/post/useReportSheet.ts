import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../api/client';
import { cue } from '../device/haptics';
import type { PostId } from '../api/types';

/** How long the confirmation stays up once the server has answered, in milliseconds. */
export const REPORT_CLOSE_MS = 1200;

/**
 * State of one post's report sheet. The confirmation shows as soon as a reason is chosen;
 * if the server then refuses or cannot be reached, the sheet goes back to the reasons with
 * a message, so that a failed report is never passed off as sent.
 */
export function useReportSheet(postId: PostId) {
  const [open, setOpen] = useState(false);
  const [sent, setSent] = useState(false);
  const [failed, setFailed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const submitReport = useCallback(
    async (reason: string) => {
      cue('success');
      setFailed(false);
      setSent(true);
      try {
        await api.report(postId, reason);
      } catch {
        if (!alive.current) return;
        setSent(false);
        setFailed(true);
        return;
      }
      if (!alive.current) return;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setOpen(false);
        setSent(false);
      }, REPORT_CLOSE_MS);
    },
    [postId],
  );

  return {
    open,
    sent,
    failed,
    show: useCallback(() => setOpen(true), []),
    close: useCallback(() => setOpen(false), []),
    submitReport,
  };
}
