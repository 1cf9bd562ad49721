// The display's logical size and orientation, re-read when the window changes.
import { useSyncExternalStore } from 'react';

export interface DisplaySize {
  width: number;
  height: number;
}

/**
 * React compares snapshots by identity, so read() has to return this same object until a dimension
 * changes; a new object on each call would make the hook re-render without end.
 */
let cached: DisplaySize = { width: 0, height: 0 };

function read(): DisplaySize {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

export function useDisplaySize(): DisplaySize {
  // The second read is the server snapshot, which gives 0 by 0 for lack of a window.
  return useSyncExternalStore(subscribe, read, read);
}
