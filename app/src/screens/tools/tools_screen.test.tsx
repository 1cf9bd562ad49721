/*
 * Drives the home screen through its bottom bar, its tool list and its drawer, and looks at where
 * each tap leads. Taps end in one of two places: route requests recorded by the navigator harness,
 * or addresses handed to a fake URL launcher. Which one an information page uses depends on
 * whether its address is configured, so the last test runs once for each case.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { documentationUrl, infoPages } from '../../common/config';
import { renderInNavigator } from '../../testing/navigator_harness';
import { openPreferences, resetPreferences } from '../../platform/preferences';
import { urlLauncherPort } from '../../platform/url_launcher';
import { ToolsScreen } from './tools_screen';

/**
 * Addresses the fake launcher received, in order of the taps.
 */
let launched: string[] = [];

// Empties the preferences, so a test begins as a first start unless it stores a choice itself, and
// replaces the launcher so that no browser is opened.
beforeEach(() => {
  resetPreferences();
  launched = [];
  urlLauncherPort.set({ launch: async (url) => void launched.push(url) });
});

/**
 * Returns the first match in the document. The cast expects one to exist; whether it can be seen
 * is not checked.
 */
const visible = (selector: string) => document.querySelector(selector) as HTMLElement;

describe('ToolsScreen', () => {
  it('stores the list view on the first start and opens its routes from the bottom bar and the tool', async () => {
    const h = await renderInNavigator(() => <ToolsScreen />);
    // Waits for a stored false, which differs from nothing stored: the home screen writes its
    // default itself.
    await waitFor(async () => expect((await openPreferences()).getBool('is_grid')).toBe(false));

    fireEvent.click(screen.getByRole('tab', { name: 'Tools' }));
    // The Tools tab is the page already shown, so tapping it asks for no route.
    expect(h.requests).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'Files' }));
    fireEvent.click(visible('.list-tool-item'));
    await h.settle();
    expect(h.requests).toEqual([
      { name: '/files', args: { isSelected: false } },
      { name: '/convert_image_to_text', args: undefined },
    ]);
    // Both pages lie above the unnamed home page in the order they were tapped.
    expect(h.navigator.stackNames()).toEqual([undefined, '/files', '/convert_image_to_text']);
  });

  // The first-start default must not overwrite a choice that already exists.
  it('keeps a stored choice', async () => {
    await (await openPreferences()).setBool('is_grid', true);
    await renderInNavigator(() => <ToolsScreen />);
    expect((await openPreferences()).getBool('is_grid')).toBe(true);
  });

  const PAGE_SETTINGS = {
    DOCUMENTATION_URL: 'https://pages.test/docs',
    ABOUT_URL: 'https://pages.test/about',
    ABOUT_CLOUD_URL: 'https://pages.test/cloud',
    PRIVACY_POLICY_URL: 'https://pages.test/privacy',
    TERMS_OF_SERVICE_URL: 'https://pages.test/terms',
    FORUM_URL: 'https://pages.test/forum',
  };
  // Drawer entries that exist with or without an address; without one they open '/info' with this
  // same name as the page.
  const PAGES = ['about', 'about_cloud', 'privacy_policy', 'terms_of_service'];

  it.each([false, true])(
    'opens the documentation and the information pages (addresses configured: %s); settings and feedback stay in the app',
    async (configured) => {
      // Set before the screen is rendered, so the addresses are in place when the drawer is built
      // and its entries are tapped.
      if (configured) for (const [k, v] of Object.entries(PAGE_SETTINGS)) vi.stubEnv(k, v);
      try {
        const h = await renderInNavigator(() => <ToolsScreen />);
        fireEvent.click(screen.getByRole('button', { name: 'Read online' }));
        fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
        // Without an address the forum has no entry: the app has no forum page of its own.
        const items = [...PAGES, ...(configured ? ['forum'] : []), 'settings', 'leave_feedback'];
        expect(document.querySelector('.drawer-item[data-item="forum"]') !== null).toBe(configured);
        // Taps the entries one after another without settling in between; the expected lists below
        // rely on this order.
        for (const item of items) fireEvent.click(visible(`.drawer-item[data-item="${item}"]`));
        await h.settle();
        if (configured) {
          // Six are the documentation, the four entries of PAGES and the forum. Settings and
          // feedback are missing here because they go to the navigator.
          await waitFor(() => expect(launched).toHaveLength(6));
          expect(launched).toEqual([
            documentationUrl(),
            infoPages.about(),
            infoPages.aboutCloud(),
            infoPages.privacyPolicy(),
            infoPages.termsOfService(),
            infoPages.forum(),
          ]);
          expect(h.requests.map((r) => r.name)).toEqual(['/settings', '/feedback']);
        } else {
          expect(launched).toEqual([]);
          // "Read online" was tapped first, so its 'how_to' page leads the list, followed by the
          // drawer entries in tap order.
          expect(h.requests).toEqual([
            { name: '/info', args: { page: 'how_to' } },
            ...PAGES.map((page) => ({ name: '/info', args: { page } })),
            { name: '/settings', args: undefined },
            { name: '/feedback', args: undefined },
          ]);
        }
      } finally {
        // In a finally block, so that a failed expectation does not leave the addresses set for
        // later tests.
        vi.unstubAllEnvs();
      }
    },
  );
});
