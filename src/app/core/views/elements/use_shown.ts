import { type RefObject, useEffect, useRef } from 'react';

/** True while the component is mounted; handlers read it after each awaited step. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
