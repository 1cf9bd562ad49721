// The display as the UI sees it: logical size, orientation and a signal when either changes.
import { definePort } from './port';

export interface DisplaySize {
  width: number;
  height: number;
}

export type Orientation = 'portrait' | 'landscape';

export interface DisplayPort {
  size(): DisplaySize;
  orientation(): Orientation;
  /** Calls `onChange` after every change of size or orientation; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

function windowDisplay(): DisplayPort {
  if (typeof window === 'undefined') return fixedDisplay({ width: NaN, height: NaN });
  return {
    size: () => ({ width: window.innerWidth, height: window.innerHeight }),
    orientation: () => {
      const media = window.matchMedia?.('(orientation: landscape)');
      if (media) return media.matches ? 'landscape' : 'portrait';
      return window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
    },
    subscribe: (onChange) => {
      window.addEventListener('resize', onChange);
      window.addEventListener('orientationchange', onChange);
      return () => {
        window.removeEventListener('resize', onChange);
        window.removeEventListener('orientationchange', onChange);
      };
    },
  };
}

/** A display of a set size that tests can change with `resize`. */
export function fixedDisplay(initial: DisplaySize): DisplayPort & { resize(size: DisplaySize): void } {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    size: () => current,
    orientation: () => (current.width > current.height ? 'landscape' : 'portrait'),
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    resize: (size) => {
      current = size;
      for (const l of [...listeners]) l();
    },
  };
}

export const displayPort = definePort<DisplayPort>(windowDisplay);
