// The modal progress overlay a screen shows over everything while a long operation runs.
import { useEffect, useId, useRef, useState } from 'react';
import { colorCss, FONT_FAMILY } from '../common/styles';
import { useTranslate } from '../localization/localizations_provider';
import { SpinningLogo } from './infinite_animation';
import { insertOverlay, removeOverlay, type OverlayEntry } from './overlay_layer';

/**
 * Takes the focus while the overlay is up, so a screen reader reads "loading" and nothing beneath
 * can be reached from the keyboard; gives it back to where it was when the overlay goes.
 */
function useFocusWhileShown() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const before = el.ownerDocument.activeElement as HTMLElement | null;
    el.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return box;
}

function OverlayContent() {
  const translate = useTranslate();
  const labelId = useId();
  const box = useFocusWhileShown();
  return (
    <div
      data-testid="progress-overlay"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-labelledby={labelId}
      // The veil takes every touch, so nothing beneath can be used while it is up.
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <div
        ref={box}
        tabIndex={-1}
        style={{
          outline: 'none',
          width: 150,
          height: 150,
          borderRadius: 10,
          padding: '0 10px',
          boxSizing: 'border-box',
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SpinningLogo size={60} />
        <span
          id={labelId}
          role="status"
          style={{
            color: colorCss('accent'),
            fontSize: 16,
            textDecoration: 'none',
            fontFamily: FONT_FAMILY,
          }}
        >
          {translate('loading')}
        </span>
      </div>
    </div>
  );
}

export class ProgressLoading {
  private entry: OverlayEntry | undefined;

  /**
   * Puts the overlay above every page. `screen` is the page asking for it; the overlay does not
   * depend on it and stays until `hide`, even if that page closes meanwhile.
   */
  show(_screen?: unknown): void {
    if (this.entry) removeOverlay(this.entry);
    this.entry = insertOverlay(() => <OverlayContent />);
  }

  /** Removes the overlay; harmless when none is shown. */
  hide(): void {
    if (!this.entry) return;
    removeOverlay(this.entry);
    this.entry = undefined;
  }

  get isShown(): boolean {
    return this.entry !== undefined;
  }
}

/** The calling screen's own overlay, kept for the screen's life. */
export function useProgressLoading(): ProgressLoading {
  return useState(() => new ProgressLoading())[0];
}
