// Unit-test helper: renders a screen as the first page of a real navigator, with both stores and
// the English string table in place. Named routes it opens become small stand-in pages (or the
// real ones, given `generateRoute`), and every request is recorded.
import { act, cleanup, fireEvent, render, type RenderResult } from '@testing-library/react';
import { afterEach } from 'vitest';
import { AppLanguage, AppLanguageContext } from '../localization/app_language';
import { LocalizationsProvider, preloadLocalizations } from '../localization/localizations_provider';
import { AppFiles, AppFilesContext } from '../providers/files';
import { clearOverlays } from '../components/overlay_layer';
import type { RouteMap } from '../common/route_args';
import type { Navigator, PageRender, PageRoute, RouteFactory } from '../components/navigator/navigator';
import { NavigatorHost } from '../components/navigator/navigator_host';

export interface RouteRequest {
  name: string;
  args: unknown;
}

export interface ScreenHarness extends RenderResult {
  /** Takes any route name: tests open stand-in pages too. */
  navigator: Navigator<RouteMap>;
  /** Every named route the pages asked for, in order. */
  requests: RouteRequest[];
  appFiles: AppFiles;
  appLanguage: AppLanguage;
  /** Waits for the navigations asked for so far, and the renders they cause. */
  settle(): Promise<void>;
}

const libraries: AppFiles[] = [];

// Each test starts from an empty document and no overlay left up by the one before, and with no
// content index work of the one before still reaching for the library.
afterEach(async () => {
  cleanup();
  clearOverlays();
  await Promise.all(libraries.splice(0).map((l) => l.textIndex.close()));
});

/** A stand-in page that shows its route name. */
export const stubRoute: RouteFactory = (name) => ({
  name,
  render: () => <div data-testid="stub-page">{name}</div>,
});

export async function renderInNavigator(
  screen: PageRender,
  options: {
    name?: string;
    generateRoute?: RouteFactory;
    appFiles?: AppFiles;
    appLanguage?: AppLanguage;
    /** Listen to the system back ports (set fakes in `hardwareBackPort` / `pageHistoryPort` first). */
    systemBack?: boolean;
  } = {},
): Promise<ScreenHarness> {
  const appLanguage = options.appLanguage ?? new AppLanguage();
  const appFiles = options.appFiles ?? new AppFiles();
  libraries.push(appFiles);
  await preloadLocalizations(appLanguage);
  const requests: RouteRequest[] = [];
  const inner = options.generateRoute ?? stubRoute;
  const generateRoute: RouteFactory = (name, args) => {
    requests.push({ name, args });
    return inner(name, args);
  };
  let navigator: Navigator<RouteMap> | undefined;
  const first: PageRoute = { name: options.name, render: screen };
  const result = render(
    <AppFilesContext.Provider value={appFiles}>
      <AppLanguageContext.Provider value={appLanguage}>
        <LocalizationsProvider appLanguage={appLanguage}>
          <NavigatorHost
            generateRoute={generateRoute}
            initialRoute={first}
            animated={false}
            systemBack={options.systemBack ?? false}
            onReady={(n) => (navigator = n)}
          />
        </LocalizationsProvider>
      </AppLanguageContext.Provider>
    </AppFilesContext.Provider>,
  );
  const settle = async () => {
    await act(async () => {
      await navigator?.settled();
    });
  };
  await settle();
  if (!navigator) throw new Error('The navigator did not start');
  return { ...result, navigator, requests, appFiles, appLanguage, settle };
}

/** Clicks `element`, then waits for the navigations the click asked for. */
export async function press(element: HTMLElement, h: ScreenHarness): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
  await h.settle();
}
