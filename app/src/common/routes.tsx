// The one table from route names to screens. Every page of the app is built here.
//
// Only the first screens (the splash and the home screen) are in the first load; every other
// screen's code is fetched when it is first opened, and all of them in the background once the
// home screen shows (`preloadScreens`), so a tap rarely waits for the network.
import { use, type ComponentType, type ReactNode } from 'react';
import { BackButton, TitleBar } from '../components/app_bars';
import { useNavigator, type PageRoute } from '../components/navigator';
import { ScreenFrame } from '../components/screen_frame';
import { SplashScreen } from '../screens/splash/splash_screen';
import { ToolsScreen } from '../screens/tools/tools_screen';
import type { AppRouteArgs, RouteName } from './route_args';

const preloads: (() => Promise<unknown>)[] = [];

/**
 * A screen whose module is loaded on first use. Unlike React's own `lazy`, a screen whose code is
 * already here renders at once, without a frame of fallback.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (the app was updated, the network dropped) may work the next time.
        loading = undefined;
        throw error;
      },
    ));
  preloads.push(preload);
  return function LazyScreen(props: P) {
    const Screen = loaded ?? use(preload());
    return <Screen {...props} />;
  };
}

const ConvertImageToTextScreen = lazyScreen(
  async () =>
    (await import('../screens/convert_image_to_text/convert_image_to_text_screen')).ConvertImageToTextScreen,
);
const ConvertImageToTextPreviewScreen = lazyScreen(
  async () =>
    (await import('../screens/convert_image_to_text_preview/convert_image_to_text_preview_screen'))
      .ConvertImageToTextPreviewScreen,
);
const ConvertImageToTextSettingsScreen = lazyScreen(
  async () =>
    (await import('../screens/convert_image_to_text_settings/convert_image_to_text_settings_screen'))
      .ConvertImageToTextSettingsScreen,
);
const RecognitionErrorScreen = lazyScreen(
  async () => (await import('../screens/recognition_error/recognition_error_screen')).RecognitionErrorScreen,
);
const RecognitionLanguageScreen = lazyScreen(
  async () =>
    (await import('../screens/recognition_languages/recognition_language_screen')).RecognitionLanguageScreen,
);
const ResultScreen = lazyScreen(async () => (await import('../screens/result/result_screen')).ResultScreen);
const ServerTooBusyScreen = lazyScreen(
  async () => (await import('../screens/server_too_busy/server_too_busy_screen')).ServerTooBusyScreen,
);
const FeedbackScreen = lazyScreen(
  async () => (await import('../screens/feedback/feedback_screen')).FeedbackScreen,
);
const FilesScreen = lazyScreen(async () => (await import('../screens/files/files_screen')).FilesScreen);
const OcrViewerScreen = lazyScreen(
  async () => (await import('../screens/ocr_viewer/ocr_viewer_screen')).OcrViewerScreen,
);
const TextViewerScreen = lazyScreen(
  async () => (await import('../screens/text_viewer/text_viewer_screen')).TextViewerScreen,
);
const PreviewScreen = lazyScreen(
  async () => (await import('../screens/preview_image/preview_screen')).PreviewScreen,
);
const LanguageScreen = lazyScreen(
  async () => (await import('../screens/language/language_screen')).LanguageScreen,
);
const SettingsScreen = lazyScreen(
  async () => (await import('../screens/settings/settings_screen')).SettingsScreen,
);
// The page and PDF tool screens bring pdf-lib and the pages reader: loaded when first opened.
const RecognizePagesScreen = lazyScreen(
  async () => (await import('../screens/recognize_pages/recognize_pages_screen')).RecognizePagesScreen,
);
const SplitPdfScreen = lazyScreen(
  async () => (await import('../screens/pdf_tools/split_pdf_screen')).SplitPdfScreen,
);
const RotatePdfScreen = lazyScreen(
  async () => (await import('../screens/pdf_tools/rotate_pdf_screen')).RotatePdfScreen,
);
const PageNumbersScreen = lazyScreen(
  async () => (await import('../screens/pdf_tools/page_numbers_screen')).PageNumbersScreen,
);
const InfoScreen = lazyScreen(async () => (await import('../screens/info/info_screen')).InfoScreen);
const ToolTypeScreen = lazyScreen(
  async () => (await import('../screens/tool_type/tool_type_screen')).ToolTypeScreen,
);

interface RouteEntry<N extends RouteName> {
  /** Builds the screen; `args` are handed on exactly as given. */
  build: (args: AppRouteArgs[N]) => ReactNode;
  /** Pages created without a route name: look-ups by name never find them. */
  unnamed?: boolean;
}

/** Every route the app names, each with its screen. */
const ROUTES: { readonly [N in RouteName]: RouteEntry<N> } = {
  '/splash': { build: () => <SplashScreen />, unnamed: true },
  '/tools': { build: () => <ToolsScreen /> },
  '/files': { build: (args) => <FilesScreen args={args} /> },
  '/convert_image_to_text': { build: () => <ConvertImageToTextScreen /> },
  '/convert_image_to_text_preview': { build: (args) => <ConvertImageToTextPreviewScreen args={args} /> },
  '/convert_image_to_text_settings': { build: (args) => <ConvertImageToTextSettingsScreen args={args} /> },
  '/recognition_language': { build: (args) => <RecognitionLanguageScreen args={args} /> },
  '/result': { build: (args) => <ResultScreen args={args} /> },
  '/settings': { build: () => <SettingsScreen /> },
  '/language': { build: () => <LanguageScreen /> },
  '/tool_type': { build: () => <ToolTypeScreen /> },
  '/preview': { build: () => <PreviewScreen /> },
  '/doc_viewer': { build: (args) => <OcrViewerScreen args={args} /> },
  '/text_viewer': { build: (args) => <TextViewerScreen args={args} /> },
  '/recognition_error': { build: (args) => <RecognitionErrorScreen args={args} /> },
  '/server_too_busy': { build: (args) => <ServerTooBusyScreen args={args} /> },
  '/feedback': { build: () => <FeedbackScreen /> },
  '/info': { build: (args) => <InfoScreen args={args} /> },
  '/split_pdf_options': { build: (args) => <SplitPdfScreen args={args} /> },
  '/rotate_pdf_options': { build: (args) => <RotatePdfScreen args={args} /> },
  '/page_numbers_options': { build: (args) => <PageNumbersScreen args={args} /> },
  '/recognize_pages': { build: (args) => <RecognizePagesScreen args={args} /> },
};

function ErrorScreen() {
  const navigator = useNavigator();
  return (
    <ScreenFrame
      top={
        <TitleBar
          title="Error"
          leading={navigator.canPop() && <BackButton onClick={() => void navigator.pop()} />}
        />
      }
      bodyProps={{ style: { display: 'flex', alignItems: 'center', justifyContent: 'center' } }}
    >
      <p>Page not found</p>
    </ScreenFrame>
  );
}

const isRouteName = (name: string): name is RouteName => Object.hasOwn(ROUTES, name);

export const RouteGenerator = {
  /** Route arguments arrive as the plain map callers hand on; the table's types checked them there. */
  generateRoute(name: string, args?: unknown): PageRoute {
    const entry = isRouteName(name) ? (ROUTES[name] as RouteEntry<RouteName>) : undefined;
    if (!entry) return RouteGenerator._errorRoute();
    return {
      name: entry.unnamed ? undefined : name,
      render: () => entry.build(args as AppRouteArgs[RouteName]),
    };
  },

  _errorRoute(): PageRoute {
    return { render: () => <ErrorScreen /> };
  },

  /** The names the table knows, in table order. */
  routeNames(): string[] {
    return Object.keys(ROUTES);
  },
};

/** Fetches every screen's code; resolves when all of it is here (a failed fetch is retried on use). */
export function preloadScreens(): Promise<void> {
  return Promise.allSettled(preloads.map((preload) => preload())).then(() => undefined);
}
