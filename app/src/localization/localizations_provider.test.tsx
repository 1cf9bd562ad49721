/*
 * Renders the provider around a small counting button to see that a language change replaces the
 * texts without rebuilding the screen. The tap count, the identity of the button and the mount
 * counter each reveal a remount. One test preloads the table, the other leaves the provider to
 * load it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { pageLanguage } from '../platform/dom';
import { resetPreferences } from '../platform/preferences';
import { AppLanguage } from './app_language';
import { AppLocale } from './localization_helper';
import {
  clearLoadedLocalizations,
  LocalizationsProvider,
  preloadLocalizations,
  useTranslate,
} from './localizations_provider';

let mounts = 0;

/**
 * The empty dependency list makes the effect run once per mount, so re-renders leave the counter
 * alone.
 */
function Screen() {
  const translate = useTranslate();
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <button type="button" onClick={() => setTaps((n) => n + 1)}>
      {translate('settings')} {taps}
    </button>
  );
}

beforeEach(() => {
  resetPreferences();
  // Loaded tables outlive a test in a module-wide map; a leftover one would let the provider
  // render without waiting.
  clearLoadedLocalizations();
  mounts = 0;
});
afterEach(() => {
  cleanup();
  clearLoadedLocalizations();
});

it('switches the texts and the page language in place without remounting the screens', async () => {
  const language = new AppLanguage();
  await language.fetchLocale();
  await preloadLocalizations(language);
  render(
    <LocalizationsProvider appLanguage={language}>
      <Screen />
    </LocalizationsProvider>,
  );
  // Preloaded: the very first frame already has its texts.
  const button = screen.getByRole('button');
  expect(button).toHaveTextContent('Settings 0');
  expect(pageLanguage()).toEqual({ lang: 'en', dir: 'ltr' });
  // Moves the count to 1, a state that a remount would set back to 0.
  act(() => button.click());

  await act(() => language.changeLanguage(new AppLocale('de'), 'DE'));
  // toBe compares the DOM node itself, so an equal but newly created button would fail.
  expect(await screen.findByText('Einstellungen 1')).toBe(button);
  expect(pageLanguage()).toEqual({ lang: 'de', dir: 'ltr' });

  // A language without texts of its own shows English, and the page says English.
  await act(() => language.changeLanguage(new AppLocale('nl'), ''));
  expect(await screen.findByText('Settings 1')).toBe(button);
  expect(pageLanguage()).toEqual({ lang: 'en', dir: 'ltr' });
  expect(mounts).toBe(1);
});

it('waits for the first table when nothing was preloaded', async () => {
  const language = new AppLanguage();
  await language.changeLanguage(new AppLocale('sv'), 'SV');
  render(
    <LocalizationsProvider appLanguage={language}>
      <Screen />
    </LocalizationsProvider>,
  );
  // With no table ready the provider returns null, so the button appears only after the load
  // finishes.
  expect(screen.queryByRole('button')).toBeNull();
  expect(await screen.findByText('Inställningar 0')).toBeInTheDocument();
});
