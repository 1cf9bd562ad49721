/*
 * Checks the page stack in two ways: with rendered pages driven by clicks, drags and back presses,
 * and with a bare `NavigatorController` on a list of page keys whose next call can be made to
 * fail. Navigations are mostly started without awaiting their promises, since a push settles only
 * when its page closes; the tests wait for the navigator to settle instead and then compare
 * `stackNames()`. In those lists `undefined` stands for a page pushed without a name.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { hardwareBackPort, pageHistoryPort } from '../../platform/back_button';
import { captureLog, setConsoleLogging } from '../../common/log';
import { renderInNavigator, stubRoute } from '../../testing/navigator_harness';
import {
  NavigationError,
  NavigatorController,
  useBackHandler,
  useDragToClose,
  useNavigator,
  usePageVisible,
  withName,
  type NavSurface,
  type PageEntry,
} from './index';

/**
 * The count lives in component state, so it would fall back to 0 if a covered page were unmounted;
 * the last part of the text follows the page's visibility.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const visible = usePageVisible();
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}:{visible ? 'shown' : 'hidden'}
    </button>
  );
}

describe('navigator', () => {
  it('pushes, resolves a page result on pop, and keeps covered pages alive', async () => {
    const h = await renderInNavigator(() => <Counter label="home" />, { name: '/home' });
    fireEvent.click(await screen.findByText('home:0:shown'));
    let result: unknown = 'pending';
    // The promise of a push delivers the page's result, so awaiting it here would hang until the
    // pop below. The start value 'pending' tells "not settled yet" from a page closed without a
    // result.
    await act(async () => {
      void h.navigator.pushNamed('/next', { a: 1 }).then((r) => (result = r));
    });
    await h.settle();
    expect(h.navigator.stackNames()).toEqual(['/home', '/next']);
    expect(h.requests).toEqual([{ name: '/next', args: { a: 1 } }]);
    expect(screen.getByText('home:1:hidden', { ignore: '' })).toBeInTheDocument();
    await act(() => h.navigator.pop('chosen'));
    expect(result).toBe('chosen');
    expect(h.navigator.stackNames()).toEqual(['/home']);
    expect(await screen.findByText('home:1:shown')).toBeInTheDocument();
  });

  it('replaces, removes until and pops by count', async () => {
    const h = await renderInNavigator(() => <p>first</p>, { name: '/a' });
    const nav = h.navigator;
    void nav.pushNamed('/b');
    void nav.pushNamed('/c');
    void nav.pushNamed('/d');
    // By its turn `/d` is on top, so `/e` takes that place; `popCount(2)` then removes `/e` and
    // `/c`.
    void nav.pushReplacementNamed('/e', undefined);
    await h.settle();
    expect(nav.stackNames()).toEqual(['/a', '/b', '/c', '/e']);
    await act(() => nav.popCount(2));
    expect(nav.stackNames()).toEqual(['/a', '/b']);
    void nav.pushNamed('/c');
    void nav.pushNamed('/d');
    await act(() => nav.popUntil(withName('/b')));
    expect(nav.stackNames()).toEqual(['/a', '/b']);
    // A predicate that never holds still leaves the first page.
    await act(() => nav.popUntil(() => false));
    expect(nav.stackNames()).toEqual(['/a']);
    void nav.pushNamed('/b');
    // Unlike `popUntil`, this may remove the first page as well, because the new page is left to
    // stand alone.
    void nav.pushAndRemoveUntil(
      () => <p>alone</p>,
      () => false,
    );
    await h.settle();
    expect(nav.stackNames()).toEqual([undefined]);
    expect(nav.canPop()).toBe(false);
    expect(screen.getByText('alone')).toBeInTheDocument();
    expect(screen.queryByText('first')).not.toBeInTheDocument();
  });

  it('asks the top page before a system back closes it', async () => {
    // Read afresh at each request, so the same mounted page can refuse first and agree later.
    let allow = false;
    let asked = 0;
    function Guarded() {
      useBackHandler(() => {
        asked++;
        return allow;
      });
      return <p>guarded</p>;
    }
    const h = await renderInNavigator(() => <p>home</p>, {
      generateRoute: (name) => (name === '/guarded' ? { name, render: () => <Guarded /> } : stubRoute(name)),
    });
    void h.navigator.pushNamed('/guarded');
    await h.settle();
    await act(async () => expect(await h.navigator.maybePop()).toBe('refused'));
    expect(h.navigator.stackNames()).toEqual([undefined, '/guarded']);
    allow = true;
    await act(async () => expect(await h.navigator.maybePop()).toBe('popped'));
    expect(asked).toBe(2);
    await act(async () => expect(await h.navigator.maybePop()).toBe('first'));
    expect(h.navigator.stackNames()).toEqual([undefined]);
  });

  it('closes a page on a rightward horizontal drag, not on a vertical or leftward one', async () => {
    function Draggable() {
      return <div data-testid="body" {...useDragToClose()} />;
    }
    function Opener() {
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => void nav.push(() => <Draggable />, { name: '/drag' })}>
          open
        </button>
      );
    }
    const h = await renderInNavigator(() => <Opener />);
    fireEvent.click(screen.getByText('open'));
    await h.settle();
    const body = screen.getByTestId('body');
    const drag = (points: [number, number][]) => {
      fireEvent.pointerDown(body, { clientX: points[0][0], clientY: points[0][1] });
      for (const [x, y] of points.slice(1)) fireEvent.pointerMove(body, { clientX: x, clientY: y });
      fireEvent.pointerUp(body);
    };
    // The first move is 2 across and 40 down, past the slop of 10 and mostly vertical, so the drag
    // is dropped and the later 28 to the right no longer counts.
    drag([
      [100, 100],
      [102, 140],
      [130, 150],
    ]); // vertical first: a scroll
    drag([
      [100, 100],
      [70, 101],
      [60, 101],
    ]); // leftward only
    await h.settle();
    expect(h.navigator.stackNames()).toEqual([undefined, '/drag']);
    // The pointer ends at 75, still left of its start at 100, but the last step is 75 - 70 = 5 to
    // the right, and the step decides.
    drag([
      [100, 100],
      [70, 101],
      [75, 101],
    ]); // leftward, then any rightward movement
    await h.settle();
    expect(h.navigator.stackNames()).toEqual([undefined]);
  });

  it('the Android back button closes the top page, and leaves the app from the first one', async () => {
    // Filled in when the navigator subscribes to the port below; calling it plays a press of the
    // button.
    let press: () => void = () => undefined;
    let exits = 0;
    hardwareBackPort.set({
      subscribe: (onBack) => {
        press = onBack;
        return () => undefined;
      },
      exitApp: async () => void exits++,
    });
    pageHistoryPort.set(undefined);
    const h = await renderInNavigator(() => <p>home</p>, { systemBack: true });
    void h.navigator.pushNamed('/next');
    await h.settle();
    await act(async () => press());
    await h.settle();
    expect(h.navigator.stackNames()).toEqual([undefined]);
    expect(exits).toBe(0);
    await act(async () => press());
    await h.settle();
    // Leaving the app may come later than the settled navigation, so the count is polled.
    await vi.waitFor(() => expect(exits).toBe(1));
    expect(h.navigator.stackNames()).toEqual([undefined]);
  });
});

/** IonNav's part as a list of page keys; `failing` makes the next call of that name fail, before or after it acts. */
class FakeSurface implements NavSurface {
  keys: number[] = [];
  failing: { op: keyof NavSurface; after: boolean } | undefined;
  /**
   * The failure is used up before it is thrown, so just one call fails and later calls work again.
   * With `after` false the keys stay as they were; with `after` true they have changed although
   * the caller sees an error.
   */
  private async act(op: keyof NavSurface, change: () => void): Promise<void> {
    const fail = this.failing?.op === op ? this.failing : undefined;
    if (fail) this.failing = undefined;
    if (fail && !fail.after) throw new Error(`${op} failed`);
    change();
    if (fail) throw new Error(`${op} failed`);
  }
  push = (entry: PageEntry) => this.act('push', () => this.keys.push(entry.key));
  pop = () => this.act('pop', () => this.keys.pop());
  /**
   * Keeps the pages up to and including `index`: with three keys, `popTo(0)` leaves one.
   */
  popTo = (index: number) => this.act('popTo', () => this.keys.splice(index + 1));
  removeIndex = (start: number, count: number) =>
    this.act('removeIndex', () => this.keys.splice(start, count));
  pageKeys = async () => {
    await this.act('pageKeys', () => undefined);
    return [...this.keys];
  };
}

describe('a navigation that fails', () => {
  // Runs while the tests are being collected, so before the first test of the file and not just
  // for this group.
  setConsoleLogging(false);

  // The first name becomes the start page, which has no promise; `results` holds the still open
  // promise of each page pushed on top of it.
  async function navigatorOn(names: string[]) {
    const surface = new FakeSurface();
    const nav = new NavigatorController(stubRoute);
    nav.attach(surface);
    nav.start({ name: names[0], render: () => null });
    const results = new Map(names.slice(1).map((n) => [n, nav.pushNamed(n)]));
    await nav.settled();
    return { surface, nav, results };
  }
  /** Follows a promise: how it has settled so far. */
  const track = (p: Promise<unknown>) => {
    // Awaiting could not show that a promise is still pending. Handling both outcomes here also
    // keeps an expected rejection from being reported as unhandled.
    let state: unknown[] = ['pending'];
    p.then(
      (v) => (state = ['resolved', v]),
      (e: Error) => (state = ['rejected', e.message]),
    );
    return () => state;
  };

  type Step = (nav: NavigatorController) => Promise<unknown>;
  // What the surface really holds afterwards decides the outcome. A call that fails before acting
  // leaves `/c` open and its promise pending; one that fails after acting has closed `/c`, whose
  // promise resolves without the 'x' meant for it. In the replacement case the new page is already
  // in when the removal fails, so four pages remain and the caller goes on waiting for `/d`.
  const cases: [string, keyof NavSurface, boolean, Step, string[], unknown, unknown][] = [
    // case, failing call, after it acted, the navigation, stack afterwards, caller's outcome, '/c' page's outcome
    [
      'a push IonNav refuses',
      'push',
      false,
      (n) => n.pushNamed('/d'),
      ['/a', '/b', '/c'],
      ['rejected', 'push failed'],
      ['pending'],
    ],
    [
      'a replacement whose removal fails',
      'removeIndex',
      false,
      (n) => n.pushReplacementNamed('/d', undefined, 'old'),
      ['/a', '/b', '/c', '/d'],
      ['pending'],
      ['pending'],
    ],
    [
      'a pop IonNav refuses',
      'pop',
      false,
      (n) => n.pop('x'),
      ['/a', '/b', '/c'],
      ['rejected', 'pop failed'],
      ['pending'],
    ],
    [
      'a pop that fails once done',
      'pop',
      true,
      (n) => n.pop('x'),
      ['/a', '/b'],
      ['rejected', 'pop failed'],
      ['resolved', undefined],
    ],
    [
      'a pop by count that fails once done',
      'popTo',
      true,
      (n) => n.popCount(2),
      ['/a'],
      ['rejected', 'popTo failed'],
      ['resolved', undefined],
    ],
  ];
  it.each(cases)(
    "%s: the stack is IonNav's again, the caller hears of it, the next one runs",
    async (_case, op, after, step, stack, caller, page) => {
      const { surface, nav, results } = await navigatorOn(['/a', '/b', '/c']);
      const pageOutcome = track(results.get('/c')!);
      const log = captureLog();
      surface.failing = { op, after };
      const callerOutcome = track(step(nav));
      await nav.settled();
      // A timer turn lets the handlers in `track` run before the outcomes are read.
      await new Promise((r) => setTimeout(r, 0));
      log.stop();
      expect(nav.stackNames()).toEqual(stack);
      // The fake knows keys and not names, so only the number of pages can be compared.
      expect(surface.keys).toHaveLength(stack.length);
      expect([callerOutcome(), pageOutcome()]).toEqual([caller, page]);
      expect(log.lines.some((l) => l.startsWith('Navigation failed'))).toBe(true);
      void nav.pushNamed('/e');
      await nav.settled();
      expect(nav.stackNames()).toEqual([...stack, '/e']);
    },
  );

  it('falls back on the stack from before when IonNav cannot say what it holds', async () => {
    const { surface, nav } = await navigatorOn(['/a', '/b']);
    surface.failing = { op: 'push', after: true };
    const pushed = nav.pushNamed('/c');
    // `failing` holds one operation and the push takes it, so the failed `pageKeys` comes from a
    // spy. The fake has three keys by then, yet the navigator returns to the two pages it knew.
    const spy = vi.spyOn(surface, 'pageKeys').mockRejectedValueOnce(new Error('gone'));
    await nav.settled();
    expect(nav.stackNames()).toEqual(['/a', '/b']);
    await expect(pushed).rejects.toThrow('push failed');
    spy.mockRestore();
  });

  // Without `attach` nothing could carry out the navigation, so it is rejected at once rather than
  // kept until a host appears.
  it('rejects every navigation while no page host is attached', async () => {
    const nav = new NavigatorController(stubRoute);
    await expect(nav.pushNamed('/a')).rejects.toBeInstanceOf(NavigationError);
    await expect(nav.pop()).rejects.toBeInstanceOf(NavigationError);
  });
});
