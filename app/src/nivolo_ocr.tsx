// The root: the two stores, the frame in the current UI language, and the one navigator.
import type { RouteMap } from './common/route_args';
import { useState, type CSSProperties } from 'react';
import { IonApp } from '@ionic/react';
import { preloadScreens, RouteGenerator } from './common/routes';
import { FONT_FAMILY, theme } from './common/styles';
import { NavigatorHost, type Navigator, type NavigatorController } from './components/navigator';
import { ProgressLoading } from './components/progress_loading';
import { AppLanguageContext, type AppLanguage } from './localization/app_language';
import { LocalizationsProvider } from './localization/localizations_provider';
import { AppFiles, AppFilesContext } from './providers/files';
import { exposeForTests } from './platform/test_hook';
import { database } from './database/db';
import { filesPort } from './platform/files';
import { pdfPort } from './platform/pdf';

// The journeys open pages by any name, as the route table would be asked for them.
function exposeNavigator(navigator: Navigator<RouteMap>) {
  exposeForTests('stackNames', () => navigator.stackNames());
  exposeForTests('settled', () => navigator.settled());
  exposeForTests('routeNames', () => RouteGenerator.routeNames());
  exposeForTests('pushNamed', (name: string, args?: unknown) => void navigator.pushNamed(name, args));
  exposeForTests('progressLoading', new ProgressLoading());
}

// Long enough for the first page's own pictures to arrive first.
const PRELOAD_DELAY_MS = 1500;

/**
 * Once the first screen the user sees is up (home after the splash, or the files of a share), the
 * other screens' code follows in the background.
 */
function preloadAfterFirstScreen(navigator: NavigatorController, initialRoute: string) {
  const later = () => setTimeout(() => void preloadScreens(), PRELOAD_DELAY_MS);
  if (initialRoute !== '/splash') return void later();
  const splash = navigator.topKey;
  const stop = navigator.subscribe(() => {
    if (navigator.topKey === splash) return;
    stop();
    later();
  });
}

export function NivoloOcr({ appLanguage, initialRoute }: { appLanguage: AppLanguage; initialRoute: string }) {
  // One library store for the root's whole life; a language change does not rebuild the root.
  const [appFiles] = useState(() => new AppFiles());
  exposeForTests('appFiles', appFiles);
  exposeForTests('readFileText', async (path: string) =>
    new TextDecoder('utf-8', { fatal: true }).decode(await filesPort.get().readBytes(path)),
  );
  exposeForTests('pdfPort', pdfPort);
  // The library screens benchmark seeds thousands of documents straight into the index and folder.
  exposeForTests('database', database);
  exposeForTests('filesPort', filesPort);
  return (
    <AppFilesContext.Provider value={appFiles}>
      <AppLanguageContext.Provider value={appLanguage}>
        {/* Rebuilds the frame below in the new language; the pages and their stack stay. */}
        <LocalizationsProvider appLanguage={appLanguage}>
          <IonApp
            style={
              {
                fontFamily: FONT_FAMILY,
                color: theme.text,
                background: theme.primary,
                '--ion-font-family': FONT_FAMILY,
                '--ion-text-color': theme.text,
                '--ion-background-color': theme.primary,
                '--ion-color-primary': theme.primary,
              } as CSSProperties
            }
          >
            <NavigatorHost
              generateRoute={RouteGenerator.generateRoute}
              initialRoute={initialRoute}
              onReady={(navigator) => {
                exposeNavigator(navigator);
                preloadAfterFirstScreen(navigator, initialRoute);
              }}
            />
          </IonApp>
        </LocalizationsProvider>
      </AppLanguageContext.Provider>
    </AppFilesContext.Provider>
  );
}
