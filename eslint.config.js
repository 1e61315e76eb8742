import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { layerRules } from './src/layers.js';

export default tseslint.config(
  { ignores: ['www/', 'node_modules/', 'native/platforms/', 'native/build/', 'tmp/', 'bench/peer/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Cordova plugin modules: Cordova wraps each in a module function with its own require.
    files: ['native/plugins/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // App code reaches the web view's services only through src/platform.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/globals.ts', 'src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'XMLHttpRequest', 'setTimeout', 'setInterval', 'localStorage'],
    },
  },
  // Every import of the app points down the layers of src/layers.json.
  ...(await layerRules()),
);
