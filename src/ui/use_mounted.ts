import { useCallback, useEffect, useRef } from 'react';

/**
 * A screen's "am I still shown" test, for use after every wait: a result that arrives
 * for a closed screen must change nothing.
 */
export function useStillShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
