// The keyboard focus: dropping it closes the on-screen keyboard.
export function dropKeyboardFocus(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
