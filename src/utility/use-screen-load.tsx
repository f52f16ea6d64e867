import { useCallback, useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { useRefreshControl } from './refresh';
import { useStillShown } from './use-still-shown';

/** What `useScreenLoad` gives a screen. */
export type ScreenLoad = {
  /** Runs the load again; resolves when it has ended, applied or failed. */
  reload: () => Promise<void>;
  /** A pull-to-refresh control that runs `reload` and shows until it has ended. */
  refreshControl: ReactElement<RefreshControlProps>;
  /** Whether the screen is still mounted: a reply arriving after it has gone is dropped. */
  stillShown: () => boolean;
};

/**
 * A screen's load, run once when the screen is first shown and again on every
 * pull-to-refresh. The load itself sets its loading flag, awaits its replies,
 * and applies its values in its own order, asking `stillShown` after each wait;
 * a load started after the screen has gone does not run. `onFirstShow`, when
 * given, starts just before the first load, which does not wait for it, and
 * is not run again by a pull.
 */
export function useScreenLoad(
  load: (stillShown: () => boolean) => Promise<void>,
  onFirstShow?: (stillShown: () => boolean) => void,
): ScreenLoad {
  const stillShown = useStillShown();
  // The newest functions, so that `reload` keeps one identity for the refresh control.
  const latest = useRef({ load, onFirstShow });
  useLayoutEffect(() => {
    latest.current = { load, onFirstShow };
  });
  const reload = useCallback(async () => {
    if (!stillShown()) return;
    await latest.current.load(stillShown);
  }, [stillShown]);

  useEffect(() => {
    latest.current.onFirstShow?.(stillShown);
    void reload();
  }, [reload, stillShown]);

  const refreshControl = useRefreshControl(reload);
  return { reload, refreshControl, stillShown };
}
