/*
 * Runs the settings screen inside the navigator harness and checks it from outside: by the names
 * on the navigator's stack, by the radio rows' aria-checked state and by the stored preference.
 * The first test follows a trip to the language screen and back out. The second changes a choice,
 * unmounts everything and opens the screen again, so the value has to travel through storage.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openPreferences } from '../../platform/preferences';
import { renderInNavigator } from '../../testing/navigator_harness';
import { SettingsScreen } from './settings_screen';

describe('SettingsScreen', () => {
  it('opens the language screen, and its close button goes back to where it was opened', async () => {
    const h = await renderInNavigator(() => <p>home</p>);
    void h.navigator.push(() => <SettingsScreen />, { name: '/settings' });
    // The push is not awaited, so the screen has to settle before its rows can be clicked.
    await h.settle();
    fireEvent.click(screen.getByText('Language'));
    await h.settle();
    expect(h.navigator.stackNames()).toEqual([undefined, '/settings', '/language']);
    await h.navigator.pop();
    await h.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await h.settle();
    // Only the unnamed first page is left: Close removed '/settings' itself and nothing below it.
    expect(h.navigator.stackNames()).toEqual([undefined]);
  });

  it('shows when pictures are read on the device, "when offline" first, and keeps the choice', async () => {
    const open = async () => {
      const h = await renderInNavigator(() => <SettingsScreen />);
      await h.settle();
      return h;
    };
    const checked = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.on-device-choice[aria-checked="true"]')).map(
        (e) => e.dataset.value,
      );
    await open();
    await waitFor(() => expect(checked()).toEqual(['when_offline']));
    fireEvent.click(screen.getByText('Always'));
    // Checked without waiting: the row is marked at once, before the write has finished.
    expect(checked()).toEqual(['always']);
    await waitFor(async () =>
      expect((await openPreferences()).getString('on_device_reading')).toBe('always'),
    );
    // Unmounting drops the component state, so the 'always' found after reopening can only come
    // from the preferences.
    cleanup();
    await open();
    await waitFor(() => expect(checked()).toEqual(['always']));
  });
});
