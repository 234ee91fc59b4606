import { useEffect, useRef } from "react";

/** Whether the calling component is still on the screen, for results that arrive after a delay. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
