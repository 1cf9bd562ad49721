import { afterEach, describe, expect, it } from 'vitest';
import { runtimePort, type PlatformName } from './runtime';
import {
  createNativeSharingIntake,
  nothingShared,
  sharingIntakePort,
  type NativeShareSources,
} from './sharing_intake';

/** Stands in for the share plugins: `share` is what the platform would report. */
function fakeSources(options: { launchHasFile?: boolean; failListen?: boolean } = {}) {
  let report: ((uris: string[]) => void) | undefined;
  const sources: NativeShareSources = {
    listen: async (onFiles) => {
      if (options.failListen) throw new Error('plugin missing');
      report = onFiles;
    },
    launchHasFile: async () => options.launchHasFile ?? false,
    intentData: async () => '',
  };
  return { sources, share: (...uris: string[]) => report?.(uris), isListening: () => report !== undefined };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native sharing intake', () => {
  it('answers the launching share as plain paths and hands it once to the first subscriber', async () => {
    const fake = fakeSources({ launchHasFile: true });
    const intake = createNativeSharingIntake(fake.sources);
    const launch = intake.initialSharedPaths();
    await tick();
    fake.share('file:///data/cache/shared_files/My%20scan.pdf', '/data/cache/shared_files/b.png');
    const expected = ['/data/cache/shared_files/My scan.pdf', '/data/cache/shared_files/b.png'];
    expect(await launch).toEqual(expected);
    expect(await intake.initialSharedPaths()).toEqual(expected);

    const first: string[][] = [];
    const second: string[][] = [];
    intake.subscribe((paths) => first.push(paths));
    await tick();
    intake.subscribe((paths) => second.push(paths));
    await tick();
    expect(first).toEqual([expected]);
    expect(second).toEqual([]);
  });

  it('does not wait when the launch carried no file, and waits only so long for one that never comes', async () => {
    const none = fakeSources({ launchHasFile: false });
    const started = Date.now();
    expect(await createNativeSharingIntake(none.sources, 60_000).initialSharedPaths()).toEqual([]);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(none.isListening()).toBe(true);

    const lost = fakeSources({ launchHasFile: true });
    expect(await createNativeSharingIntake(lost.sources, 20).initialSharedPaths()).toEqual([]);
  });

  it('sends later shares to every current subscriber and skips shares without files', async () => {
    const fake = fakeSources();
    const intake = createNativeSharingIntake(fake.sources);
    const a: string[][] = [];
    const b: string[][] = [];
    const stopA = intake.subscribe((paths) => a.push(paths));
    intake.subscribe((paths) => b.push(paths));
    await tick();
    fake.share('/x/1.txt');
    fake.share();
    fake.share('');
    stopA();
    fake.share('/x/2.txt', '/x/3.txt');
    expect(a).toEqual([['/x/1.txt']]);
    expect(b).toEqual([['/x/1.txt'], ['/x/2.txt', '/x/3.txt']]);
  });

  it('reports a plugin that cannot listen to the subscriber', async () => {
    const errors: unknown[] = [];
    createNativeSharingIntake(fakeSources({ failListen: true }).sources).subscribe(
      () => undefined,
      (error) => errors.push(error),
    );
    await tick();
    expect(String(errors[0])).toContain('plugin missing');
  });
});

describe('sharing intake port', () => {
  afterEach(() => {
    runtimePort.set(undefined);
    sharingIntakePort.set(undefined);
  });

  it.each<[PlatformName, boolean]>([
    ['web', false],
    ['android', true],
    ['ios', true],
  ])('on %s uses the native intake: %s', (platform, native) => {
    runtimePort.set({ platform: () => platform, pageOrigin: () => undefined });
    sharingIntakePort.set(undefined);
    expect(sharingIntakePort.get() !== nothingShared).toBe(native);
  });
});
