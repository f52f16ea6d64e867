import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers whether the calling screen is still mounted, for loads that must
 * drop a reply arriving after the screen has gone.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
