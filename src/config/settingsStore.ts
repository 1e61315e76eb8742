/** The app core's settings store: values and configuration numbers, kept in the web view's storage. */
import { services } from '../platform/services.ts';

/**
 * Values and configuration numbers are saved as two separate records; renaming either key would
 * leave what is already stored unread.
 */
export const VALUES_KEY = 'valueSettingsKW';
export const CONFIGURATIONS_KEY = 'configurationSettingsKW';

export interface SettingsStore {
  values: Record<string, unknown>;
  configurations: Record<string, number>;
  initialize(data?: Record<string, unknown>): void;
  config(settings: Record<string, unknown>): void;
  update(data: Record<string, unknown>): void;
  get(key?: string): unknown;
  set(key: string, value: unknown): void;
  getConfiguration(key: string): number | undefined;
  setConfiguration(key: string, value: number): void;
  loadConfigurations(): Record<string, number>;
}

/**
 * Builds a new object on each call, because a store changes its configurations in place and must
 * not alter another's defaults.
 */
export const defaultConfigurations = (): Record<string, number> => ({ siteinfo: 0, locale: 0, location: 0 });

/** Hands language data from the settings on; the language module registers itself here. */
export const languageSink: { addData: (data: unknown) => void } = { addData: () => {} };

/**
 * Gives null for a missing entry, for invalid JSON and for JSON that is not a record, such as
 * '[1]', so callers simply keep what they have.
 */
function read(key: string): Record<string, unknown> | null {
  const text = services().storage.getItem(key);
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed;
    services().console.warn(`settings: ${key} does not hold a record`);
  } catch {
    services().console.warn(`settings: ${key} is not valid JSON`);
  }
  return null;
}

/**
 * A failed save is only warned about: the value stays in memory for this run but may be gone at
 * the next start.
 */
function write(key: string, value: unknown): void {
  try {
    services().storage.setItem(key, JSON.stringify(value));
  } catch (err) {
    services().console.warn(`settings: ${key} could not be saved`, err);
  }
}

export function createSettingsStore(): SettingsStore {
  const store: SettingsStore = {
    values: {},
    configurations: defaultConfigurations(),
    initialize(data) {
      if (data) store.update(data);
      // Comes before the stored values are merged, because update writes both records and, when no
      // data was passed, would save the defaults over the stored numbers.
      store.loadConfigurations();
      const values = read(VALUES_KEY);
      if (values) store.update(values);
    },
    config(settings) {
      if (settings && 'languageData' in settings) languageSink.addData(settings.languageData);
      store.update(settings);
    },
    update(data) {
      // Merges, so keys not named in the data stay. { a: 1, configurations: { locale: 5 } } sets
      // the value a to 1 and the number locale to 5, without a value called configurations.
      for (const [key, value] of Object.entries(data)) if (key !== 'configurations') store.values[key] = value;
      const configurations = data.configurations;
      if (configurations && typeof configurations === 'object') Object.assign(store.configurations, configurations);
      write(CONFIGURATIONS_KEY, store.configurations);
      write(VALUES_KEY, store.values);
    },
    get(key) {
      // Without a key this is the live record, not a copy; changes made to it reach storage with
      // the next write.
      return key === undefined ? store.values : store.values[key];
    },
    set(key, value) {
      store.values[key] = value;
      // The number is the length of the value's JSON text: 'en' counts 4 with its quotes, and
      // undefined, which has no JSON text, counts 0.
      store.configurations[key] = (JSON.stringify(value) ?? '').length;
      write(VALUES_KEY, store.values);
      write(CONFIGURATIONS_KEY, store.configurations);
    },
    getConfiguration: (key) => store.configurations[key],
    setConfiguration(key, value) {
      store.configurations[key] = value;
      write(CONFIGURATIONS_KEY, store.configurations);
    },
    loadConfigurations() {
      const saved = read(CONFIGURATIONS_KEY);
      if (saved) {
        const numbers: Record<string, number> = {};
        // Entries that are not numbers are dropped and the defaults fill the gaps: { locale: 3,
        // location: 'x' } becomes siteinfo 0, locale 3, location 0.
        for (const [k, v] of Object.entries(saved)) if (typeof v === 'number') numbers[k] = v;
        store.configurations = { ...defaultConfigurations(), ...numbers };
      }
      return store.configurations;
    },
  };
  return store;
}
