// The layer above every page. What is inserted here stays on screen until it is removed, whatever
// happens to the page that inserted it.
import { useSyncExternalStore, type ReactNode } from 'react';

export interface OverlayEntry {
  readonly key: number;
  readonly render: () => ReactNode;
}

let entries: readonly OverlayEntry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function changed(next: readonly OverlayEntry[]) {
  entries = next;
  for (const l of [...listeners]) l();
}

export function insertOverlay(render: () => ReactNode): OverlayEntry {
  const entry = { key: nextKey++, render };
  changed([...entries, entry]);
  return entry;
}

export function removeOverlay(entry: OverlayEntry): void {
  if (entries.includes(entry)) changed(entries.filter((e) => e !== entry));
}

/** Tests: removes every entry. */
export function clearOverlays(): void {
  if (entries.length > 0) changed([]);
}

/** Entries currently shown (tests). */
export function overlayEntries(): readonly OverlayEntry[] {
  return entries;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function OverlayLayer() {
  const shown = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  return (
    <>
      {shown.map((e) => (
        <div key={e.key} className="nivolo-overlay" style={{ position: 'fixed', inset: 0, zIndex: 30000 }}>
          {e.render()}
        </div>
      ))}
    </>
  );
}
