// Screen-size questions of the layout: the display's logical size, phone view, landscape.
// Plain functions read the display now; the hooks also re-render the component on changes.
import { useSyncExternalStore } from 'react';
import { displayPort, type DisplaySize } from '../platform/display';

export type { DisplaySize };

export const PHONE_MAX_WIDTH = 600;

export function displaySize(): DisplaySize {
  return displayPort.get().size();
}
export function displayWidth(): number {
  return displaySize().width;
}
export function displayHeight(): number {
  return displaySize().height;
}

/** A display at most 600 logical pixels wide; a width that is not a number is not a phone. */
export function isPhoneView(size: DisplaySize = displaySize()): boolean {
  return size.width <= PHONE_MAX_WIDTH;
}

export function isLandscape(): boolean {
  return displayPort.get().orientation() === 'landscape';
}

let cached: DisplaySize | undefined;
function sizeSnapshot(): DisplaySize {
  const now = displaySize();
  if (!cached || cached.width !== now.width || cached.height !== now.height) cached = now;
  return cached;
}
const subscribe = (onChange: () => void) => displayPort.get().subscribe(onChange);

export function useDisplaySize(): DisplaySize {
  return useSyncExternalStore(subscribe, sizeSnapshot, sizeSnapshot);
}
export function useIsPhoneView(): boolean {
  return isPhoneView(useDisplaySize());
}
export function useIsLandscape(): boolean {
  return useSyncExternalStore(subscribe, isLandscape, isLandscape);
}
