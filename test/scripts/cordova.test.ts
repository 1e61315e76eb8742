/**
 * The Cordova project's parts that can be checked without building it: the pins of config.xml against
 * what npm installs, the start page's cordova.js, and the app's own plugin modules against the app.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pinnedPlugins, pluginFolders, withCordovaScript } from '../../scripts/cordova.ts';
import { bootApp } from '../harness.ts';

const root = resolve(import.meta.dirname, '../..');
const configXml = readFileSync(resolve(root, 'native/config.xml'), 'utf8');
const devDependencies: Record<string, string> = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')).devDependencies;

describe('the pinned plugins', () => {
  it('pins every plugin of config.xml to the version the root package.json installs, the file plugin before those that need it', () => {
    const pins = pinnedPlugins(configXml);
    for (const pin of pins.filter((p) => !p.spec.startsWith('./'))) expect([pin.name, devDependencies[pin.name]]).toEqual([pin.name, pin.spec]);
    const names = pins.map((p) => p.name);
    for (const needsFile of ['cordova-plugin-file-transfer', 'cordova-plugin-media', 'cordova-plugin-media-capture']) {
      expect(names.indexOf('cordova-plugin-file')).toBeLessThan(names.indexOf(needsFile));
    }
    expect(names).toContain('plaza-native');
    // The browser platform is made without the push plugin; the phone's platforms have it.
    expect(pluginFolders(pins, 'browser').some((f) => f.includes('cordova-plugin-push'))).toBe(false);
    expect(pluginFolders(pins, 'android').some((f) => f.includes('cordova-plugin-push'))).toBe(true);
  });

  it('refuses a pin that is not what node_modules holds, and a plugin without a pin', () => {
    expect(() => pluginFolders([{ name: 'cordova-plugin-camera', spec: '1.0.0' }], 'browser')).toThrow(/pins cordova-plugin-camera 1.0.0, but node_modules has 8\.0\.0/);
    expect(() => pinnedPlugins('<widget><plugin name="cordova-plugin-camera" /></widget>')).toThrow(/without a name or a pinned spec/);
    // A plugin named only in a comment is not one.
    expect(pinnedPlugins('<widget><!-- <plugin name="x" /> --></widget>')).toEqual([]);
  });

  it('loads cordova.js before the app script of the start page, once', () => {
    const page = '<head><title>P</title><script type="module" src="./assets/index.js"></script></head>';
    const once = withCordovaScript(page);
    expect(once.indexOf('src="cordova.js"')).toBeLessThan(once.indexOf('src="./assets/index.js"'));
    expect(withCordovaScript(once)).toBe(once);
    expect(() => withCordovaScript('<head></head>')).toThrow(/no script/);
  });
});

/** Loads one of the plugin's modules as Cordova does, with an exec that records its calls. */
function pluginModule(file: string, calls: unknown[][]): Record<string, (...args: unknown[]) => void> {
  const source = readFileSync(resolve(root, 'native/plugins/plaza-native/www', file), 'utf8');
  const module = { exports: {} as Record<string, (...args: unknown[]) => void> };
  const exec = (_ok: unknown, _fail: unknown, service: string, action: string, args: unknown[]) => calls.push([service, action, args]);
  new Function('require', 'module', 'exports', source)(() => exec, module, module.exports);
  return module.exports;
}

// Every operation of the native services, as a page script calls it.
const OPERATIONS: Array<[object: string, file: string, operation: string, args: unknown[]]> = [
  ['coreNative', 'coreNative.js', 'setOrientation', [2]],
  ['coreNative', 'coreNative.js', 'pauseApp', []],
  ['coreNative', 'coreNative.js', 'share', ['Subject', 'Text']],
  ['coreNative', 'coreNative.js', 'getSavePhotoDirPath', []],
  ['coreNative', 'coreNative.js', 'addGallery', ['nets.png']],
  ['coreNative', 'coreNative.js', 'googleMap', ['https://maps.example/?q=1']],
  ['coreNative', 'coreNative.js', 'getApplicationRoot', []],
  ['coreNative', 'coreNative.js', 'copyDirectory', []],
  ['coreNative', 'coreNative.js', 'appOnPlayStore', []],
  ['coreNative', 'coreNative.js', 'shareImage', ['https://site.test/a.png', 'A photo']],
  ['coreNative', 'coreNative.js', 'createHomeScreenShortcut', []],
  ['videoPlayer', 'videoPlayer.js', 'play', ['https://site.test/v.mp4']],
  ['videoPlayer', 'videoPlayer.js', 'player', ['https://site.test/v.mp4']],
  ['filechooser', 'filechooser.js', 'open', [null, () => {}]],
];

describe("the app's own plugin", () => {
  it('makes the same native call for every operation as the app does through its device bridge', async () => {
    const app = await bootApp();
    for (const [object, file, operation, args] of OPERATIONS) {
      const plugin: unknown[][] = [];
      pluginModule(file, plugin)[operation](...args);
      app.device.calls.length = 0;
      app.win[object][operation](...args);
      const made = app.device.calls.filter((c) => c.name === 'exec').map((c) => c.args);
      expect([`${object}.${operation}`, plugin]).toEqual([`${object}.${operation}`, made]);
      expect(plugin).toHaveLength(1);
    }
  });
});
