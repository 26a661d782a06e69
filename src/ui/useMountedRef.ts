import { type RefObject, useEffect, useRef } from "react";

/**
 * True while the component is shown, false once it has gone away: requests and timers that end
 * later check it and change nothing.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
