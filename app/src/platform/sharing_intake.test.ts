import { afterEach, describe, expect, it, vi } from 'vitest';
import { runtimePort, type PlatformName } from './runtime';
import {
  createNativeSharingIntake,
  nothingShared,
  sharedAddress,
  sharingIntakePort,
  type NativeShareSources,
} from './sharing_intake';

// The plugins as the shells answer them: the app's IntentData plugin on Android, the App
// plugin's opened URLs on iOS.
const native = vi.hoisted(() => {
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const on = (event: string, listener: (event: unknown) => void) => {
    (listeners[event] ??= []).push(listener);
    return Promise.resolve({ remove: async () => undefined });
  };
  return {
    emit: (event: string, data: unknown) => listeners[event]?.forEach((listener) => listener(data)),
    reset: () => Object.keys(listeners).forEach((key) => delete listeners[key]),
    intentData: {
      waiting: [] as string[],
      launch: [] as string[],
      getIntentData: async () => {
        const paths = native.intentData.waiting.splice(0);
        return { path: paths[0] ?? '', paths };
      },
      getLaunchShare: async () => ({ paths: native.intentData.launch }),
      addListener: on,
    },
    launchUrl: undefined as string | undefined,
    app: {
      addListener: on,
      getLaunchUrl: async () => (native.launchUrl ? { url: native.launchUrl } : undefined),
    },
  };
});
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: () => native.intentData,
}));
vi.mock('@capacitor/app', () => ({ App: native.app }));

/**
 * Stands in for the platforms: `share` is a share arriving while the app runs. With
 * `holdsNatively` the fake keeps shares until taken, as the Android plugin does.
 */
function fakeSources(options: { atLaunch?: string[]; holdsNatively?: boolean; failListen?: boolean } = {}) {
  let report: ((uris: string[]) => void) | undefined;
  let native: string[] = [...(options.atLaunch ?? [])];
  let takes = 0;
  const sources: NativeShareSources = {
    listen: async (onFiles) => {
      if (options.failListen) throw new Error('plugin missing');
      report = onFiles;
    },
    launch: async () => options.atLaunch ?? [],
    ...(options.holdsNatively && {
      take: async () => {
        takes++;
        const taken = native;
        native = [];
        return taken;
      },
    }),
  };
  return {
    sources,
    share: (...uris: string[]) => {
      if (options.holdsNatively) native.push(...uris);
      report?.(uris);
    },
    takes: () => takes,
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function collect() {
  const got: string[][] = [];
  return { got, on: (paths: string[]) => void got.push(paths) };
}

describe.each([
  ['held by the intake (iOS)', false],
  ['held natively (Android)', true],
])('native sharing intake, %s', (_name, holdsNatively) => {
  it('hands the launching share to the library once, even when others listened first', async () => {
    const fake = fakeSources({
      atLaunch: ['/data/cache/1/My scan.pdf', '/data/cache/1/b.png'],
      holdsNatively,
    });
    const intake = createNativeSharingIntake(fake.sources);
    const expected = ['file:///data/cache/1/My%20scan.pdf', 'file:///data/cache/1/b.png'];
    expect(await intake.initialSharedPaths()).toEqual(expected);

    // The start-up side observes first; that takes nothing away from the library.
    const observer = collect();
    intake.subscribe(observer.on);
    const library = collect();
    const stop = intake.receive(library.on);
    await tick();
    expect(library.got).toEqual([expected]);
    expect(observer.got).toEqual([]);
    stop();

    // A second opening of the library gets nothing again.
    const again = collect();
    intake.receive(again.on);
    await tick();
    expect(again.got).toEqual([]);
    expect(await intake.initialSharedPaths()).toEqual(expected);
  });

  it('imports a share at once while the library receives, and keeps one that comes while it does not', async () => {
    const fake = fakeSources({ holdsNatively });
    const intake = createNativeSharingIntake(fake.sources);
    const observer = collect();
    intake.subscribe(observer.on);
    const library = collect();
    const stop = intake.receive(library.on);
    await tick();
    fake.share('/c/1/a.txt', '/c/1/b.txt');
    fake.share();
    await tick();
    expect(library.got).toEqual([['file:///c/1/a.txt', 'file:///c/1/b.txt']]);

    stop();
    fake.share('/c/2/50% off.pdf');
    await tick();
    const next = collect();
    intake.receive(next.on);
    await tick();
    expect(next.got).toEqual([['file:///c/2/50%25%20off.pdf']]);
    expect(library.got).toHaveLength(1);
    expect(observer.got).toEqual([
      ['file:///c/1/a.txt', 'file:///c/1/b.txt'],
      ['file:///c/2/50%25%20off.pdf'],
    ]);
  });

  it('lets start-up wait only so long for the launching share, which the library still gets', async () => {
    const fake = fakeSources({ atLaunch: ['/c/big.mp4'], holdsNatively });
    let copied: () => void = () => undefined;
    const copying = new Promise<void>((resolve) => (copied = resolve));
    const slow: NativeShareSources = {
      ...fake.sources,
      launch: async () => (await copying, ['/c/big.mp4']),
      ...(holdsNatively && { take: async () => (await copying, fake.sources.take!()) }),
    };
    const intake = createNativeSharingIntake(slow, 20);
    expect(await intake.initialSharedPaths()).toEqual([]);
    const library = collect();
    intake.receive(library.on);
    copied();
    await tick();
    await tick();
    expect(library.got).toEqual([['file:///c/big.mp4']]);
  });

  it('gives each share to the latest receiver only', async () => {
    const fake = fakeSources({ holdsNatively });
    const intake = createNativeSharingIntake(fake.sources);
    const [under, top] = [collect(), collect()];
    intake.receive(under.on);
    const stopTop = intake.receive(top.on);
    await tick();
    fake.share('/c/x.png');
    await tick();
    stopTop();
    fake.share('/c/y.png');
    await tick();
    expect(top.got).toEqual([['file:///c/x.png']]);
    expect(under.got).toEqual([['file:///c/y.png']]);
  });

  it('reports a plugin that cannot listen', async () => {
    const errors: unknown[] = [];
    const intake = createNativeSharingIntake(fakeSources({ failListen: true, holdsNatively }).sources);
    intake.receive(
      () => undefined,
      (error) => errors.push(error),
    );
    intake.subscribe(
      () => undefined,
      (error) => errors.push(error),
    );
    await tick();
    expect(errors.map(String)).toEqual(['Error: plugin missing', 'Error: plugin missing']);
  });
});

describe('shared addresses', () => {
  it.each([
    ['/data/cache/intent_data/1/50%.pdf', 'file:///data/cache/intent_data/1/50%25.pdf'],
    ['/a/b c#1?.txt', 'file:///a/b%20c%231%3F.txt'],
    ['/a/Привет.txt', 'file:///a/%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82.txt'],
    ['file:///var/mobile/Documents/Inbox/My%20scan.pdf', 'file:///var/mobile/Documents/Inbox/My%20scan.pdf'],
    ['file:///var/Inbox/100%.pdf', 'file:///var/Inbox/100%25.pdf'],
    ['content://com.example/doc/1', 'content://com.example/doc/1'],
  ])('%s → %s, which decodes back to the name', (given, address) => {
    expect(sharedAddress(given)).toBe(address);
    if (given.startsWith('/')) expect(decodeURIComponent(address.slice('file://'.length))).toBe(given);
  });
});

describe('sharing intake port', () => {
  afterEach(() => {
    runtimePort.set(undefined);
    sharingIntakePort.set(undefined);
    native.reset();
  });

  function on(platform: PlatformName) {
    runtimePort.set({ platform: () => platform, pageOrigin: () => undefined });
    sharingIntakePort.set(undefined);
    return sharingIntakePort.get();
  }

  it('on Android takes what the IntentData plugin holds, at once and on its "sharedFiles" event', async () => {
    native.intentData.launch = ['/data/user/0/com.nivolo.ocr/cache/intent_data/1/Shopping list.txt'];
    native.intentData.waiting = [...native.intentData.launch];
    const intake = on('android');
    expect(await intake.initialSharedPaths()).toEqual([
      'file:///data/user/0/com.nivolo.ocr/cache/intent_data/1/Shopping%20list.txt',
    ]);
    const library = collect();
    intake.receive(library.on);
    await tick();
    native.intentData.waiting.push('/c/2/a.pdf', '/c/2/b.pdf');
    native.emit('sharedFiles', { paths: ['/c/2/a.pdf', '/c/2/b.pdf'] });
    await tick();
    expect(library.got).toEqual([
      ['file:///data/user/0/com.nivolo.ocr/cache/intent_data/1/Shopping%20list.txt'],
      ['file:///c/2/a.pdf', 'file:///c/2/b.pdf'],
    ]);
  });

  it('on iOS hands the file that launched the app to the library once, and later opened files', async () => {
    native.launchUrl = 'file:///private/var/mobile/Containers/Data/Application/X/Documents/Inbox/50%25.pdf';
    const intake = on('ios');
    const observer = collect();
    intake.subscribe(observer.on);
    expect(await intake.initialSharedPaths()).toEqual([native.launchUrl]);
    // The same URL reported again as opened, and a link that is no file, add nothing.
    native.emit('appUrlOpen', { url: native.launchUrl });
    native.emit('appUrlOpen', { url: 'https://example.org/' });
    const library = collect();
    intake.receive(library.on);
    await tick();
    native.emit('appUrlOpen', { url: 'file:///var/Inbox/b.png' });
    expect(library.got).toEqual([[native.launchUrl], ['file:///var/Inbox/b.png']]);
    expect(observer.got).toEqual([['file:///var/Inbox/b.png']]);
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
