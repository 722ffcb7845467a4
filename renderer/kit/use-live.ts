import { useEffect, useRef } from 'react';

/** False once the component has gone, so a late answer changes nothing on screen. */
export function useLive() {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}
