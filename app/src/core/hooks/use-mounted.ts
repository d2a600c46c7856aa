import { useEffect, useRef, type RefObject } from 'react';

/** `ref.current` is true while the component is shown; check it after every wait before acting. */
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
