// Harness of the recognition screens: a navigator whose chosen routes are the real screens, built
// by the app's own route table (the others are stand-ins), and DOM look-ups on what it shows.
import { screen } from '@testing-library/react';
import { preloadScreens, RouteGenerator } from '../common/routes';
import { overlayEntries } from '../components/overlay_layer';
import { press, renderInNavigator, stubRoute, type ScreenHarness } from './navigator_harness';

/** A stand-in first page, with `real` routes built by the route table; `beforeOpen` runs just before `name` opens. */
export async function openOver(
  real: string[],
  name: string,
  args: unknown,
  beforeOpen?: () => void,
): Promise<ScreenHarness> {
  // The screens' code is here before they open, as it is in the app once the home screen shows.
  await preloadScreens();
  const h = await renderInNavigator(() => <p>below</p>, {
    name: '/below',
    generateRoute: (n, a) => (real.includes(n) ? RouteGenerator.generateRoute(n, a) : stubRoute(n)),
  });
  shownHarness = h;
  beforeOpen?.();
  void h.navigator.pushNamed(name, args);
  await h.settle();
  return h;
}

/** The requests the screens made after the first one (which opened the screen under test). */
export const opened = (h: ScreenHarness) => h.requests.slice(1).map((r) => [r.name, r.args]);

export const overlayShown = () => overlayEntries().length > 0;

/** The last element with the class: the one on the top page. */
export const byClass = (name: string) => {
  const all = all$(`.${name}`);
  if (all.length === 0) throw new Error(`Nothing with class ${name}`);
  return all[all.length - 1];
};

export { press, screen };

let shownHarness: ScreenHarness | undefined;

/** Every element the selector finds in what the last harness rendered. */
export const all$ = (selector: string): HTMLElement[] => {
  if (!shownHarness) throw new Error('Nothing is rendered');
  return Array.from(shownHarness.baseElement.querySelectorAll<HTMLElement>(selector));
};
