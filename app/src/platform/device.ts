// Device information: the platform's identifier and the device's current language.
import { Device } from '@capacitor/device';
import { definePort } from './port';

export interface DevicePort {
  /** The device's current locale as the platform reports it (for example "de" or "de-DE"). */
  languageTag(): Promise<string>;
  /** Android ID on Android, the vendor identifier on iOS, a generated id kept on the web. */
  identifier(): Promise<string | undefined>;
}

export const devicePort = definePort<DevicePort>(() => ({
  languageTag: async () => (await Device.getLanguageTag()).value,
  identifier: async () => (await Device.getId()).identifier,
}));
