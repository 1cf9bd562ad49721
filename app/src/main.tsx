// The entry point: prepares the platform, the UI language and the sharing intake in order, then
// mounts the root.
import '@ionic/react/css/core.css';
// Inter as one variable font: every weight the screens use (400 to 900) in one file per script,
// a fifth of the bytes of five static weights.
import '@fontsource-variable/inter/wght.css';
import './frame.css';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { log } from './common/log';
import { AppLanguage } from './localization/app_language';
import { preloadLocalizations } from './localization/localizations_provider';
import { SharingIntent } from './models/sharing_intent';
import { NivoloOcr } from './nivolo_ocr';
import { backgroundDownloadPort } from './platform/background_download';
import { rootElement } from './platform/dom';
import { registerServiceWorker } from './platform/service_worker';
import { statusBarPort } from './platform/status_bar';

async function main(): Promise<void> {
  // The navigator answers the back button itself, so Ionic must not.
  setupIonicReact({ hardwareBackButton: false, swipeBackEnabled: false });
  await backgroundDownloadPort.get().initialize();
  const appLanguage = new AppLanguage();
  const sharingIntent = new SharingIntent();
  const initialRoute = await sharingIntent.getInitialRoute();
  await sharingIntent.getSharedIosData();
  await appLanguage.getDeviceLanguage();
  await appLanguage.fetchLocale();
  await statusBarPort.get().setBackgroundColor('#9E9E9E');
  // The first frame shows its texts at once.
  await preloadLocalizations(appLanguage);
  createRoot(rootElement()).render(<NivoloOcr appLanguage={appLanguage} initialRoute={initialRoute} />);
  void registerServiceWorker((e) => log('The offline cache could not be set up:', e));
}

main().catch((error: unknown) => {
  log('Start-up failed', error);
  showStartupError(error);
});

function showStartupError(error: unknown) {
  try {
    createRoot(rootElement()).render(
      <p style={{ padding: 20, fontFamily: 'sans-serif', color: '#04021D' }}>
        Nivolo.OCR could not start: {error instanceof Error ? error.message : String(error)}
      </p>,
    );
  } catch (nested) {
    log('Cannot show the start-up error', nested);
  }
}
