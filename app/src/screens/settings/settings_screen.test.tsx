import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInNavigator } from '../../testing/navigator_harness';
import { SettingsScreen } from './settings_screen';

describe('SettingsScreen', () => {
  it('opens the language screen, and its close button goes back to where it was opened', async () => {
    const h = await renderInNavigator(() => <p>home</p>);
    void h.navigator.push(() => <SettingsScreen />, { name: '/settings' });
    await h.settle();
    fireEvent.click(screen.getByText('Language'));
    await h.settle();
    expect(h.navigator.stackNames()).toEqual([undefined, '/settings', '/language']);
    await h.navigator.pop();
    await h.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await h.settle();
    expect(h.navigator.stackNames()).toEqual([undefined]);
  });
});
