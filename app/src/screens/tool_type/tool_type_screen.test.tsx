/*
 * Checks that the tool view screen marks one option at a time and keeps it in step with the stored
 * is_grid flag. One test starts with empty preferences and taps both options, the other starts
 * with a stored choice.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderInNavigator } from '../../testing/navigator_harness';
import { openPreferences, resetPreferences } from '../../platform/preferences';
import { ToolTypeScreen } from './tool_type_screen';

/**
 * Labels of the options marked as pressed; a list, so two marked rows would fail the comparison
 * too.
 */
const marked = () =>
  [...document.querySelectorAll('.tool-type-option')]
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('ToolTypeScreen', () => {
  // Clears the flag that the tests store, so each starts with nothing chosen.
  beforeEach(() => {
    resetPreferences();
  });

  it('marks the list view when nothing is stored, and stores every tap at once', async () => {
    await renderInNavigator(() => <ToolTypeScreen />);
    await waitFor(() => expect(marked()).toEqual(['List']));
    fireEvent.click(screen.getByText('Grid'));
    // The mark moves without waiting; only the stored flag needs waitFor.
    expect(marked()).toEqual(['Grid']);
    await waitFor(async () => expect((await openPreferences()).getBool('is_grid')).toBe(true));
    fireEvent.click(screen.getByText('List'));
    expect(marked()).toEqual(['List']);
    await waitFor(async () => expect((await openPreferences()).getBool('is_grid')).toBe(false));
  });

  it('marks the stored choice on opening', async () => {
    await (await openPreferences()).setBool('is_grid', true);
    await renderInNavigator(() => <ToolTypeScreen />);
    await waitFor(() => expect(marked()).toEqual(['Grid']));
  });
});
