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

/** The text key shown now, and `show` to put up another (it replaces the current one). */
export function useMessage(): { message: string | undefined; show: (key: string) => void } {
  const [message, setMessage] = useState<{ key: string; serial: number }>();
  useEffect(() => {
    if (message === undefined) return;
    const timer = setTimeout(() => setMessage(undefined), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);
  const show = useCallback((key: string) => setMessage((m) => ({ key, serial: (m?.serial ?? 0) + 1 })), []);
  return { message: message?.key, show };
}
