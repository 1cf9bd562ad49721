// The picture with its crop frame: four corner handles that drag the frame's corners, the part
// outside the frame dimmed. The picture is fitted whole into the space given.
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { moveCorner, type Corner, type Frame } from '../../common/page_frame';
import { colorCss } from '../../common/styles';

// A finger's hit area around the drawn dot.
const HANDLE = 44;
const DOT = 26;
const CORNERS: readonly Corner[] = ['tl', 'tr', 'br', 'bl'];

/** The largest size of the picture's proportions that fits the box. */
export function fitInto(width: number, height: number, boxW: number, boxH: number) {
  const scale = Math.min(boxW / width, boxH / height);
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

export function CropFrame({
  url,
  width,
  height,
  boxWidth,
  boxHeight,
  frame,
  onFrame,
  alt,
  handleLabel,
}: {
  url: string;
  /** The turned picture's size. */
  width: number;
  height: number;
  boxWidth: number;
  boxHeight: number;
  frame: Frame;
  onFrame: (frame: Frame) => void;
  alt: string;
  /** The accessible name of corner handle 1 to 4, clockwise from the top left. */
  handleLabel: (n: number) => string;
}) {
  const shown = fitInto(width, height, boxWidth, boxHeight);
  const drag = useRef<{ corner: Corner; x: number; y: number; start: Frame }>(undefined);

  const down = (corner: Corner) => (e: ReactPointerEvent<HTMLDivElement>) => {
    // The frame's own drag, not the screen's drag-to-close.
    e.stopPropagation();
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { corner, x: e.clientX, y: e.clientY, start: frame };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    e.stopPropagation();
    onFrame(moveCorner(d.start, d.corner, (e.clientX - d.x) / shown.width, (e.clientY - d.y) / shown.height));
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    drag.current = undefined;
  };
  /** Arrow keys move a focused corner by 1 % of the picture. */
  const key = (corner: Corner) => (e: React.KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] }[e.key];
    if (!step) return;
    e.preventDefault();
    onFrame(moveCorner(frame, corner, step[0] * 0.01, step[1] * 0.01));
  };

  const left = frame.x * shown.width;
  const top = frame.y * shown.height;
  const w = frame.w * shown.width;
  const h = frame.h * shown.height;
  return (
    <div
      className="crop-area"
      style={{ position: 'relative', width: shown.width, height: shown.height, touchAction: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <img
          className="preview-image"
          src={url}
          alt={alt}
          draggable={false}
          style={{ width: '100%', height: '100%', display: 'block', userSelect: 'none' }}
        />
        <div
          className="crop-frame"
          data-frame={[frame.x, frame.y, frame.w, frame.h].map((v) => v.toFixed(3)).join(',')}
          style={{
            position: 'absolute',
            left,
            top,
            width: w,
            height: h,
            boxSizing: 'border-box',
            border: `2px solid ${colorCss('accent')}`,
            // The dimmed surround: a shadow as large as the picture, clipped by the area.
            boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.35)',
            pointerEvents: 'none',
          }}
        />
      </div>
      {CORNERS.map((corner, i) => (
        <div
          key={corner}
          role="slider"
          tabIndex={0}
          aria-label={handleLabel(i + 1)}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round((corner[1] === 'l' ? frame.x : frame.x + frame.w) * 100)}
          aria-valuetext={`${Math.round((corner[1] === 'l' ? frame.x : frame.x + frame.w) * 100)} %, ${Math.round((corner[0] === 't' ? frame.y : frame.y + frame.h) * 100)} %`}
          className={`crop-handle crop-handle-${corner}`}
          onPointerDown={down(corner)}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
          onKeyDown={key(corner)}
          style={{
            position: 'absolute',
            left: (corner[1] === 'l' ? left : left + w) - HANDLE / 2,
            top: (corner[0] === 't' ? top : top + h) - HANDLE / 2,
            width: HANDLE,
            height: HANDLE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'grab',
            touchAction: 'none',
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: DOT,
              height: DOT,
              borderRadius: DOT / 2,
              background: '#FFFFFF',
              border: `3px solid ${colorCss('accent')}`,
              boxSizing: 'border-box',
              pointerEvents: 'none',
            }}
          />
        </div>
      ))}
    </div>
  );
}
