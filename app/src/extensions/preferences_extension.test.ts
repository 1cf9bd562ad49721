/*
 * Exercises the preference accessors in two ways: a round trip through a reopened store, and the
 * clearing of shared paths under different platforms. Each test resets the preferences before
 * opening them, so values written by one case don't reach the next. The platform comes from a
 * shared port, set per case and unset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPreferences, preferencesBackendPort, resetPreferences } from '../platform/preferences';
import { runtimePort, type PlatformName } from '../platform/runtime';
import * as P from './preferences_extension';

function onPlatform(name: PlatformName) {
  runtimePort.set({ platform: () => name, pageOrigin: () => undefined });
}

afterEach(() => runtimePort.set(undefined));

describe('preference accessors', () => {
  it('write the documented keys and read them back, surviving a reopen', async () => {
    resetPreferences();
    const prefs = await openPreferences();
    expect(P.getFilter(prefs)).toBeUndefined();
    // Waits for every write, so the reopen below can't run ahead of one.
    await Promise.all([
      P.setFilter(prefs, 'name'),
      P.setSortBy(prefs, 'asc'),
      P.setExtensions(prefs, ["'pdf'", "'txt'"]),
      P.setIsGrid(prefs, true),
      P.setLanguageCode(prefs, 'de'),
      P.setCountryCode(prefs, ''),
      P.setSharedFiles(prefs, '/a,/b'),
    ]);
    const backend = preferencesBackendPort.get();
    resetPreferences(backend);
    const again = await openPreferences();
    // A different object shows that the values below don't come from the first store's memory.
    expect(again).not.toBe(prefs);
    expect([
      P.getFilter(again),
      P.getSortBy(again),
      P.getExtensions(again),
      P.getIsGrid(again),
      P.getLanguageCode(again),
      P.getCountryCode(again),
      P.getSharedFiles(again),
    ]).toEqual(['name', 'asc', ["'pdf'", "'txt'"], true, 'de', '', '/a,/b']);
    // Literal key names, not PrefKeys: changing a key there would orphan values already stored,
    // and fails here.
    expect(await backend.keys()).toEqual(
      expect.arrayContaining([
        'filter',
        'sortBy',
        'extensions',
        'is_grid',
        'language_code',
        'country_code',
        'sharedFilesPath',
      ]),
    );
  });

  it.each<[PlatformName, string | undefined, string | undefined]>([
    ['ios', '/x.pdf', ''],
    ['ios', '', ''],
    ['ios', undefined, undefined],
    ['android', '/x.pdf', '/x.pdf'],
    ['web', '/x.pdf', '/x.pdf'],
  ])('removeSharedFiles on %s with %j leaves %j', async (platform, before, after) => {
    onPlatform(platform);
    resetPreferences();
    const prefs = await openPreferences();
    if (before !== undefined) await P.setSharedFiles(prefs, before);
    await P.removeSharedFiles(prefs);
    expect(P.getSharedFiles(prefs)).toBe(after);
    // Clearing on iOS leaves the key holding '', and a key never set isn't created.
    expect(prefs.containsKey('sharedFilesPath')).toBe(before !== undefined);
  });
});
