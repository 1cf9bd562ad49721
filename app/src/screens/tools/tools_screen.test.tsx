import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { documentationUrl, infoPages } from '../../common/config';
import { renderInNavigator } from '../../testing/navigator_harness';
import { openPreferences, resetPreferences } from '../../platform/preferences';
import { urlLauncherPort } from '../../platform/url_launcher';
import { ToolsScreen } from './tools_screen';

let launched: string[] = [];

beforeEach(() => {
  resetPreferences();
  launched = [];
  urlLauncherPort.set({ launch: async (url) => void launched.push(url) });
});

const visible = (selector: string) => document.querySelector(selector) as HTMLElement;

describe('ToolsScreen', () => {
  it('stores the list view on the first start and opens its routes from the bottom bar and the tool', async () => {
    const h = await renderInNavigator(() => <ToolsScreen />);
    await waitFor(async () => expect((await openPreferences()).getBool('is_grid')).toBe(false));

    fireEvent.click(screen.getByRole('tab', { name: 'Tools' }));
    expect(h.requests).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'Files' }));
    fireEvent.click(visible('.list-tool-item'));
    await h.settle();
    expect(h.requests).toEqual([
      { name: '/files', args: { isSelected: false } },
      { name: '/convert_image_to_text', args: undefined },
    ]);
    expect(h.navigator.stackNames()).toEqual([undefined, '/files', '/convert_image_to_text']);
  });

  it('keeps a stored choice', async () => {
    await (await openPreferences()).setBool('is_grid', true);
    await renderInNavigator(() => <ToolsScreen />);
    expect((await openPreferences()).getBool('is_grid')).toBe(true);
  });

  it('opens the documentation and each information page of the drawer; settings and feedback stay in the app', async () => {
    const h = await renderInNavigator(() => <ToolsScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Read online' }));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    for (const item of [
      'about',
      'about_cloud',
      'privacy_policy',
      'terms_of_service',
      'forum',
      'settings',
      'leave_feedback',
    ]) {
      fireEvent.click(visible(`.drawer-item[data-item="${item}"]`));
    }
    await h.settle();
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
  });
});
