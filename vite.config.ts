import { defineConfig } from 'vite';
import { cpSync, existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildPlazaTypes } from './scripts/plazaTypes.ts';
import { partStyles } from './scripts/partStyles.ts';

const root = resolve(import.meta.dirname, 'app');
// PLAZA_WWW builds elsewhere, so parallel test runs do not share one folder.
const outDir = resolve(process.env.PLAZA_WWW || resolve(import.meta.dirname, 'www'));

// The phone's www/ folder: start page, bundle, styles, the deployment configuration, templates/ and langs/,
// and plaza.d.ts (the public names' types for the site's page scripts).
export default defineConfig({
  root,
  base: './',
  publicDir: false,
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    // The parts' code lies in the phone's own files, so fetching a chunk's imports ahead of it saves
    // no round trip; without the preload helper and its lists the start bundle is smaller.
    modulePreload: false,
  },
  plugins: [
    partStyles(),
    {
      name: 'plaza-assets',
      closeBundle() {
        for (const dir of ['templates', 'langs']) {
          const from = resolve(root, dir);
          if (existsSync(from)) cpSync(from, resolve(outDir, dir), { recursive: true });
        }
        cpSync(resolve(root, 'appconfig.json'), resolve(outDir, 'appconfig.json'));
        // The public names' types for the site's page scripts, from the app's own types.
        writeFileSync(resolve(outDir, 'plaza.d.ts'), buildPlazaTypes());
      },
    },
  ],
});
