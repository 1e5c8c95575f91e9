import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme';
import { loadOnce } from '../utils/load_once';
import { ScreenLoadFailed } from './screen_load_failed';
import { useStillShown } from '../ui/use_mounted';

export type OnDemandScreen<P> = ComponentType<P> & {
  /** fetches the screen's code ahead of its first opening */
  preload(): Promise<void>;
};

/** What the failure page needs of the screen's navigation. */
interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

/**
 * A screen whose code is loaded when it is first opened or preloaded, not at start, so the app
 * starts with less to run. A screen opened before its code has arrived shows its bare page
 * background until then; if the code cannot be fetched (a lost connection, in the browser) it
 * says so and offers to try again.
 */
export function onDemandScreen<P extends { navigation: BackNavigation }>(
  load: () => Promise<ComponentType<P>>,
): OnDemandScreen<P> {
  let loaded: ComponentType<P> | undefined;
  const loadScreen = loadOnce(async () => (loaded = await load()));

  function Screen(props: P) {
    const stillShown = useStillShown();
    // Once set, never replaced, so the screen is never mounted afresh.
    const [Ready, setReady] = useState(() => loaded);
    const [failed, setFailed] = useState(false);

    const fetchCode = useCallback(() => {
      setFailed(false);
      loadScreen().then(
        (component) => {
          if (stillShown()) setReady(() => component);
        },
        () => {
          if (stillShown()) setFailed(true);
        },
      );
    }, [stillShown]);

    useEffect(() => {
      if (!loaded) fetchCode();
    }, [fetchCode]);

    if (Ready) return <Ready {...props} />;
    if (failed) {
      const { navigation } = props;
      return (
        <ScreenLoadFailed onRetry={fetchCode} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      );
    }
    return <View style={styles.page} />;
  }
  return Object.assign(Screen, {
    preload: async () => {
      await loadScreen();
    },
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
