// Test builds (VITE_TEST_HOOKS=true) expose a little of the app's state to browser tests on
// `window.__nivoloTest`; other builds expose nothing.
const enabled = (import.meta as { env?: Record<string, unknown> }).env?.VITE_TEST_HOOKS === 'true';

export function exposeForTests(name: string, value: unknown): void {
  if (!enabled || typeof window === 'undefined') return;
  const w = window as unknown as { __nivoloTest?: Record<string, unknown> };
  (w.__nivoloTest ??= {})[name] = value;
}
