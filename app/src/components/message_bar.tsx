// A short message at the bottom of a screen that goes by itself after a few seconds.
import { useCallback, useEffect, useState } from 'react';
import { FONT_FAMILY } from '../common/styles';

export const MESSAGE_MS = 4000;

export function MessageBar({ text, bottom = 110 }: { text: string; bottom?: number }) {
  return (
    <div
      role="alert"
      className="message-bar"
      style={{
        position: 'absolute',
        left: 20,
        right: 20,
        bottom,
        zIndex: 50,
        padding: '12px 16px',
        borderRadius: 8,
        background: '#323232',
        color: '#FFFFFF',
        fontFamily: FONT_FAMILY,
        fontSize: 14,
      }}
    >
      {text}
    </div>
  );
}

/** A translated text with its "{name}" places filled in. */
export function fillIn(text: string, params: Readonly<Record<string, string>> = {}): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => params[name] ?? place);
}

type Params = Readonly<Record<string, string>>;

/**
 * The text key shown now (with what fills its places), and `show` to put up another (it replaces
 * the current one).
 */
export function useMessage(): {
  message: string | undefined;
  params: Params | undefined;
  show: (key: string, params?: Params) => void;
} {
  const [message, setMessage] = useState<{ key: string; params?: Params; serial: number }>();
  useEffect(() => {
    if (message === undefined) return;
    const timer = setTimeout(() => setMessage(undefined), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);
  const show = useCallback(
    (key: string, params?: Params) => setMessage((m) => ({ key, params, serial: (m?.serial ?? 0) + 1 })),
    [],
  );
  return { message: message?.key, params: message?.params, show };
}
