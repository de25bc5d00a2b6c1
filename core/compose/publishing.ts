import { useSyncExternalStore } from 'react';

import { api } from '../api/client';
import type { NewPost } from '../api/types';
import type { UploadProgress } from '../api/upload';

/** The one publish of the run: none, or one under way with how far its body has gone. */
export type PublishState = { sending: false } | { sending: true; progress: UploadProgress };

const IDLE: PublishState = { sending: false };
let state: PublishState = IDLE;
const listeners = new Set<() => void>();

function set(next: PublishState) {
  state = next;
  listeners.forEach((listener) => listener());
}

/** Steps of a thousandth: fine enough to move every second at phone speeds, few redraws. */
const STEPS = 1000;
const step = ({ sent, total }: UploadProgress) =>
  total > 0 ? Math.floor((sent * STEPS) / total) : -1;

/** Whether a publish is under way, wherever the person is in the app. */
export const isPublishing = () => state.sending;

/**
 * Sends the post and reports its progress to every screen that shows it. The publish
 * belongs to the run, not to the composer: leaving the composer does not end it, and a
 * second one cannot start while it runs (the call is refused). Settles as `createPost` does.
 */
export async function sendPost(body: NewPost): Promise<void> {
  if (state.sending) throw new Error('A publish is already under way');
  set({ sending: true, progress: { sent: 0, total: 0 } });
  try {
    await api.createPost(body, (progress) => {
      // Redraw only for a step the bar can show.
      if (state.sending && step(progress) !== step(state.progress)) {
        set({ sending: true, progress });
      }
    });
  } finally {
    set(IDLE);
  }
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => state;

/** The publish under way, for the composer's bar and the strip over the tab bar. */
export function usePublishState(): PublishState {
  return useSyncExternalStore(subscribe, current, current);
}
