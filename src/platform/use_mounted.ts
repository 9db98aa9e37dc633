import { useCallback, useEffect, useRef } from "react";

/**
 * Asks whether the component is still on the screen, so an answer, timer or pick that comes
 * after it has gone can be dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
