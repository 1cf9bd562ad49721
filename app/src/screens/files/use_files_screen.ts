// The Files screen's work outside its layout: the opening sequence (permission, list, rate row,
// files shared in, sort choice), sorting, and the storage alert's retry.
import type { FilesRouteArgs } from '../../common/route_args';
import { useEffect, useMemo, useRef, useState } from 'react';
import { log } from '../../common/log';
import { checkPermission } from '../../common/utils';
import { orderOf, sortValueOf, type SortValue } from '../../components/file_rules';
import { rate, upsertRate } from '../../database/db';
import { getSharedFiles, PrefKeys, setSharedFiles } from '../../extensions/preferences_extension';
import { dateText } from '../../models/appfile';
import { Rate } from '../../models/rate_app';
import { openPreferences } from '../../platform/preferences';
import { isAndroid } from '../../platform/runtime';
import { sharingIntakePort } from '../../platform/sharing_intake';
import type { AppFiles } from '../../providers/files';

const failed = (what: string) => (e: unknown) =>
  log(`${what} failed:`, e instanceof Error ? e.message : String(e));

/** The "selectedItems" route argument: how many of the newest documents to highlight. */
export function selectedItemsOf(args: FilesRouteArgs | undefined): number | null {
  const value = args?.selectedItems;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export async function defaultRateCreate(): Promise<void> {
  if ((await rate()).length > 0) return;
  await upsertRate(
    new Rate({ id: 1, is_never_showed: 0, last_seen: dateText(), is_rated: 0, is_later: 0, rate: null }),
  );
}

/**
 * Files shared in while the screen is open (every platform but Android). The marker remembers
 * the last event, so the same event seen again is not imported twice. Each file is imported on
 * its own: the joined text of several paths names no file.
 */
export async function checkAndSetIosSharedData(appFiles: AppFiles, paths: string[]): Promise<void> {
  const prefs = await openPreferences();
  const joined = paths.join(',');
  const before = getSharedFiles(prefs) ?? '';
  if (!prefs.containsKey(PrefKeys.sharedFilesPath)) await setSharedFiles(prefs, '');
  if (before === joined) return;
  for (const path of paths) appFiles.importFile(path).catch(failed('Importing a shared file'));
  await setSharedFiles(prefs, joined);
}

export function useFilesScreen(appFiles: AppFiles, args: FilesRouteArgs | undefined) {
  const [permission, setPermission] = useState(false);
  const [sortValue, setSortValueState] = useState<SortValue>(1);
  const alive = useRef(true);
  const [selectedItems] = useState(() => selectedItemsOf(args));

  useEffect(() => {
    alive.current = true;
    const _prepare = async () => {
      const held = await checkPermission();
      if (alive.current) setPermission(held);
    };
    void _prepare().catch(failed('Storage permission check'));

    // Once the opening sequence has run.
    const load = setTimeout(() => {
      appFiles
        .getFiles(selectedItems)
        .then(() => {
          // The content index catches up with the library once, when the library is first shown.
          void appFiles.textIndex.build();
          return defaultRateCreate();
        })
        .catch(failed('Loading the library'));
    }, 0);

    let unsubscribe: () => void = () => undefined;
    const intake = sharingIntakePort.get();
    if (isAndroid()) {
      // What "getIntentData" holds (the launching share too), then each share while the screen
      // is open; several files are imported one by one.
      const getSharedAndroidData = () => {
        unsubscribe = intake.receive((paths) => {
          for (const path of paths) appFiles.importFile(path).catch(failed('Importing the shared file'));
        }, failed('Receiving shared files'));
      };
      getSharedAndroidData();
    } else {
      const getSharedIosData = () => {
        void openPreferences()
          .then(async (prefs) => {
            if (!prefs.containsKey(PrefKeys.sharedFilesPath)) await setSharedFiles(prefs, '');
          })
          .catch(failed('Preparing sharedFilesPath'));
        unsubscribe = intake.receive(
          (paths) => {
            if (paths.length === 0) return;
            void checkAndSetIosSharedData(appFiles, paths).catch(failed('Shared files'));
          },
          (error) => log('getIntentDataStream error: ', error),
        );
      };
      getSharedIosData();
    }

    const _setDefaultSortValue = async () => {
      const { filter, sort } = await appFiles.refreshOrder();
      if (alive.current) setSortValueState(sortValueOf(filter, sort));
    };
    void _setDefaultSortValue().catch(failed('Reading the sort order'));

    return () => {
      alive.current = false;
      clearTimeout(load);
      unsubscribe();
    };
  }, [appFiles, selectedItems]);

  return useMemo(
    () => ({
      permission,
      sortValue,
      _setSortValue: (value: SortValue) => setSortValueState(value),
      _handleFilter: (value: number) => {
        const { filter, sort } = orderOf(value);
        appFiles.setFilter(filter);
        appFiles.setSort(sort);
        appFiles.getFiles(null).catch(failed('Sorting the library'));
      },
      /** Asks for the permission again; `closeAlert` then closes the storage alert. */
      _givePermission: (closeAlert: () => void) => {
        checkPermission()
          .then((held) => {
            if (alive.current) setPermission(held);
            closeAlert();
          })
          .catch(failed('Storage permission request'));
      },
    }),
    [appFiles, permission, sortValue],
  );
}
