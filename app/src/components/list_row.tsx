// A full-width row of a plain list: its title, and a mark at its end (an arrow, a tick).
import type { CSSProperties, ReactNode } from 'react';

interface ListRowProps {
  className: string;
  onClick: () => void;
  titleStyle: CSSProperties;
  title: ReactNode;
  /** Shown at the row's end. */
  trailing?: ReactNode;
  /** For a row that is one choice of several. */
  pressed?: boolean;
}

export function ListRow({ className, onClick, titleStyle, title, trailing, pressed }: ListRowProps) {
  return (
    <button
      type="button"
      className={className}
      aria-pressed={pressed}
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: 56,
        padding: '0 20px',
        border: 0,
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span style={{ ...titleStyle, flex: 1 }}>{title}</span>
      {trailing}
    </button>
  );
}
