// The side drawer of the home screens. It belongs to its page: it stays open while other pages
// are on top, and the system back closes it before it closes the page.
import { useMemo, useState, type ReactNode } from 'react';
import type { ScaffoldHandle } from './app_bars';
import { useTranslate } from '../localization/localizations_provider';
import { useBackHandler } from './navigator';

/**
 * The open flag lives in the calling component's state; that page passes `open` and `close` on to
 * `Drawer`, while `scaffoldKey` is the handle for opening it from elsewhere.
 */
export function useScaffoldDrawer(): { scaffoldKey: ScaffoldHandle; open: boolean; close: () => void } {
  const [open, setOpen] = useState(false);
  // The empty dependency list keeps one handle object for the component's whole life; that works
  // because React keeps `setOpen` stable, so the closure cannot go stale.
  const scaffoldKey = useMemo<ScaffoldHandle>(() => ({ openDrawer: () => setOpen(true) }), []);
  useBackHandler(() => {
    setOpen(false);
    return false;
  }, open);
  return { scaffoldKey, open, close: () => setOpen(false) };
}

/**
 * Stays mounted while closed, so children keep their state and only styles change. Closed, the
 * layer lets taps through to the page and the hidden panel cannot take keyboard focus. The panel's
 * width is capped: a 320px layer gives 272px, a 400px one gives 304px.
 */
export function Drawer({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const translate = useTranslate();
  return (
    <div
      className="drawer-layer"
      aria-hidden={!open}
      style={{ position: 'absolute', inset: 0, zIndex: 100, pointerEvents: open ? 'auto' : 'none' }}
    >
      <div
        data-testid="drawer-scrim"
        onClick={onClose}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.54)',
          opacity: open ? 1 : 0,
          transition: 'opacity 200ms',
        }}
      />
      <aside
        className="main-drawer"
        role="dialog"
        aria-modal={open}
        aria-label={translate('menu')}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: 'min(304px, 85%)',
          background: '#FFFFFF',
          transform: open ? 'none' : 'translateX(-105%)',
          transition: 'transform 250ms ease-out',
          overflowY: 'auto',
          paddingTop: 'var(--ion-safe-area-top, 0px)',
          visibility: open ? 'visible' : 'hidden',
        }}
      >
        {children}
      </aside>
    </div>
  );
}
