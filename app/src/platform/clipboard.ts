// The clipboard, for text. Android and iOS: the system clipboard through its plugin. The browser:
// the asynchronous clipboard where the page may use it, otherwise the older copy command on a
// hidden field (pages that are not a secure context, or a browser that refuses the write).
import { Clipboard } from '@capacitor/clipboard';
import { definePort } from './port';
import { isAndroid, isIOS } from './runtime';

export interface ClipboardPort {
  /** Puts `text` on the clipboard exactly as given; raises when it could not be put there. */
  writeText(text: string): Promise<void>;
}

const nativeClipboard: ClipboardPort = {
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
};

function copyThroughField(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  document.body.appendChild(field);
  const focused = document.activeElement as HTMLElement | null;
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    field.remove();
    focused?.focus?.();
  }
}

export const browserClipboard: ClipboardPort = {
  async writeText(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Not allowed here (no focus, no permission): the copy command may still be.
      }
    }
    copyThroughField(text);
  },
};

export const clipboardPort = definePort<ClipboardPort>(() =>
  isAndroid() || isIOS() ? nativeClipboard : browserClipboard,
);
