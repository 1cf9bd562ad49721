import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommonAppBar, type CommonAppBarProps } from './app_bars';
import { renderInNavigator } from '../testing/navigator_harness';

describe('CommonAppBar', () => {
  it('shows its translated title, and no back arrow for "NONE"', async () => {
    await renderInNavigator(() => <CommonAppBar title="tool_type" path="NONE" />);
    expect(screen.getByText('Tool view')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it.each<[CommonAppBarProps['path'], string | undefined, string[]]>([
    [undefined, undefined, ['/below']],
    ['save_language', 'german', ['/below']],
    ['/tools', undefined, ['/below', '/bar', '/tools']],
  ])('back arrow with path %j', async (path, language, stackAfter) => {
    const h = await renderInNavigator(() => <p>below</p>, { name: '/below' });
    let result: unknown = 'open';
    await act(async () => {
      void h.navigator
        .push(() => <CommonAppBar title="settings" path={path} language={language} />, { name: '/bar' })
        .then((r) => (result = r));
    });
    await h.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await h.settle();
    expect(h.navigator.stackNames()).toEqual(stackAfter);
    expect(result).toBe(path === '/tools' ? 'open' : language);
  });
});
