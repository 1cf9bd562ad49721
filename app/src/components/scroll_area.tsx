// A box of fixed size whose content scrolls, and shows that it does: a drawn scroll bar (phones
// hide their own until touched) and a fade over the bottom edge while there is more below. The
// content ends with room to spare, so its last line reads whole once scrolled to the end.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { TEXT_GREY } from '../common/styles';

interface ScrollFacts {
  /** Visible share of the content, 0..1 (1: nothing to scroll). */
  visible: number;
  /** How far it is scrolled, 0..1. */
  position: number;
}

const BAR = 4;

export function ScrollArea({
  className,
  label,
  style,
  background,
  padding,
  children,
}: {
  className?: string;
  /** The region's accessible name: it takes the keyboard focus, so the arrow keys scroll it. */
  label: string;
  /** Size, shape and colour of the box. */
  style: CSSProperties;
  /** The box's colour as seen (opaque): the fade runs into it. */
  background: string;
  padding: number;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [facts, setFacts] = useState<ScrollFacts>({ visible: 1, position: 0 });

  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el || el.scrollHeight <= 0) return;
    const range = el.scrollHeight - el.clientHeight;
    const next = {
      visible: range > 1 ? el.clientHeight / el.scrollHeight : 1,
      position: range > 1 ? Math.min(1, Math.max(0, el.scrollTop / range)) : 0,
    };
    setFacts((old) => (old.visible === next.visible && old.position === next.position ? old : next));
  }, []);

  useEffect(() => {
    measure();
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, [measure, children]);

  const scrolls = facts.visible < 1;
  const atEnd = !scrolls || facts.position >= 0.999;
  const thumb = Math.max(0.08, facts.visible);

  return (
    <div
      className={className}
      data-scrolls={scrolls}
      style={{ ...style, position: 'relative', overflow: 'hidden' }}
    >
      <div
        ref={scroller}
        className="scroll-area"
        role="region"
        aria-label={label}
        tabIndex={0}
        onScroll={measure}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding,
          paddingRight: scrolls ? padding + BAR : padding,
          boxSizing: 'border-box',
          scrollbarWidth: 'none',
        }}
      >
        {children}
      </div>
      {scrolls && (
        <>
          {!atEnd && (
            <div
              aria-hidden
              className="scroll-fade"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: padding * 2.5,
                pointerEvents: 'none',
                background: `linear-gradient(to bottom, transparent, ${background})`,
              }}
            />
          )}
          <div
            aria-hidden
            className="scroll-bar"
            style={{
              position: 'absolute',
              top: padding / 2,
              bottom: padding / 2,
              right: padding / 4,
              width: BAR,
              borderRadius: BAR / 2,
              background: 'rgba(104, 103, 119, 0.2)',
              pointerEvents: 'none',
            }}
          >
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                height: `${thumb * 100}%`,
                top: `${facts.position * (1 - thumb) * 100}%`,
                borderRadius: BAR / 2,
                background: TEXT_GREY,
              }}
            />
          </div>
        </>
      )}
    </div>
  );
}
