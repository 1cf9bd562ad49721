import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { hardwareBackPort, pageHistoryPort } from '../../platform/back_button';
import { renderInNavigator, stubRoute } from '../../testing/navigator_harness';
import { useBackHandler, useDragToClose, useNavigator, usePageVisible, withName } from './index';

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
    void nav.pushReplacementNamed('/e');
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
    drag([
      [100, 100],
      [70, 101],
      [75, 101],
    ]); // leftward, then any rightward movement
    await h.settle();
    expect(h.navigator.stackNames()).toEqual([undefined]);
  });

  it('the Android back button closes the top page, and leaves the app from the first one', async () => {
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
    await vi.waitFor(() => expect(exits).toBe(1));
    expect(h.navigator.stackNames()).toEqual([undefined]);
  });
});
