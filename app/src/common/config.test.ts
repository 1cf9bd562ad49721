/*
 * Checks which root address serviceBaseUrl picks from the platform, the page's origin and a
 * built-in setting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runtimePort, type PlatformName } from '../platform/runtime';
import { DEFAULT_LOCAL_SERVICE, serviceBaseUrl } from './config';

describe('service address', () => {
  // Both stubs outlive a single test, so without this a row's values would leak into later ones.
  afterEach(() => {
    vi.unstubAllEnvs();
    runtimePort.set(undefined);
  });

  it.each<[PlatformName, string | undefined, string, string]>([
    ['web', 'http://127.0.0.1:8080', '', 'http://127.0.0.1:8080'],
    ['web', 'https://ocr.example.org', 'https://api.example.org/', 'https://api.example.org'],
    ['web', 'file://', '', DEFAULT_LOCAL_SERVICE],
    // The native shells' pages come from the phone itself: only a built-in address can be right.
    ['android', 'https://localhost', '', DEFAULT_LOCAL_SERVICE],
    ['ios', 'capacitor://localhost', '', DEFAULT_LOCAL_SERVICE],
    ['android', 'https://localhost', 'https://ocr.example.org//', 'https://ocr.example.org'],
  ])('on %s, page %s, built-in "%s": %s', (platform, origin, configured, expected) => {
    // The unprefixed name is stubbed because setting() looks there first.
    vi.stubEnv('SERVICE_BASE_URL', configured);
    runtimePort.set({ platform: () => platform, pageOrigin: () => origin });
    expect(serviceBaseUrl()).toBe(expected);
  });
});
