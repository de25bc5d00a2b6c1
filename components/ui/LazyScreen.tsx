import { useFocusEffect } from 'expo-router';
import { useCallback, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

/** What a route file's chunk gives once loaded: its module, with the screen as default. */
export type ScreenModule = { default: ComponentType<object> };

export interface LazyScreen {
  /** Stands for the screen in the route table: draws it once its chunk has arrived. */
  Screen: (props?: object) => ReactElement;
  /** Fetches the chunk ahead, so the screen draws at once when first opened; never fails. */
  prefetch: () => Promise<void>;
}

/**
 * A screen whose code arrives as a chunk of its own, after the first screen has drawn. Until
 * the chunk is there the screen is the bare surface; a chunk that could not be fetched (no
 * network, and no kept copy yet) is asked for again each time the screen gains focus, rather
 * than leaving the screen broken for the rest of the run.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): LazyScreen {
  let loaded: ComponentType<object> | null = null;
  let pending: Promise<ComponentType<object>> | null = null;

  const fetchOnce = () => {
    pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: object = {}) {
    const [Loaded, setLoaded] = useState<ComponentType<object> | null>(() => loaded);
    useFocusEffect(
      useCallback(() => {
        if (Loaded) return;
        let shown = true;
        fetchOnce().then(
          (component) => {
            if (shown) setLoaded(() => component);
          },
          () => {
            // Not reachable now: the next focus asks again.
          },
        );
        return () => {
          shown = false;
        };
      }, [Loaded]),
    );
    return Loaded ? <Loaded {...props} /> : <View style={styles.blank} />;
  }

  return {
    Screen,
    prefetch: () =>
      fetchOnce().then(
        () => undefined,
        () => undefined,
      ),
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.surface },
});
