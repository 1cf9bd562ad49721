// Small lifetime helpers of the recognition screens: whether the screen is still open (an answer
// that arrives after it closed is dropped), and a way to wait until pending state has been drawn.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';

/** True from mount until the screen goes away. */
export function useStillOpen(onClose?: () => void): MutableRefObject<boolean> {
  const open = useRef(true);
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      latest.current?.();
    };
  }, []);
  return open;
}

/** Resolves once the screen has rendered the state updates made so far. */
export function useAfterRender(): () => Promise<void> {
  const [tick, setTick] = useState(0);
  const waiters = useRef<(() => void)[]>([]);
  useEffect(() => {
    for (const resolve of waiters.current.splice(0)) resolve();
  }, [tick]);
  return useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiters.current.push(resolve);
        setTick((t) => t + 1);
      }),
    [],
  );
}
