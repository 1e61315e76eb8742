/**
 * The status composer: the attachment tray inside the open status container, its loading and error
 * rows, and the hidden inputs through which an attachment travels with the status form. The composer
 * never posts the status; the status box does, with everything the plug-ins wrote into its form.
 *
 * Plug-ins are records under fixed keys of the composer. One attachment plug-in (link, video, photo,
 * music) is open at a time; the side plug-ins (check-in, friend tagging) open beside it.
 */
import { capitalize, show, hide } from '../platform/dom.ts';
import { services } from '../platform/services.ts';
import { isStandIn } from '../platform/parts.ts';
import { core } from '../framework/core.ts';
import { translate } from '../framework/language.ts';
import { composerHost, statusContainer } from './host.ts';
import { composerPluginLoaders } from './plugins.ts';
import { composerWaiting } from './waiting.ts';
import { composerState, SIDE_PLUGINS, spinner, type Composer, type ComposerPlugin, type PluginKey } from './state.ts';

export { composerState, SIDE_PLUGINS, type Composer, type ComposerPlugin, type PluginKey } from './state.ts';


/**
 * Looks the record up on every call, so a plug-in still being loaded gives undefined even though
 * it already holds the slot. Closing does not clear `composerState.current`; the next attachment
 * that opens replaces it.
 */
function currentPlugin(): ComposerPlugin | undefined {
  return composerState.current ? composer[composerState.current] : undefined;
}

/** An element by id inside the status container of the composer's scope. */
function inContainer(id: string): HTMLElement | null {
  // Searches only inside the container found for the current scope, so the same id elsewhere in
  // the document is not picked up.
  return statusContainer(composer.content)?.querySelector<HTMLElement>(`[id="${id}"]`) ?? null;
}

function devLog(...args: unknown[]) {
  if (core.isDevelopmentMode()) services().console.error(...args);
}

/** Puts a plug-in under its key; it is what `activate` opens from then on. */
export function registerComposerPlugin(key: PluginKey, plugin: ComposerPlugin): void {
  // Overwrites a record already under the key, whereas a record arriving through
  // `loadComposerPlugin` only fills an empty key.
  composer[key] = plugin;
}

/** The plug-in under a key, loading its chunk on first use. */
export function loadComposerPlugin(key: PluginKey): Promise<ComposerPlugin | undefined> {
  const loaded = composer[key];
  // A stand-in a page script reached before the plug-in was in is not the plug-in yet.
  if (loaded && !isStandIn(loaded)) return Promise.resolve(loaded);
  const load = composerPluginLoaders[key];
  if (!load) return Promise.resolve(undefined);
  return load().then((plugin) => {
    // Whoever loaded it first keeps the record: page scripts may hold on to it.
    if (!composer[key] || isStandIn(composer[key])) composer[key] = plugin;
    return composer[key];
  });
}

/**
 * A registered record counts even without a loader, so a plug-in put in by
 * `registerComposerPlugin` can be opened too.
 */
const isKey = (name: string): name is PluginKey => name in composerPluginLoaders || !!composer[name as PluginKey];

export const composer: Composer = {
  active: false,
  content: null,
  composePlugin: false,
  elements: {},
  options: { requestOptions: false },

  init(requestOptions) {
    if (requestOptions) composer.options.requestOptions = requestOptions;
  },

  showPluginForm(_event, name, insidePage) {
    const { doc, pages } = services();
    composer.content = insidePage ? pages.activePage : doc;
    const field = inContainer('activity_body');
    if (field) composer.elements.textarea = field as HTMLTextAreaElement;
    // The option buttons make way for an attachment's tray; a name without a plug-in opens none.
    if (name && !SIDE_PLUGINS.has(name) && isKey(name) && !composer.active) hide(inContainer('composer-options'));
    if (name) composer.activate(name);
  },

  activate(name) {
    statusContainer(composer.content)?.classList.remove('dnone');
    composerState.ref = composer;
    // A name without a plug-in is ignored; it must not hold the composer as if something were open.
    if (!isKey(name)) return;
    const side = SIDE_PLUGINS.has(name);
    if (!side) {
      if (composer.active) return;
      composer.active = true;
      composerState.current = name;
    }
    const start = (plugin: ComposerPlugin) => {
      composer.composePlugin = plugin;
      plugin.init();
      plugin.activate();
    };
    const ready = composer[name];
    if (ready && !isStandIn(ready)) return start(ready);
    const generation = composerState.generation;
    loadComposerPlugin(name).then(
      (plugin) => {
        // Cancelled, reset or replaced while the plug-in was loading: it does not open any more.
        if (!plugin || composerState.generation !== generation) return;
        if (!side && (!composer.active || composerState.current !== name)) return;
        start(plugin);
      },
      (err) => {
        devLog('composer: the plug-in could not be loaded', name, err);
        if (!side && composerState.current === name && composerState.generation === generation) {
          composer.active = false;
          show(inContainer('composer-options'), '');
        }
      },
    );
  },

  getName() {
    return currentPlugin()?.name ?? '';
  },

  // Creates the tray on first request without placing it in the page; `makeMenu` does that, so a
  // plug-in calls `makeMenu` before filling its body.
  getTray() {
    const plugin = currentPlugin();
    if (!plugin) return null;
    if (!plugin.elements.tray) {
      const tray = services().doc.createElement('div');
      tray.id = 'compose-tray';
      tray.className = 'compose-tray';
      tray.style.display = 'block';
      plugin.elements.tray = tray;
    }
    return plugin.elements.tray;
  },

  makeMenu() {
    const plugin = currentPlugin();
    if (!plugin || plugin.elements.menu) return;
    const { doc } = services();
    const tray = composer.getTray()!;
    const container = statusContainer(composer.content);
    // The tray goes above the buttons if there are any, else above the options row, else at the
    // end of the container.
    const before = container?.querySelector('.compose_buttons') ?? inContainer('composer-options');
    if (before) before.before(tray);
    else container?.append(tray);
    const name = plugin.name;
    const menu = doc.createElement('div');
    menu.id = `compose-${name}-menu`;
    menu.className = 'compose-menu';
    const title = doc.createElement('span');
    // The translation key is put together at run time: a plug-in named Link looks up "Add Link".
    title.textContent = translate('Add ' + capitalize(name));
    const close = doc.createElement('a');
    close.href = '#';
    close.textContent = translate('cancel');
    close.addEventListener('click', (e) => {
      e.preventDefault();
      composer.deactivate();
    });
    menu.append(title, ' (', close, ')');
    tray.append(menu);
    // Recording the nodes makes a repeated call do nothing, and lets `reset` find and remove them.
    Object.assign(plugin.elements, { menu, menuTitle: title, menuClose: close });
  },

  makeBody() {
    const plugin = currentPlugin();
    if (!plugin || plugin.elements.body) return;
    const body = services().doc.createElement('div');
    body.id = `compose-${plugin.name}-body`;
    body.className = 'compose-body';
    composer.getTray()!.append(body);
    plugin.elements.body = body;
  },

  makeLoading(action) {
    const plugin = currentPlugin();
    if (!plugin || plugin.elements.loading) return;
    const { doc } = services();
    const name = plugin.name;
    if (!plugin.elements.body) composer.makeBody();
    const body = plugin.elements.body!;
    if (action === 'empty') body.replaceChildren();
    const row = doc.createElement('div');
    row.id = `compose-${name}-loading`;
    row.className = 'compose-loading';
    let image = plugin.elements.loadingImage;
    if (!image) {
      image = spinner(doc);
      image.id = `compose-${name}-loading-image`;
      image.classList.add('compose-loading-image');
      plugin.elements.loadingImage = image;
    }
    const text = doc.createElement('span');
    text.textContent = translate('Loading...');
    row.append(image, text);
    body.append(row);
    plugin.elements.loading = row;
  },

  // Each call adds a row, and `elements.error` keeps only the latest. The message serves as a
  // translation key, with a general text when it is empty.
  makeError(message, _action) {
    const plugin = currentPlugin();
    if (!plugin) return;
    const row = services().doc.createElement('div');
    row.id = `compose-${plugin.name}-error`;
    row.className = 'compose-error';
    row.setAttribute('role', 'alert');
    row.textContent = message ? translate(message) : translate('An error has occurred');
    (plugin.elements.body ?? composer.getTray())?.append(row);
    plugin.elements.error = row;
  },

  makeFormInputs(data) {
    const plugin = currentPlugin();
    const area = composer.getInputArea(plugin);
    if (!plugin || !area) return;
    // Starts from an empty area, so inputs of an earlier preview cannot linger. A `type` supplied
    // by the caller wins; otherwise the plug-in's name is sent.
    area.replaceChildren();
    const table = 'type' in data ? data : { ...data, type: plugin.name };
    for (const [key, value] of Object.entries(table)) composer.setFormInputValue(key, value);
  },

  setFormInputValue(key, value) {
    const area = composer.getInputArea(currentPlugin());
    if (!area) return;
    const name = `attachment[${key}]`;
    // Null and undefined become an empty string, while 0 and false stay as "0" and "false". The
    // input exists either way, so the key is still posted.
    const text = value === undefined || value === null ? '' : String(value);
    // Reuses the input of the same name, so a key is posted once however often its value changes.
    const existing = Array.from(area.children).find((el): el is HTMLInputElement => el.tagName === 'INPUT' && (el as HTMLInputElement).name === name);
    if (existing) {
      existing.value = text;
      return;
    }
    const input = services().doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = text;
    area.append(input);
  },

  getInputArea(plugin) {
    if (!plugin) return null;
    let area = plugin.elements.inputarea;
    if (!area) {
      area = services().doc.createElement('div');
      area.className = 'compose-inputarea';
      area.style.display = 'none';
      plugin.elements.inputarea = area;
    }
    // Checked on every call, so an area that has dropped out of the document is put back into the
    // form. With no form to be found it stays detached and keeps its inputs.
    if (!area.isConnected) composerHost.getForm()?.append(area);
    return area;
  },

  deactivate() {
    currentPlugin()?.withdraw?.();
    // Takes back only what a script allowed; what else is attached still counts.
    composerHost.options().allowEmptyWithoutAttachment = false;
    composer.active = false;
    currentPlugin()?.elements.tray?.remove();
    show(inContainer('composer-options'), '');
    composer.reset();
  },

  reset() {
    const plugin = currentPlugin();
    if (plugin) {
      plugin.stop?.();
      for (const el of Object.values(plugin.elements)) if (el && typeof el === 'object' && 'remove' in el) (el as Element).remove();
      plugin.params = {};
      plugin.elements = {};
    }
    composerState.photoUpload = false;
    composerState.generation++;
    // What the attachment still waited for no longer counts.
    composerWaiting.drop();
  },
};
