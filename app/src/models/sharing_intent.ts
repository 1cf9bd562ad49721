// The start-up side of files shared into the app from other apps: it records their paths in the
// preferences. The library imports shared files itself when the Files screen opens.
import { log } from '../common/log';
import { PrefKeys } from '../extensions/preferences_extension';
import { openPreferences } from '../platform/preferences';
import { isAndroid } from '../platform/runtime';
import { sharingIntakePort } from '../platform/sharing_intake';

export class SharingIntent {
  /** The first route: always the splash screen, which leads on to the home screen. */
  async getInitialRoute(): Promise<string> {
    if (isAndroid()) await this._goToFiles();
    return '/splash';
  }

  /** Records the files shared at launch; answers whether there were any. */
  async _goToFiles(): Promise<boolean> {
    const prefs = await openPreferences();
    const paths = await sharingIntakePort.get().initialSharedPaths();
    await prefs.setString(PrefKeys.androidSharedPath, paths.join(','));
    return paths.length > 0;
  }

  /** Records the files of every later sharing event, for the rest of the process. */
  async getSharedIosData(): Promise<void> {
    const prefs = await openPreferences();
    sharingIntakePort.get().subscribe(
      (paths) => {
        if (paths.length === 0) return;
        prefs
          .setString(PrefKeys.iosSharedPath, paths.join(','))
          .catch((error: unknown) => log('Cannot store iosSharedPath', error));
      },
      () => undefined,
    );
  }
}
