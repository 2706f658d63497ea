import { useEffect, useRef } from 'react';

/** Whether the calling view is still on screen: an answer that arrives after it left is dropped. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
