// The choice controls the screens share: an on/off switch, and rows that are one choice of a
// group. Each keeps the size the screens draw it at, with a hit area of at least 44×44 around
// it, and reacts to the keyboard as well as to a tap.
import type { KeyboardEvent, ReactNode } from 'react';
import { colorCss, CONTROL_OUTLINE, hitAreaButton, MIN_TOUCH } from '../common/styles';

/** Space and Enter press a control the way a tap does. */
export function onActivateKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    action();
  };
}

/**
 * An on/off switch drawn at 80% of its usual size (41×25); the button around it fills the hit
 * area. Off, the track is the outline grey, so its edge stands out from the page.
 */
export function Switch({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  /** Its accessible name (the row's translated label). */
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className="switch"
      onClick={() => onChange(!checked)}
      style={{
        ...hitAreaButton,
        // Takes the 31 of height the full-size switch took in its row; the rest overlaps the padding.
        margin: `${(31 - MIN_TOUCH) / 2}px 0`,
        justifyContent: 'flex-end',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 41,
          height: 25,
          boxSizing: 'border-box',
          borderRadius: 13,
          padding: 2,
          background: checked ? colorCss('accent') : CONTROL_OUTLINE,
          display: 'flex',
          justifyContent: checked ? 'flex-end' : 'flex-start',
          transition: 'background-color 150ms',
        }}
      >
        <span
          style={{
            width: 21,
            height: 21,
            borderRadius: '50%',
            background: '#FFFFFF',
            boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
          }}
        />
      </span>
    </button>
  );
}

/** A group of `RadioRow`s named by its heading. */
export function RadioGroup({
  className,
  labelledBy,
  children,
}: {
  className?: string;
  /** The id of the heading that names the group. */
  labelledBy: string;
  children: ReactNode;
}) {
  return (
    <div role="radiogroup" aria-labelledby={labelledBy} className={className}>
      {children}
    </div>
  );
}

/**
 * One choice of a group: a radio mark (accent when selected; unselected in the outline grey,
 * 5.5:1 on white) and whatever the row shows beside it. The whole row is the hit area.
 */
export function RadioRow({
  className,
  checked,
  onSelect,
  children,
  value,
}: {
  className: string;
  checked: boolean;
  onSelect: () => void;
  children: ReactNode;
  value?: number | string;
}) {
  return (
    <div
      role="radio"
      aria-checked={checked}
      tabIndex={0}
      data-value={value}
      className={className}
      onClick={onSelect}
      onKeyDown={onActivateKey(onSelect)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: MIN_TOUCH,
        padding: '10px 20px',
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 20,
          height: 20,
          flexShrink: 0,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: `2px solid ${checked ? colorCss('accent') : CONTROL_OUTLINE}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {checked && (
          <span style={{ width: 10, height: 10, borderRadius: '50%', background: colorCss('accent') }} />
        )}
      </span>
      {children}
    </div>
  );
}
