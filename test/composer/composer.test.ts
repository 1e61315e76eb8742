/*
 * Exercises the composer's attachment tray with small plug-ins built here, so that opening,
 * writing inputs, cancelling and reopening are tested apart from any real attachment. A plug-in is
 * registered under a key and then opened by that key; the composer initialises it, lets it draw
 * its menu and body, and writes its values as hidden attachment inputs into the form. The tests
 * read the result from the form and from the composer's state, which holds one current attachment
 * at a time.
 */
import { describe, expect, it } from 'vitest';
import { openComposer } from './helpers.ts';

/** A plug-in that writes the inputs it is given, the way the link preview does. */
function writerPlugin(composer: Awaited<ReturnType<typeof openComposer>>['composer'], name = 'Link') {
  const plugin = {
    name,
    options: { requestOptions: false as const },
    elements: {} as Record<string, unknown>,
    params: {},
    inits: 0,
    // The methods write to plugin by name and not through this. A copy made by spreading, like the
    // side plug-in below, therefore still counts and resets on the original object.
    init() {
      plugin.inits++;
      plugin.elements = {};
      plugin.params = {};
    },
    activate() {
      composer.makeMenu();
      composer.makeBody();
    },
  };
  return plugin;
}

/**
 * Gives name and value pairs in document order, so the tests check the order of the inputs as
 * well.
 */
const inputs = (form: HTMLFormElement) =>
  Array.from(form.querySelectorAll<HTMLInputElement>('input[name^="attachment["]')).map((i) => [i.name, i.value]);

describe('the attachment tray', () => {
  it('opens before the button bar with a cancel link; cancel takes the inputs, the tray and the empty-post permission away', async () => {
    const { app, composer, registerComposerPlugin, options, form } = await openComposer();
    registerComposerPlugin('link', writerPlugin(composer) as never);
    composer.showPluginForm(null, 'link');
    const container = app.doc.getElementById('activitypost-container-temp')!;
    expect(container.classList.contains('dnone')).toBe(false);
    const tray = app.doc.getElementById('compose-tray')!;
    expect(tray.nextElementSibling?.className).toBe('compose_buttons');
    expect(app.doc.getElementById('compose-Link-menu')!.textContent).toBe('Add Link (cancel)');
    expect(app.doc.getElementById('compose-Link-body')).not.toBeNull();
    expect((app.doc.getElementById('composer-options') as HTMLElement).style.display).toBe('none');

    composer.makeFormInputs({ uri: 'https://example.org/a', title: 'A <b>' });
    options.allowEmptyWithoutAttachment = true;
    // No type was given, so the plug-in's name, Link, is written as the type.
    expect(inputs(form)).toEqual([
      ['attachment[uri]', 'https://example.org/a'],
      ['attachment[title]', 'A <b>'],
      ['attachment[type]', 'Link'],
    ]);

    // The cancel link has to undo everything the attachment did, including the permission to post
    // without text; if that stayed, an empty post would get through.
    app.doc.querySelector<HTMLElement>('#compose-Link-menu a')!.click();
    expect(app.doc.getElementById('compose-tray')).toBeNull();
    expect(inputs(form)).toEqual([]);
    expect(options.allowEmptyWithoutAttachment).toBe(false);
    expect(composer.active).toBe(false);
    expect((app.doc.getElementById('composer-options') as HTMLElement).style.display).toBe('');
  });

  it('writes one input per key however often the answer comes, and keeps a given type', async () => {
    const { composer, registerComposerPlugin, form } = await openComposer();
    registerComposerPlugin('video', writerPlugin(composer, 'Video') as never);
    composer.activate('video');
    composer.makeFormInputs({ video_id: 1, title: 'first' });
    composer.makeFormInputs({ video_id: 2, type: 'youtube' });
    composer.setFormInputValue('title', null);
    // The second call replaces video_id 1 with 2, and its own type wins over the name Video.
    // Setting title to null leaves an empty input, and since it was set last it stands last.
    expect(inputs(form)).toEqual([
      ['attachment[video_id]', '2'],
      ['attachment[type]', 'youtube'],
      ['attachment[title]', ''],
    ]);
  });

  it('reopens fresh after a cancel, ignores a second attachment while one is open, and an unknown name blocks nothing', async () => {
    const { app, composer, registerComposerPlugin } = await openComposer();
    const link = writerPlugin(composer);
    const video = writerPlugin(composer, 'Video');
    registerComposerPlugin('link', link as never);
    registerComposerPlugin('video', video as never);

    // An unknown key must leave the composer inactive and the options visible, or no attachment
    // could be opened afterwards.
    composer.showPluginForm(null, 'nothing-here');
    expect(composer.active).toBe(false);
    expect((app.doc.getElementById('composer-options') as HTMLElement).style.display).toBe('');
    composer.activate('link');
    composer.makeError();
    composer.activate('video');
    // The refused plug-in is not even initialised, so it cannot disturb the open one.
    expect(video.inits).toBe(0);
    expect(composer.getName()).toBe('Link');
    expect(app.doc.getElementById('compose-Link-error')!.textContent).toBe('An error has occurred');

    composer.deactivate();
    composer.activate('link');
    // init runs at each activation and clears the elements and params, so nothing of the cancelled
    // round, such as its error row, comes back.
    expect(link.inits).toBe(2);
    expect(app.doc.querySelectorAll('#compose-tray')).toHaveLength(1);
    expect(app.doc.getElementById('compose-Link-error')).toBeNull();
  });

  it('a side plug-in opens beside the attachment and leaves the current attachment as it is', async () => {
    const { app, composer, registerComposerPlugin } = await openComposer();
    registerComposerPlugin('link', writerPlugin(composer) as never);
    // The empty activate keeps this plug-in from drawing a tray of its own.
    const side = { ...writerPlugin(composer, 'checkin'), activate() {} };
    registerComposerPlugin('checkin', side as never);
    composer.activate('link');
    composer.showPluginForm(null, 'checkin');
    // composePlugin now points to the side plug-in while getName still answers for Link, so
    // loading rows and cancelling keep working on the attachment.
    expect(composer.composePlugin).toBe(side);
    expect(composer.getName()).toBe('Link');
    composer.makeLoading('empty');
    // The loading row is the current attachment's, with the app's own spinner: no image asked of the site.
    expect(app.doc.querySelector('#compose-Link-body #compose-Link-loading .plaza-spinner')).not.toBeNull();
    expect(app.doc.querySelector('#compose-Link-loading img')).toBeNull();
    app.doc.querySelector<HTMLElement>('#compose-Link-menu a')!.click();
    expect(app.doc.getElementById('compose-tray')).toBeNull();
  });
});
