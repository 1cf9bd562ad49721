/*
 * Drives a `ProgressLoading` object from outside and checks the result both on the page and in the
 * overlay list. That list belongs to its module and outlives a test, so each test ends with its
 * overlay hidden.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInNavigator } from '../testing/navigator_harness';
import { overlayEntries } from './overlay_layer';
import { ProgressLoading } from './progress_loading';

describe('ProgressLoading', () => {
  it('hides harmlessly without a show, and twice in a row', async () => {
    await renderInNavigator(() => <p>page</p>);
    const overlay = new ProgressLoading();
    act(() => overlay.hide());
    expect(overlayEntries()).toHaveLength(0);
    act(() => overlay.show());
    expect(await screen.findByTestId('progress-overlay')).toHaveTextContent('Loading...');
    act(() => {
      overlay.hide();
      overlay.hide();
    });
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });

  it('stays above everything until hidden, even when its page closes; a second show does not leave a stray veil', async () => {
    const h = await renderInNavigator(() => <p>home</p>);
    const overlay = new ProgressLoading();
    void h.navigator.pushNamed('/working');
    await h.settle();
    act(() => {
      overlay.show();
      // The second `show` removes the first entry before inserting its own; otherwise the first
      // would be forgotten by the object and `hide` could not reach it.
      overlay.show();
    });
    await act(() => h.navigator.pop());
    expect(screen.getAllByTestId('progress-overlay')).toHaveLength(1);
    act(() => overlay.hide());
    expect(overlayEntries()).toHaveLength(0);
  });

  it('says the stage it is given, follows later stages, and offers cancel only when asked', async () => {
    await renderInNavigator(() => <p>page</p>);
    const overlay = new ProgressLoading();
    let cancelled = 0;
    act(() => overlay.show(undefined, { stage: 'sending_picture', onCancel: () => cancelled++ }));
    const box = await screen.findByTestId('progress-overlay');
    expect(box).toHaveTextContent('Sending picture…');
    // A stage change notifies the mounted content instead of inserting a new entry, so `box` is
    // still the element on screen.
    act(() => overlay.setStage('reading'));
    expect(box).toHaveTextContent('Reading…');
    act(() => screen.getByRole('button', { name: 'Cancel' }).click());
    expect(cancelled).toBe(1);
    // Options are replaced, not merged: the stage falls back to loading and the cancel button
    // goes. The new entry has a new key, so the box is looked up afresh.
    act(() => overlay.show());
    expect(screen.getByTestId('progress-overlay')).toHaveTextContent('Loading...');
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    act(() => overlay.hide());
  });
});
