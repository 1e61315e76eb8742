/**
 * The layers of the app, lowest first. Every import points down: a file may import files of its own
 * layer and of the layers below it, never one above. Where a lower layer must reach a higher one, the
 * higher one fills in a hook of the lower one at start (`framework/hooks.ts`), or the call goes by
 * public name through `framework/contract.ts`.
 *
 * The app imports nothing of the demo site, the scripts, tests or benchmarks.
 *
 * Cycles inside a layer are refused too, except among the files its `cycles` names: those use one
 * another only at call time, never while being imported.
 *
 * The lint run applies these rules (eslint.config.js); test/foundation/layers.test.ts shows that a
 * planted upward import or cycle fails it.
 */
export const layers = [
  // The web view's services as our own small layers over web APIs; knows nothing of the app.
  { name: 'platform', paths: ['src/platform'] },
  // The deployment configuration, the settings store and where the run is; knows the platform.
  { name: 'config', paths: ['src/config'] },
  // Page loader, request pipeline, language, templates, layout: knows the platform and the configuration.
  {
    name: 'framework',
    paths: ['src/framework'],
    // The site client core starts the loader, the layout and the request pipeline, and they read its
    // base address and mode back; local templates hand their forms to the loader.
    cycles: [
      'core.ts',
      'dloader.ts',
      'layout.ts',
      'contract.ts',
      'heightHandler.ts',
      'strips.ts',
      'request.ts',
      'user.ts',
      'offlinePages.ts',
      'savedMark.ts',
      'appTemplates.ts',
      'templateSetters.ts',
    ],
  },
  // Behaviour of content pages: dispatch and page handlers; knows the framework.
  {
    name: 'content',
    paths: ['src/content'],
    // The dispatch table names the page handlers; the handlers call its members of the moment.
    cycles: ['module.ts', 'handlers.ts', 'notificationPopup.ts', 'paging.ts'],
  },
  // The status composer and its plug-ins; knows content.
  { name: 'composer', paths: ['src/composer'] },
  // The activity feed; knows the composer (its status box) and content.
  { name: 'feed', paths: ['src/feed'] },
  // The shell's services and the boot: device, configuration request, push, windows; knows all below.
  {
    name: 'shell',
    paths: ['src/shell'],
    // The app shell's buttons and push registration read the shell's state back.
    cycles: ['appShell.ts', 'buttons.ts', 'push.ts'],
  },
  // The composition root, the parts it loads on first use and the start script: know everyone.
  { name: 'root', paths: ['src/globals.ts', 'src/main.ts', 'src/parts'] },
];


/** ESLint flat-config blocks that hold the layers: no upward import, no cycle outside the named ones. */
export async function layerRules() {
  const { importX, createNodeResolver } = await import('eslint-plugin-import-x');
  const blocks = [
    {
      files: ['src/**/*.ts'],
      plugins: { 'import-x': importX },
      settings: {
        'import-x/extensions': ['.ts', '.js'],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
        'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
      },
      rules: {
        'import-x/no-restricted-paths': [
          'error',
          {
            zones: [
              ...layers.flatMap((layer, i) =>
                layers.slice(i + 1).map((above) => ({
                  target: layer.paths,
                  from: above.paths,
                  message: `${layer.name} sits below ${above.name}: register a hook or call by public name instead (see src/layers.js).`,
                })),
              ),
              // The app ships alone: the demo site, the scripts, tests and benchmarks stay outside it.
              { target: ['src'], from: ['site', 'scripts', 'test', 'bench'], message: 'the app never imports the demo site, scripts, tests or benchmarks.' },
            ],
          },
        ],
        'import-x/no-cycle': ['error', { ignoreExternal: true }],
      },
    },
  ];
  const allowed = layers.flatMap((layer) => (layer.cycles ?? []).map((file) => `${layer.paths[0]}/${file}`));
  if (allowed.length) blocks.push({ files: allowed, rules: { 'import-x/no-cycle': 'off' } });
  return blocks;
}
