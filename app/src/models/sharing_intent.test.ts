/*
 * Checks what SharingIntent writes to the preferences on Android and elsewhere, running the real
 * class against faked ports. Paths reach it either from the launch list or through a later emit,
 * and each case reads the stored text back. Preferences are shared state and are reset before
 * every case; the ports must be set before the intent is used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openPreferences, resetPreferences } from '../platform/preferences';
import { runtimePort, type PlatformName } from '../platform/runtime';
import { nothingShared, sharingIntakePort } from '../platform/sharing_intake';
import { SharingIntent } from './sharing_intent';

function fakeIntake(atLaunch: string[]) {
  let emit: (paths: string[]) => void = () => undefined;
  sharingIntakePort.set({
    ...nothingShared,
    initialSharedPaths: async () => atLaunch,
    subscribe: (onShared) => {
      emit = onShared;
      return () => undefined;
    },
  });
  // Looks emit up at call time; returning the variable itself would hand out the initial no-op
  // even after a subscription.
  return { emit: (paths: string[]) => emit(paths) };
}

function onPlatform(platform: PlatformName) {
  runtimePort.set({ platform: () => platform, pageOrigin: () => undefined });
}

describe('SharingIntent', () => {
  beforeEach(() => {
    resetPreferences();
  });

  it.each([
    [[], ''],
    [['/shared/a.pdf', '/shared/b.png'], '/shared/a.pdf,/shared/b.png'],
  ])('on Android the first route is "/splash" and the launch share %j is recorded', async (paths, stored) => {
    onPlatform('android');
    fakeIntake(paths);
    expect(await new SharingIntent().getInitialRoute()).toBe('/splash');
    expect((await openPreferences()).getString('androidSharedPath')).toBe(stored);
  });

  it('elsewhere records nothing at start, and later sharing events except empty ones', async () => {
    onPlatform('ios');
    const intake = fakeIntake(['/ignored.pdf']);
    const intent = new SharingIntent();
    expect(await intent.getInitialRoute()).toBe('/splash');
    await intent.getSharedIosData();
    const prefs = await openPreferences();
    expect(prefs.containsKey('androidSharedPath')).toBe(false);
    intake.emit(['/in/one.txt', '/in/two.txt']);
    // Must not wipe the two paths stored by the event before it.
    intake.emit([]);
    // Read without waiting for the write, so a value must be visible as soon as setString has been
    // called.
    expect(prefs.getString('iosSharedPath')).toBe('/in/one.txt,/in/two.txt');
  });
});
