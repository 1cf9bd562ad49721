// The key-value preference store: texts, truth values and lists of texts. All keys are read
// into memory once; reads answer from memory at once and see earlier writes immediately,
// writes reach the platform store in the background, in the order they were made.
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { definePort } from './port';

export type PrefValue = string | boolean | string[];

/** Raw storage under the cache: values are kept as JSON text. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferenceStore {
  private values = new Map<string, PrefValue>();
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly backend: PreferencesBackend) {}

  async load(): Promise<void> {
    for (const key of await this.backend.keys()) {
      const raw = await this.backend.get(key);
      if (raw === null) continue;
      try {
        const v: unknown = JSON.parse(raw);
        if (
          typeof v === 'string' ||
          typeof v === 'boolean' ||
          (Array.isArray(v) && v.every((x) => typeof x === 'string'))
        )
          this.values.set(key, v as PrefValue);
      } catch {
        // A value some other writer stored unencoded: keep it as the text it is.
        this.values.set(key, raw);
      }
    }
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves when every write made so far has reached the platform store. */
  flush(): Promise<void> {
    return this.pending;
  }

  private write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.enqueue(() => this.backend.set(key, text));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.pending.then(op);
    this.pending = next.catch(() => undefined);
    return next;
  }
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

const capacitorBackend: PreferencesBackend = {
  keys: async () => (await CapPreferences.keys()).keys,
  get: async (key) => (await CapPreferences.get({ key })).value,
  set: (key, value) => CapPreferences.set({ key, value }),
  remove: (key) => CapPreferences.remove({ key }),
};

export const preferencesBackendPort = definePort<PreferencesBackend>(() => capacitorBackend);

let opened: Promise<PreferenceStore> | undefined;

/** The one preference store of the process, loaded on first use. */
export function openPreferences(): Promise<PreferenceStore> {
  if (!opened) {
    const store = new PreferenceStore(preferencesBackendPort.get());
    opened = store.load().then(() => store);
    opened.catch(() => (opened = undefined));
  }
  return opened;
}

/** Tests: start again from the given backend (a fresh in-memory one by default). */
export function resetPreferences(
  backend: PreferencesBackend = new MemoryPreferencesBackend(),
): PreferencesBackend {
  preferencesBackendPort.set(backend);
  opened = undefined;
  return backend;
}
