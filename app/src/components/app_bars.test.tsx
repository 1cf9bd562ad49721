/*
 * Checks the shared title bar inside a real navigator: what it shows, then where its back arrow
 * leads. Each table row gives a path, a language, the pages between the first page and the bar's
 * page, the stack expected after Back, and the value the bar's page should close with. The same
 * steps run for every row, so a new path case needs only a new row.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommonAppBar, type CommonAppBarProps } from './app_bars';
import { renderInNavigator } from '../testing/navigator_harness';

describe('CommonAppBar', () => {
  it('shows its translated title, and no back arrow for "NONE"', async () => {
    await renderInNavigator(() => <CommonAppBar title="tool_type" path="NONE" />);
    expect(screen.getByText('Tool view')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // A back arrow never adds a page: each would be a history entry the browser's back reopens.
  it.each<[CommonAppBarProps['path'], string | undefined, string[], string[], unknown]>([
    [undefined, undefined, [], ['/below'], undefined],
    ['save_language', 'german', [], ['/below'], 'german'],
    // The first page is the home screen, whatever its name.
    ['/tools', undefined, ['/mid'], ['/below'], undefined],
    [
      '/convert_image_to_text',
      undefined,
      ['/convert_image_to_text', '/mid'],
      ['/below', '/convert_image_to_text'],
      undefined,
    ],
    ['/convert_image_to_text', undefined, ['/mid'], ['/below', '/mid', '/convert_image_to_text'], undefined],
  ])('back arrow with path %j over %j', async (path, language, between, stackAfter, expected) => {
    // The starting page is the bottom of the stack, which is why "/tools" in the table ends at
    // "/below".
    const h = await renderInNavigator(() => <p>below</p>, { name: '/below' });
    for (const name of between) void h.navigator.pushNamed(name);
    // A marker no row expects: a page that never closes leaves "open", which differs from one
    // closed with undefined.
    let result: unknown = 'open';
    await act(async () => {
      void h.navigator
        .push(() => <CommonAppBar title="settings" path={path} language={language} />, { name: '/bar' })
        .then((r) => (result = r));
    });
    await h.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(h.navigator.stackNames()).toEqual(stackAfter));
    await h.settle();
    expect(result).toBe(expected);
  });
});
