/*
 * Checks how the settings store keeps two maps, the values and a configuration number per key, in
 * memory and in storage. A fresh in-memory storage and a spied console are put into the services
 * before each test, so a store made afterwards writes to a storage the test can read directly. Two
 * stores made in one test share that storage, which is how a restart is played.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices, setServices } from '../../src/platform/services.ts';
import { fakeDevice } from '../../src/platform/device/fake.ts';
import { memoryStorage } from '../../src/platform/storage.ts';
import { createSettingsStore, CONFIGURATIONS_KEY, VALUES_KEY } from '../../src/config/settingsStore.ts';

let storage: ReturnType<typeof memoryStorage>;
const warn = vi.fn();

beforeEach(() => {
  storage = memoryStorage();
  warn.mockReset();
  setServices(createServices({ device: fakeDevice(), storage, console: { log() {}, warn, error() {} } }));
});

/**
 * Reads what was really written, past the store. A key that was not saved gives null.
 */
const saved = (key: string) => JSON.parse(storage.getItem(key) ?? 'null');

describe('settings store', () => {
  // The configuration number is the length of the value's JSON text, written out here.
  it.each([
    ['a string, with its quotes', 7, 'Plaza'],
    ['a string with escapes', 11, 'a"b\\c\n'],
    ['a string of accented letters', 12, 'Zoë Müller'],
    ['a number', 6, 1234.5],
    ['an object', 23, { title: 'Plaza', n: 1 }],
    ['null', 4, null],
    ['a list', 14, [1, 'two', null]],
    ['an empty list', 2, []],
  ])('set of %s gives the configuration number %i', (_name, length, value) => {
    const store = createSettingsStore();
    store.set('siteinfo', value);
    // The length counts characters, not bytes: "Plaza" is 5 letters plus 2 quotes, so 7, and "Zoë
    // Müller" is 10 plus 2, so 12. Escapes count as written in JSON.
    expect(store.getConfiguration('siteinfo')).toBe(length);
    expect(store.get('siteinfo')).toEqual(value);
    expect(saved(CONFIGURATIONS_KEY).siteinfo).toBe(length);
  });

  it('sets a configuration number to the length of the value as JSON text, and saves both maps', () => {
    const store = createSettingsStore();
    store.set('siteinfo', { title: 'Plaza' });
    expect(store.getConfiguration('siteinfo')).toBe(JSON.stringify({ title: 'Plaza' }).length);
    expect(saved(VALUES_KEY)).toEqual({ siteinfo: { title: 'Plaza' } });
    expect(saved(CONFIGURATIONS_KEY)).toEqual({ siteinfo: JSON.stringify({ title: 'Plaza' }).length, locale: 0, location: 0 });
  });

  it('takes configurations from an update apart from the values, and reads both back at the next start', () => {
    const first = createSettingsStore();
    first.update({ theme: 'dark', configurations: { locale: 7 } });
    // The second store knows nothing of the first in memory, so what it shows after initialize
    // came from storage.
    const next = createSettingsStore();
    next.initialize();
    expect(next.get()).toEqual({ theme: 'dark' });
    expect(next.configurations).toEqual({ siteinfo: 0, locale: 7, location: 0 });
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a record', '[1,2]'],
  ])('keeps its maps and warns when storage holds %s', (_name, text) => {
    storage.setItem(VALUES_KEY, text);
    storage.setItem(CONFIGURATIONS_KEY, text);
    const store = createSettingsStore();
    // Set straight in memory, so the test would notice if initialize replaced the map with an
    // empty one after failing to read.
    store.values.kept = 1;
    store.initialize();
    expect(store.get('kept')).toBe(1);
    expect(store.configurations).toEqual({ siteinfo: 0, locale: 0, location: 0 });
    expect(warn).toHaveBeenCalled();
  });

  it('warns and keeps the value in memory when storage is full', () => {
    // Each write now throws, so set has to catch the error itself, after the value is already in
    // its map.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const store = createSettingsStore();
    store.set('big', 'x');
    expect(store.get('big')).toBe('x');
    expect(warn).toHaveBeenCalled();
  });
});
