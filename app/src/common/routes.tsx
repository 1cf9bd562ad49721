// The one table from route names to screens. Every page of the app is built here.
import type { ReactNode } from 'react';
import { BackButton, TitleBar } from '../components/app_bars';
import { useNavigator, type PageRoute } from '../components/navigator';
import { ScreenFrame } from '../components/screen_frame';
import { ConvertImageToTextScreen } from '../screens/convert_image_to_text/convert_image_to_text_screen';
import { ConvertImageToTextPreviewScreen } from '../screens/convert_image_to_text_preview/convert_image_to_text_preview_screen';
import { ConvertImageToTextSettingsScreen } from '../screens/convert_image_to_text_settings/convert_image_to_text_settings_screen';
import { RecognitionErrorScreen } from '../screens/recognition_error/recognition_error_screen';
import { RecognitionLanguageScreen } from '../screens/recognition_languages/recognition_language_screen';
import { ResultScreen } from '../screens/result/result_screen';
import { ServerTooBusyScreen } from '../screens/server_too_busy/server_too_busy_screen';
import { FeedbackScreen } from '../screens/feedback/feedback_screen';
import { FilesScreen } from '../screens/files/files_screen';
import { InfoScreen } from '../screens/info/info_screen';
import { OcrViewerScreen } from '../screens/ocr_viewer/ocr_viewer_screen';
import { PreviewScreen } from '../screens/preview_image/preview_screen';
import { LanguageScreen } from '../screens/language/language_screen';
import { SettingsScreen } from '../screens/settings/settings_screen';
import { SplashScreen } from '../screens/splash/splash_screen';
import { ToolTypeScreen } from '../screens/tool_type/tool_type_screen';
import { ToolsScreen } from '../screens/tools/tools_screen';

interface RouteEntry {
  name: string;
  /** Builds the screen; `args` are handed on exactly as given. */
  build: (args: unknown) => ReactNode;
  /** Pages created without a route name: look-ups by name never find them. */
  unnamed?: boolean;
}

const ROUTES: readonly RouteEntry[] = [
  { name: '/splash', build: () => <SplashScreen />, unnamed: true },
  { name: '/tools', build: () => <ToolsScreen /> },
  { name: '/files', build: (args) => <FilesScreen args={args} /> },
  { name: '/convert_image_to_text', build: () => <ConvertImageToTextScreen /> },
  {
    name: '/convert_image_to_text_preview',
    build: (args) => <ConvertImageToTextPreviewScreen args={args} />,
  },
  {
    name: '/convert_image_to_text_settings',
    build: (args) => <ConvertImageToTextSettingsScreen args={args} />,
  },
  { name: '/recognition_language', build: (args) => <RecognitionLanguageScreen args={args} /> },
  { name: '/result', build: (args) => <ResultScreen args={args} /> },
  { name: '/settings', build: () => <SettingsScreen /> },
  { name: '/language', build: () => <LanguageScreen /> },
  { name: '/tool_type', build: () => <ToolTypeScreen /> },
  { name: '/preview', build: () => <PreviewScreen /> },
  { name: '/doc_viewer', build: (args) => <OcrViewerScreen args={args} /> },
  { name: '/recognition_error', build: () => <RecognitionErrorScreen /> },
  { name: '/server_too_busy', build: (args) => <ServerTooBusyScreen args={args} /> },
  { name: '/feedback', build: () => <FeedbackScreen /> },
  { name: '/info', build: (args) => <InfoScreen args={args} /> },
];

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

export const RouteGenerator = {
  generateRoute(name: string, args?: unknown): PageRoute {
    const entry = ROUTES.find((r) => r.name === name);
    if (!entry) return RouteGenerator._errorRoute();
    return { name: entry.unnamed ? undefined : entry.name, render: () => entry.build(args) };
  },

  _errorRoute(): PageRoute {
    return { render: () => <ErrorScreen /> };
  },

  /** The names the table knows, in table order. */
  routeNames(): string[] {
    return ROUTES.map((r) => r.name);
  },
};
