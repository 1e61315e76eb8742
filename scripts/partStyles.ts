/**
 * The build's loader for chunks loaded on first use, in place of the bundler's general one: with the
 * chunks' imports not fetched ahead, all it does is put their style sheets in first, which takes a
 * fraction of the general loader's code in the start bundle (`partStyles.client.js`).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const LOADER_ID = '\0vite/preload-helper.js';

export function partStyles(): Plugin {
  return {
    name: 'plaza-part-styles',
    enforce: 'pre',
    resolveId: (id) => (id === LOADER_ID ? id : undefined),
    load: (id) => (id === LOADER_ID ? readFileSync(resolve(import.meta.dirname, 'partStyles.client.js'), 'utf8') : undefined),
  };
}
