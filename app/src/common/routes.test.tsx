/*
 * Checks how a route name becomes a page and how that page behaves in a navigator. The table cases
 * call `generateRoute` and inspect the element that `render()` returns without mounting it, so no
 * lazily loaded screen has to arrive. The last two cases mount a real navigator, because loading
 * on first use and the back arrow depend on a live page stack.
 */
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { renderInNavigator } from '../testing/navigator_harness';
import { RouteGenerator } from './routes';

describe('RouteGenerator', () => {
  it('builds a named page for every name in the table; the splash page has no name', () => {
    const names = RouteGenerator.routeNames();
    expect(names).toEqual(expect.arrayContaining(['/splash', '/tools', '/files', '/settings', '/tool_type']));
    for (const name of names) {
      const route = RouteGenerator.generateRoute(name);
      expect(route.name).toBe(name === '/splash' ? undefined : name);
      // `_errorRoute` creates a fresh route on each call, but its elements share one component
      // function, so comparing `type` by identity tells an error page from a real screen.
      expect((route.render() as ReactElement).type).not.toBe(
        (RouteGenerator._errorRoute().render() as ReactElement).type,
      );
    }
  });

  // Look-up is by exact own key, with no trimming or case folding: '/tools/' and ' /tools' both
  // miss '/tools'.
  it.each(['', '/TOOLS', '/Files', '/tools/', ' /tools', '/doesnotexist'])(
    'gives the error page for %j',
    (name) => {
      const route = RouteGenerator.generateRoute(name);
      expect(route.name).toBeUndefined();
      expect((route.render() as ReactElement).type).toBe(
        (RouteGenerator._errorRoute().render() as ReactElement).type,
      );
    },
  );

  it.each([{ isSelected: false }, 'plain text', 42, null, [1, 2]])(
    'hands the arguments on unchanged: %j',
    (args) => {
      const element = RouteGenerator.generateRoute('/files', args).render() as ReactElement<{
        args: unknown;
      }>;
      expect(element.props.args).toBe(args);
    },
  );

  it('opens a screen whose code is not here yet once it has arrived, and at once after that', async () => {
    const h = await renderInNavigator(() => <p>home</p>, { generateRoute: RouteGenerator.generateRoute });
    void h.navigator.pushNamed('/preview');
    await h.settle();
    expect(await screen.findByRole('heading', { name: 'Preview' })).toBeInTheDocument();
    // The module is already stored by now, so this push renders without suspending and the check
    // needs no `findBy` wait. `hidden: true` also counts the heading of the covered page.
    void h.navigator.pushNamed('/preview');
    await h.settle();
    expect(screen.getAllByRole('heading', { name: 'Preview', hidden: true })).toHaveLength(2);
  });

  it('shows "Error" and "Page not found", with a back arrow only when a page lies beneath', async () => {
    const h = await renderInNavigator(RouteGenerator._errorRoute().render, {
      generateRoute: RouteGenerator.generateRoute,
    });
    expect(screen.getByText('Error')).toBeInTheDocument();
    expect(screen.getByText('Page not found')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    void h.navigator.pushNamed('/no_such_page');
    await h.settle();
    expect(h.navigator.stackNames()).toEqual([undefined, undefined]);
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);
  });
});
