// The column every screen is laid out in: a top bar, a body that scrolls, and a bottom bar.
import { useEffect, useRef, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { FONT_FAMILY, TEXT_DARK } from '../common/styles';
import { useTopPageSignal } from './navigator';

/** The class of a page's title: it takes the focus each time its page comes to the top. */
export const PAGE_TITLE_CLASS = 'page-title';

/**
 * Moves the focus to the page's title whenever the page becomes the top page, so a screen reader
 * starts reading the new page from its name instead of staying on the control that opened it.
 */
function useFocusTitleOnTop() {
  const frame = useRef<HTMLDivElement>(null);
  const top = useTopPageSignal();
  const visible = top?.visible ?? false;
  const navigator = top?.navigator;
  useEffect(() => {
    if (!visible || !navigator) return;
    let current = true;
    // After the transition: a page coming back from under another is not focusable before.
    void navigator.settled().then(() => {
      const title = frame.current?.querySelector<HTMLElement>(`.${PAGE_TITLE_CLASS}`);
      if (current && title && !title.contains(title.ownerDocument.activeElement))
        title.focus({ preventScroll: true });
    });
    return () => {
      current = false;
    };
  }, [visible, navigator]);
  return frame;
}

export function ScreenFrame({
  top,
  bottom,
  children,
  overlay,
  bodyProps,
  background = '#FFFFFF',
}: {
  top?: ReactNode;
  bottom?: ReactNode;
  children?: ReactNode;
  /** Drawn above the whole screen (a drawer). */
  overlay?: ReactNode;
  bodyProps?: HTMLAttributes<HTMLDivElement> & { style?: CSSProperties };
  background?: string;
}) {
  const { style: bodyStyle, ...restBody } = bodyProps ?? {};
  const frame = useFocusTitleOnTop();
  return (
    <div
      ref={frame}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background,
        color: TEXT_DARK,
        fontFamily: FONT_FAMILY,
        overflow: 'hidden',
      }}
    >
      {top}
      <div
        {...restBody}
        className="screen-body"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', ...bodyStyle }}
      >
        {children}
      </div>
      {bottom}
      {overlay}
    </div>
  );
}
