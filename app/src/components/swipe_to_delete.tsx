// A list entry that can be swiped from its end edge towards its start to ask for its removal.
// The entry stays swiped open while the question is asked; its owner decides what happens next.
import { useRef, useState, type ReactNode, type PointerEvent } from 'react';

/** How far (share of the width) a swipe must go to count. */
const THRESHOLD = 0.4;
/** Movement that makes a press a drag (and keeps it from being a tap). */
const SLOP = 10;

export function SwipeToDelete({
  open,
  onSwiped,
  children,
}: {
  /** Held swiped open (the confirm dialog is up). */
  open: boolean;
  onSwiped: () => void;
  children: ReactNode;
}) {
  const [dx, setDx] = useState(0);
  const drag = useRef<{ x: number; y: number; id: number; horizontal?: boolean; width: number }>(undefined);
  const suppressClick = useRef(false);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (open || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, width: e.currentTarget.clientWidth || 1 };
    suppressClick.current = false;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.horizontal === undefined) {
      if (Math.abs(mx) < SLOP && Math.abs(my) < SLOP) return;
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (!d.horizontal) {
        drag.current = undefined;
        return;
      }
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    suppressClick.current = true;
    setDx(Math.min(0, mx));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = undefined;
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    const swiped = -(e.clientX - d.x) >= d.width * THRESHOLD;
    setDx(0);
    if (swiped) onSwiped();
  };
  const cancel = () => {
    drag.current = undefined;
    setDx(0);
  };

  const offset = open ? '-100%' : `${dx}px`;
  return (
    <div
      className="swipe-to-delete"
      data-swiped={open || undefined}
      style={{ position: 'relative', overflow: 'hidden', background: '#FF0000', touchAction: 'pan-y' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div
        style={{
          transform: `translateX(${offset})`,
          transition: dx !== 0 ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </div>
    </div>
  );
}
