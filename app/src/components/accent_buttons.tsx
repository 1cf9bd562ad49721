// The two accent-coloured buttons the screens put under their texts: a filled one with white
// text, and a link-like one without a background.
import type { CSSProperties, ReactNode } from 'react';
import { colorCss, FONT_FAMILY, touchTarget } from '../common/styles';
import { useScreen } from './use_screen';

interface AccentButtonProps {
  className: string;
  onClick: () => void;
  /** In logical pixels. */
  width: number;
  /** An image shown before the label, as large as its text. */
  icon?: string;
  children: ReactNode;
}

/** A filled accent button with white text, larger outside phone view. */
export function AccentButton({ className, onClick, width, icon, children }: AccentButtonProps) {
  const { phone } = useScreen();
  const size = phone ? 18 : 28;
  return (
    <button
      type="button"
      className={className}
      onClick={onClick}
      style={{
        ...touchTarget,
        width,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        border: 0,
        borderRadius: 8,
        background: colorCss('accent'),
        padding: '12px 8px',
        cursor: 'pointer',
        color: '#FFFFFF',
        fontFamily: FONT_FAMILY,
        fontSize: size,
      }}
    >
      {icon && <img src={icon} alt="" style={{ width: size }} />}
      <span>{children}</span>
    </button>
  );
}

interface AccentLinkProps {
  className: string;
  onClick: () => void;
  /** In logical pixels; the label's own width when not given. */
  width?: number;
  fontSize: number;
  /** Shown before the label. */
  icon: ReactNode;
  children: ReactNode;
}

/** An accent text with an icon before it, on no background. */
export function AccentLink({ className, onClick, width, fontSize, icon, children }: AccentLinkProps) {
  const style: CSSProperties = {
    ...touchTarget,
    width,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    border: 0,
    background: 'none',
    cursor: 'pointer',
    padding: 8,
    color: colorCss('accent'),
    fontFamily: FONT_FAMILY,
    fontWeight: 600,
    fontSize,
  };
  return (
    <button type="button" className={className} onClick={onClick} style={style}>
      {icon}
      <span>{children}</span>
    </button>
  );
}
