// Read by the Capacitor CLI when the native projects are synced. The CLI needs Node 22 or newer,
// so it is not a dependency of the project (see README, "Android and iOS"), and this file names
// only the part of the CLI's configuration type it uses.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

// The container through which an iOS share extension would hand files to the share-target
// plugin; the extension's and the app's entitlements must name the same group.
const APP_GROUP = 'group.com.nivolo.ocr';

const config: CapacitorConfig = {
  appId: 'com.nivolo.ocr',
  appName: 'Nivolo.OCR',
  webDir: 'dist',
  plugins: {
    // The app draws its own splash screen; the native one must not linger over it.
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    CapacitorShareTarget: { appGroupId: APP_GROUP },
  },
};

export default config;
