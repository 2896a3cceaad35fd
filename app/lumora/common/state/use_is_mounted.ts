import { useCallback, useEffect, useRef } from 'react';

/** For async work in screens: call the returned function after every await and stop when false. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
