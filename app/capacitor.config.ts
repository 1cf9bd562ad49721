// Read by the Capacitor CLI when the native projects are synced. The CLI needs Node 22 or newer,
// so it is not a dependency of the project (see README, "Android and iOS"), and this file names
// only the part of the CLI's configuration type it uses.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.nivolo.ocr',
  appName: 'Nivolo.OCR',
  // The native build (npm run build:native); the project's sync check builds into a folder of
  // its own and names it here.
  webDir: process.env.CAP_WEB_DIR || 'dist',
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
