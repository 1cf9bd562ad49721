// Named accessors of the keys the app keeps in the preference store. Getters answer from the
// store's memory at once; setters answer the write's promise (callers mostly don't wait).
import type { PreferenceStore } from '../platform/preferences';
import { isIOS } from '../platform/runtime';

export const PrefKeys = {
  filter: 'filter',
  sortBy: 'sortBy',
  extensions: 'extensions',
  isGrid: 'is_grid',
  languageCode: 'language_code',
  countryCode: 'country_code',
  sharedFilesPath: 'sharedFilesPath',
  androidSharedPath: 'androidSharedPath',
  iosSharedPath: 'iosSharedPath',
  onDeviceReading: 'on_device_reading',
} as const;

export const getFilter = (prefs: PreferenceStore): string | undefined => prefs.getString(PrefKeys.filter);
export const setFilter = (prefs: PreferenceStore, value: string): Promise<void> =>
  prefs.setString(PrefKeys.filter, value);

export const getSortBy = (prefs: PreferenceStore): string | undefined => prefs.getString(PrefKeys.sortBy);
export const setSortBy = (prefs: PreferenceStore, value: string): Promise<void> =>
  prefs.setString(PrefKeys.sortBy, value);

export const getExtensions = (prefs: PreferenceStore): string[] | undefined =>
  prefs.getStringList(PrefKeys.extensions);
export const setExtensions = (prefs: PreferenceStore, value: string[]): Promise<void> =>
  prefs.setStringList(PrefKeys.extensions, value);

export const getIsGrid = (prefs: PreferenceStore): boolean | undefined => prefs.getBool(PrefKeys.isGrid);
export const setIsGrid = (prefs: PreferenceStore, value: boolean): Promise<void> =>
  prefs.setBool(PrefKeys.isGrid, value);

export const getLanguageCode = (prefs: PreferenceStore): string | undefined =>
  prefs.getString(PrefKeys.languageCode);
export const setLanguageCode = (prefs: PreferenceStore, value: string): Promise<void> =>
  prefs.setString(PrefKeys.languageCode, value);

export const getCountryCode = (prefs: PreferenceStore): string | undefined =>
  prefs.getString(PrefKeys.countryCode);
export const setCountryCode = (prefs: PreferenceStore, value: string): Promise<void> =>
  prefs.setString(PrefKeys.countryCode, value);

export const getSharedFiles = (prefs: PreferenceStore): string | undefined =>
  prefs.getString(PrefKeys.sharedFilesPath);
export const setSharedFiles = (prefs: PreferenceStore, value: string): Promise<void> =>
  prefs.setString(PrefKeys.sharedFilesPath, value);

/** iOS keeps the paths of the files last shared in; once they are imported the marker is emptied. */
export function removeSharedFiles(prefs: PreferenceStore): Promise<void> {
  if (!isIOS()) return Promise.resolve();
  const current = prefs.getString(PrefKeys.sharedFilesPath);
  if (!prefs.containsKey(PrefKeys.sharedFilesPath) || !current) return Promise.resolve();
  return prefs.setString(PrefKeys.sharedFilesPath, '');
}

/** When a picture is read on the device instead of by the recognition service. */
export const ON_DEVICE_READING_CHOICES = ['when_offline', 'always', 'never'] as const;
export type OnDeviceReading = (typeof ON_DEVICE_READING_CHOICES)[number];

/** The stored choice; "when_offline" until the user picks another (or for a value no choice has). */
export function getOnDeviceReading(prefs: PreferenceStore): OnDeviceReading {
  const v = prefs.getString(PrefKeys.onDeviceReading);
  return (ON_DEVICE_READING_CHOICES as readonly string[]).includes(v ?? '')
    ? (v as OnDeviceReading)
    : 'when_offline';
}
export const setOnDeviceReading = (prefs: PreferenceStore, value: OnDeviceReading): Promise<void> =>
  prefs.setString(PrefKeys.onDeviceReading, value);
