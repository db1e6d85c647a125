import { useEffect, useRef } from 'react';

/** A ref that holds true while the component is mounted: work finishing later checks it first. */
export function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
