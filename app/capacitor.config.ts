import type { CapacitorConfig } from '@capacitor/cli';

// The iOS share extension hands files to the app through this shared container; the
// extension's and the app's entitlements name the same group.
const APP_GROUP = 'group.com.nivolo.ocr';

const config: CapacitorConfig = {
  appId: 'com.nivolo.ocr',
  appName: 'Nivolo.OCR',
  webDir: 'dist',
  android: {
    // Shared and picked files are read through content:// and file:// URLs only.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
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
