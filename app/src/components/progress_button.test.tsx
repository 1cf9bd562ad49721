/*
 * Mounts the real button in a navigator and checks it through its `data-state`, its text and the
 * call counts of its two operations. `mount` supplies both operations as mocks: the run stays
 * pending until `finishRun` answers it, and the success operation never settles. `Owner` plays the
 * screen that builds the button and publishes its latest rebuild function in `rebuildOwner`. The
 * display port is shared by the tests, so it is reset after each one.
 */
import { act, fireEvent } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { displayPort, fixedDisplay } from '../platform/display';
import { renderInNavigator } from '../testing/navigator_harness';
import { ProgressButtonHomePage, type ButtonState } from './progress_button';

/**
 * A promise executor runs synchronously, so `resolve` is already assigned when the function
 * returns; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let rebuildOwner: () => void = () => undefined;

function Owner({
  onRun,
  onSuccess,
  state,
}: {
  onRun: () => Promise<boolean>;
  onSuccess: () => Promise<void>;
  state: ButtonState;
}) {
  const [, setN] = useState(0);
  // Any new number makes `Owner` render again, which hands the button a new props object even
  // though each prop is unchanged.
  rebuildOwner = () => setN((n) => n + 1);
  return <ProgressButtonHomePage onRun={onRun} onSuccess={onSuccess} state={state} />;
}

async function mount(state: ButtonState, runAnswer = true) {
  const run = deferred<boolean>();
  const onRun = vi.fn(() => run.promise);
  const onSuccess = vi.fn(() => new Promise<void>(() => undefined));
  await renderInNavigator(() => <Owner onRun={onRun} onSuccess={onSuccess} state={state} />);
  const button = () => document.querySelector('.progress-button') as HTMLElement;
  // The async `act` lets the awaiting press handler resume and set success or fail before the test
  // reads the button.
  const finishRun = () => act(async () => run.resolve(runAnswer));
  return { onRun, onSuccess, button, finishRun };
}

afterEach(() => displayPort.set(undefined));

describe('ProgressButtonHomePage', () => {
  it('writes its label at 14 in phone view and at 24 on a wider display', async () => {
    const display = fixedDisplay({ width: 400, height: 800 });
    displayPort.set(display);
    const b = await mount('idle');
    expect(b.button().style.fontSize).toBe('14px');
    act(() => display.resize({ width: 800, height: 1200 }));
    expect(b.button().style.fontSize).toBe('24px');
  });

  it.each([
    [true, 'success', 'Show result'],
    [false, 'fail', 'Fail'],
  ] as const)('a press when idle runs the operation; answer %s ends in %s', async (answer, state, text) => {
    const b = await mount('idle', answer);
    expect(b.button()).toHaveTextContent('Recognize');
    fireEvent.click(b.button());
    // Needs no waiting: the handler sets loading before its first `await`.
    expect(b.button()).toHaveAttribute('data-state', 'loading');
    expect(b.button()).toHaveTextContent('Loading...');
    await b.finishRun();
    expect(b.button()).toHaveAttribute('data-state', state);
    expect(b.button()).toHaveTextContent(text);
    expect(b.onRun).toHaveBeenCalledTimes(1);
  });

  it.each(['loading', 'fail'] as const)('ignores presses while %s', async (state) => {
    const b = await mount(state);
    fireEvent.click(b.button());
    fireEvent.click(b.button());
    expect(b.onRun).not.toHaveBeenCalled();
    expect(b.onSuccess).not.toHaveBeenCalled();
    expect(b.button()).toHaveAttribute('data-state', state);
  });

  it('after success a press runs the success operation and keeps the loading look until the owner rebuilds', async () => {
    const b = await mount('idle', true);
    fireEvent.click(b.button());
    await b.finishRun();
    fireEvent.click(b.button());
    expect(b.onSuccess).toHaveBeenCalledTimes(1);
    expect(b.button()).toHaveAttribute('data-state', 'loading');
    fireEvent.click(b.button());
    expect(b.onSuccess).toHaveBeenCalledTimes(1);
    // The owner's state (idle) applies again at its next build.
    act(() => rebuildOwner());
    // The button's own loading was stored with the previous props object; the rebuild brought
    // another, so `state` from the owner wins.
    expect(b.button()).toHaveAttribute('data-state', 'idle');
    expect(b.button()).toHaveTextContent('Recognize');
  });
});
