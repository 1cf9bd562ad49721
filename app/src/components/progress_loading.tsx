// The modal progress overlay a screen shows over everything while a long operation runs.
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { colorCss, FONT_FAMILY, TEXT_DARK } from '../common/styles';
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

/** What the overlay says and offers while it is up; any screen's long operation can set it. */
export interface ProgressOptions {
  /** Text key of what is happening now ("saving", "reading"...); "loading" when none is given. */
  stage?: string;
  /** Offers a "cancel" button under the box, which calls this (the caller hides the overlay). */
  onCancel?: () => void;
}

function OverlayContent({ progress }: { progress: ProgressLoading }) {
  const translate = useTranslate();
  const labelId = useId();
  const box = useFocusWhileShown();
  const { stage, onCancel } = useSyncExternalStore(progress.subscribe, progress.current, progress.current);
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
        flexDirection: 'column',
        gap: 16,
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
          className="progress-stage"
          data-stage={stage ?? 'loading'}
          style={{
            color: colorCss('accent'),
            fontSize: 16,
            textDecoration: 'none',
            fontFamily: FONT_FAMILY,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {translate(stage ?? 'loading')}
        </span>
      </div>
      {onCancel && (
        <button
          type="button"
          className="progress-cancel"
          onClick={onCancel}
          style={{
            minWidth: 150,
            minHeight: 44,
            padding: '0 20px',
            border: 0,
            borderRadius: 10,
            background: '#FFFFFF',
            color: TEXT_DARK,
            fontFamily: FONT_FAMILY,
            fontSize: 16,
            fontWeight: 500,
            cursor: 'pointer',
          }}
        >
          {translate('cancel')}
        </button>
      )}
    </div>
  );
}

export class ProgressLoading {
  private entry: OverlayEntry | undefined;
  private options: ProgressOptions = {};
  private readonly listeners = new Set<() => void>();

  /**
   * Puts the overlay above every page. `screen` is the page asking for it; the overlay does not
   * depend on it and stays until `hide`, even if that page closes meanwhile.
   */
  show(_screen?: unknown, options: ProgressOptions = {}): void {
    if (this.entry) removeOverlay(this.entry);
    this.options = options;
    this.entry = insertOverlay(() => <OverlayContent progress={this} />);
  }

  /** Says what is happening now, while the overlay stays up. */
  setStage(stage: string): void {
    if (this.options.stage === stage) return;
    this.options = { ...this.options, stage };
    for (const l of [...this.listeners]) l();
  }

  /** Removes the overlay; harmless when none is shown. */
  hide(): void {
    if (!this.entry) return;
    removeOverlay(this.entry);
    this.entry = undefined;
  }

  /** For the overlay's content: the options now, and their changes. */
  readonly current = (): ProgressOptions => this.options;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get isShown(): boolean {
    return this.entry !== undefined;
  }
}

/** The calling screen's own overlay, kept for the screen's life. */
export function useProgressLoading(): ProgressLoading {
  return useState(() => new ProgressLoading())[0];
}
