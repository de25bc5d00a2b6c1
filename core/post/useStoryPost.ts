import { useEffect, useRef, useState } from 'react';

import { api } from '../api/client';
import type { Post } from '../api/types';

export type ViewerState = { view: 'loading' } | { view: 'post'; post: Post } | { view: 'gone' };

/**
 * The one post the viewer shows, asked for when the viewer first shows and again whenever
 * `id` changes. A failed load keeps what was shown. Should `id` change again before an
 * earlier answer arrives, only the answer for the newest `id` is applied.
 */
export function useStoryPost(id: string | undefined): ViewerState {
  const [post, setPost] = useState<Post | null>(null);
  const [loading, setLoading] = useState(id !== undefined);
  const newest = useRef(0);

  useEffect(() => {
    if (id === undefined) return;
    newest.current += 1;
    const ticket = newest.current;
    api.getPost(id).then(
      (answer) => {
        if (ticket !== newest.current) return;
        setPost(answer);
        setLoading(false);
      },
      () => {
        if (ticket === newest.current) setLoading(false);
      },
    );
  }, [id]);

  if (loading) return { view: 'loading' };
  return post ? { view: 'post', post } : { view: 'gone' };
}

/** The route's `id` as one text; a repeated parameter gives its first value. */
export function routeId(param: string | string[] | undefined): string | undefined {
  const value = Array.isArray(param) ? param[0] : param;
  return value === undefined || value === '' ? undefined : value;
}
