// Closing a page by dragging it to the right: once a horizontal drag is under way, any movement
// with a rightward component closes the page.
import { useRef, type CSSProperties, type PointerEvent } from 'react';
import { useNavigator } from './navigator_host';

/** How far a pointer moves before the movement counts as a horizontal drag. */
const SLOP = 10;

export interface DragToCloseProps {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  style: CSSProperties;
}

/** Spread the result on the element that takes the gesture. `onClose` defaults to closing the page. */
export function useDragToClose(onClose?: () => void): DragToCloseProps {
  const navigator = useNavigator();
  const drag = useRef<{
    startX: number;
    startY: number;
    lastX: number;
    horizontal: boolean;
    done: boolean;
  } | null>(null);

  const close = () => {
    if (onClose) onClose();
    // Asked like the system back, so a page can keep what is not saved yet.
    else if (navigator.canPop()) void navigator.maybePop();
  };

  return {
    onPointerDown(e) {
      drag.current = {
        startX: e.clientX,
        startY: e.clientY,
        lastX: e.clientX,
        horizontal: false,
        done: false,
      };
    },
    onPointerMove(e) {
      const d = drag.current;
      if (!d || d.done) return;
      const dx = e.clientX - d.startX;
      const dy = e.clientY - d.startY;
      if (!d.horizontal) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        if (Math.abs(dx) <= Math.abs(dy)) {
          // A vertical movement: leave it to scrolling.
          drag.current = null;
          return;
        }
        d.horizontal = true;
      }
      const step = e.clientX - d.lastX;
      d.lastX = e.clientX;
      if (step > 0) {
        d.done = true;
        close();
      }
    },
    onPointerUp() {
      drag.current = null;
    },
    onPointerCancel() {
      drag.current = null;
    },
    // Vertical scrolling stays with the browser; horizontal movement comes to us.
    style: { touchAction: 'pan-y' },
  };
}
