import { useCallback, useState } from 'react';

import { api } from '../api/client';
import type { Post } from '../api/types';
import { useFocusLoad, type Settled } from '../hooks/useFocusLoad';

/** The posts the person likes, asked for on every focus. */
export function useLiked() {
  const [posts, setPosts] = useState<Post[]>([]);
  // A failure of any kind, 401 included, leaves the grid as it was.
  const settle = useCallback((result: Settled<Post[]>) => {
    if (result.ok) setPosts(result.value);
  }, []);
  const { loading, answered } = useFocusLoad(api.getLiked, settle);
  return { posts, loading, mediaRetryKey: answered };
}
