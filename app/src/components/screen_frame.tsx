// The column every screen is laid out in: a top bar, a body that scrolls, and a bottom bar.
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { FONT_FAMILY, TEXT_DARK } from '../common/styles';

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
  return (
    <div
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
