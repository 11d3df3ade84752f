import { useEffect, useRef } from 'react';

/** `current` is false once the component is gone: late results of a request must not touch it. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
