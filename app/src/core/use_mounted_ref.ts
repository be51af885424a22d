import { type RefObject, useEffect, useRef } from 'react';

/** Whether the calling component is still shown; lets asynchronous steps skip a closed screen. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
