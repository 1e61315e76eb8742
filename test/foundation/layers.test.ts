// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { layers } from '../../src/layers.js';

/**
 * The test sits two directories below the project root, and the paths given to the helpers are
 * relative to that root.
 */
const root = resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

/** The layer rules that fail on the text as if it were the file at the path. */
async function layerFaults(path: string, text: string): Promise<string[]> {
  // The text is linted from memory. The path decides which layer the rules see, so a file such as
  // src/framework/planted.ts need not exist on disk.
  const [result] = await eslint.lintText(text, { filePath: join(root, path) });
  // A message without a rule, such as a syntax error, comes through as its text. It is not lost,
  // and a row that expects an empty list fails on it.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

/**
 * Puts the import above the real text of the file, so the file keeps its own imports and the added
 * one is the only difference.
 */
const withImport = (path: string, line: string) => line + '\n' + readFileSync(join(root, path), 'utf8');

// The first lint reads the whole import graph: slow on a loaded machine.
describe('the layer check', { timeout: 30000 }, () => {
  it.each([
    ['framework reaching the shell', 'src/framework/planted.ts', "import { appShell } from '../shell/appShell.ts';\nexport const x = appShell;"],
    ['framework reaching content', 'src/framework/planted.ts', "import { Module } from '../content/module.ts';\nexport const x = Module;"],
    ['the platform reaching the configuration', 'src/platform/planted.ts', "import { appconfig } from '../config/appconfig.ts';\nexport const x = appconfig;"],
    ['the configuration reaching the framework', 'src/config/planted.ts', "import { core } from '../framework/core.ts';\nexport const x = core;"],
    ['content reaching the shell by a type', 'src/content/planted.ts', "import type { ConfigurationAnswer } from '../shell/kwappcore.ts';\nexport type X = ConfigurationAnswer;"],
    ['content loading the shell on first use', 'src/content/planted.ts', "export const later = () => import('../shell/kwappcore.ts');"],
    ['the shell reaching the composition root', 'src/shell/planted.ts', "import { kw4 } from '../globals.ts';\nexport const x = kw4;"],
    ['app code reaching the demo site', 'src/content/planted.ts', "import { LANGUAGE_DATA } from '../../site/routes/config.ts';\nexport const x = LANGUAGE_DATA;"],
  ])('fails on an import that points up or out of the app: %s', async (_name, path, text) => {
    // Looks for the one rule among the results, since the planted text may break others as well.
    expect(await layerFaults(path, text)).toContain('import-x/no-restricted-paths');
  });

  it('fails on a cycle inside a layer that its cycles do not name', async () => {
    // core.ts imports language.ts; language.ts importing core.ts back closes a circle.
    const faults = await layerFaults('src/framework/language.ts', withImport('src/framework/language.ts', "import { core } from './core.ts';\nexport const _c = core;"));
    expect(faults).toContain('import-x/no-cycle');
  });

  it.each([
    ['the shell reaching the framework', 'src/shell/planted.ts', "import { core } from '../framework/core.ts';\nexport const x = core;"],
    ['content reaching the configuration', 'src/content/planted.ts', "import { appconfig } from '../config/appconfig.ts';\nexport const x = appconfig;"],
    ['the start script reaching the shell', 'src/main.ts', "import { appShell } from './shell/appShell.ts';\nappShell.initialize();"],
  ])('passes a downward import: %s', async (_name, path, text) => {
    // Stricter than the check above: a message from any rule fails the row, so the planted text
    // has to lint without a single complaint.
    expect(await layerFaults(path, text)).toEqual([]);
  });

  it('places every source file in exactly one layer, and names only files that are there', () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = join(dir, name);
        // Declaration files are skipped. Backslashes become slashes so that the paths compare with
        // the layer paths on Windows too.
        if (statSync(full).isDirectory()) walk(full);
        else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) files.push(relative(root, full).split('\\').join('/'));
      }
    };
    walk(join(root, 'src'));
    // A layer path may be a file or a directory. The added slash keeps a path like src/config from
    // claiming src/configuration/a.ts.
    const owners = (file: string) => layers.filter((layer) => layer.paths.some((p) => file === p || file.startsWith(p + '/')));
    // Leaves the files with no owner or with two or more; on failure the list names them.
    expect(files.filter((file) => owners(file).length !== 1)).toEqual([]);
    // Cycle files are looked up under the first path of their layer. The second argument of expect
    // puts the layer and the file into the failure message.
    for (const layer of layers)
      for (const file of layer.cycles ?? []) expect(existsSync(join(root, layer.paths[0], file)), `${layer.name}: ${file}`).toBe(true);
  });
});
