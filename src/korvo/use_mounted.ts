import { useCallback, useEffect, useRef } from "react";

/** Whether the view is still shown, for the steps after an await (a hook). */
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
