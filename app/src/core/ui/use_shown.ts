import { useEffect, useRef } from 'react';

/**
 * `current` is false once the component is gone: late results of a request must not touch it. A
 * sheet that closes itself may set it to false at once, before it is gone.
 */
export function useShown(): { current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
