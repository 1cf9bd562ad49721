// Dialogs and bottom sheets over the current page, each with a result. They sit in the overlay
// layer, above the page; a tap on the scrim closes them without a result, and while one is open
// the system back closes it (the top one first) instead of the page.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FONT_FAMILY, TEXT_DARK } from '../common/styles';
import { useBackHandler } from './navigator';
import { insertOverlay, removeOverlay } from './overlay_layer';

export type ModalKind = 'dialog' | 'sheet';

export interface ModalOptions {
  kind: ModalKind;
  /** The modal's class, for styling and tests. */
  className: string;
  /** Its accessible name. */
  label?: string;
  /** Sheets: their height; otherwise sized to their content. */
  height?: number;
}

/** Closes the modal; `result` is what its opener's promise resolves to. */
export type CloseModal<T> = (result?: T) => void;

interface OpenModal {
  close(result?: unknown): void;
}

export interface Modals {
  show<T>(render: (close: CloseModal<T>) => ReactNode, options: ModalOptions): Promise<T | undefined>;
  /** Closes every modal this page opened, without results. */
  closeAll(): void;
}

const scrim: CSSProperties = { position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' };

function frameStyle(options: ModalOptions): CSSProperties {
  const common: CSSProperties = {
    position: 'absolute',
    background: '#FFFFFF',
    color: TEXT_DARK,
    fontFamily: FONT_FAMILY,
    boxShadow: 'none',
    overflowY: 'auto',
    boxSizing: 'border-box',
  };
  if (options.kind === 'sheet')
    return {
      ...common,
      left: 0,
      right: 0,
      bottom: 0,
      maxHeight: '90%',
      height: options.height,
      borderRadius: '20px 20px 0 0',
      paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
    };
  return {
    ...common,
    left: 20,
    right: 20,
    top: '50%',
    transform: 'translateY(-50%)',
    maxHeight: 'calc(100% - 40px)',
    borderRadius: 20,
  };
}

/** The page's modals: opened through `show`, closed by their own controls, the scrim or back. */
export function useModals(): Modals {
  const open = useRef<OpenModal[]>([]);
  const [count, setCount] = useState(0);

  const modals = useMemo<Modals>(
    () => ({
      show<T>(render: (close: CloseModal<T>) => ReactNode, options: ModalOptions) {
        return new Promise<T | undefined>((resolve) => {
          let done = false;
          const handle: OpenModal = {
            close: (result?: unknown) => {
              if (done) return;
              done = true;
              removeOverlay(entry);
              open.current = open.current.filter((m) => m !== handle);
              setCount(open.current.length);
              resolve(result as T | undefined);
            },
          };
          const entry = insertOverlay(() => (
            <div
              className={`modal-layer ${options.className}-layer`}
              style={{ position: 'absolute', inset: 0 }}
            >
              <div
                className="modal-scrim"
                data-testid="modal-scrim"
                style={scrim}
                onClick={() => handle.close()}
              />
              <div
                role="dialog"
                aria-modal="true"
                aria-label={options.label}
                className={options.className}
                style={frameStyle(options)}
              >
                {render(handle.close)}
              </div>
            </div>
          ));
          open.current = [...open.current, handle];
          setCount(open.current.length);
        });
      },
      closeAll() {
        for (const m of [...open.current].reverse()) m.close();
      },
    }),
    [],
  );

  useBackHandler(() => {
    open.current.at(-1)?.close();
    return false;
  }, count > 0);

  // A page that goes away takes its modals with it.
  useEffect(() => () => modals.closeAll(), [modals]);
  return modals;
}

/** The round × of the dialogs: 30 across, light grey, in a touch area of 44. */
export function CloseButton({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <button
      type="button"
      className="close-button"
      aria-label={label}
      onClick={onClick}
      style={{
        width: 44,
        height: 44,
        margin: -7,
        border: 0,
        padding: 0,
        background: 'none',
        cursor: 'pointer',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 30,
          height: 30,
          borderRadius: 15,
          background: '#F8F8FA',
          color: TEXT_DARK,
          fontSize: 15,
          lineHeight: '30px',
          textAlign: 'center',
        }}
      >
        ×
      </span>
    </button>
  );
}
