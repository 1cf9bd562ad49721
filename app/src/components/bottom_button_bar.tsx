// The bar at the foot of a screen that holds its one main action as a full-width button.
import type { ReactNode } from 'react';
import { colorCss, FONT_FAMILY } from '../common/styles';
import { useScreen } from './use_screen';

interface BottomButtonBarProps {
  className: string;
  onClick: () => void;
  /** The label's size in phone view; 18 otherwise. */
  phoneFontSize: number;
  children: ReactNode;
  /** Laid over the screen just above the bar (a message, say). */
  above?: ReactNode;
}

export function BottomButtonBar({
  className,
  onClick,
  phoneFontSize,
  children,
  above,
}: BottomButtonBarProps) {
  const { phone } = useScreen();
  return (
    <div
      style={{
        height: 100,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        padding: '0 20px',
        position: 'relative',
      }}
    >
      {above}
      <button
        type="button"
        className={className}
        onClick={onClick}
        style={{
          width: '100%',
          height: phone ? 50 : 60,
          border: 0,
          borderRadius: 12,
          boxShadow: 'none',
          background: colorCss('accent'),
          color: '#FFFFFF',
          fontFamily: FONT_FAMILY,
          fontSize: phone ? phoneFontSize : 18,
          cursor: 'pointer',
        }}
      >
        {children}
      </button>
    </div>
  );
}
