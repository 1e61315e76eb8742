/*
 * Tests how forms with files are prepared, filled and posted, by loading a form page from the fake
 * site and reading the multipart body that arrives there. formPage sets up the routes and hands
 * each post to the test's answer function, which decides between success, a page and a failure.
 * Files come in either through pick, acting as the web view's dialog, or through the device's
 * native chooser result. After a submit the tests look at three places: the request, the loader
 * text, and docData.loaded, which must be true again when a post has ended. The last tests cover
 * forms that are left to the page loader.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope, successEnvelope, type SeenRequest } from '../fakeSite.ts';

/**
 * The three query parameters in the action are there to be stripped. The ids photos and cover are
 * the stems of the generated ids, such as photosbutton, photosListOfFiles and coverbutton. One
 * field takes many files and the other a single one, and the two follow different rules.
 */
const FORM = `<form method="post" action="${SITE}/blogs/create?formatType=kwjson&contentType=page&format=json" class="global_form" id="blog-form" enctype="multipart/form-data">
<div class="form-wrapper"><label for="title">Title</label><input type="text" name="title" id="title"></div>
<div class="form-wrapper"><label for="photos[]">Photos</label><input type="file" name="photos[]" id="photos" multiple></div>
<div class="form-wrapper"><label for="cover">Cover photo</label><input type="file" name="cover" id="cover"></div>
<button type="submit" id="save">Save</button>
</form>`;

async function formPage(answer: (req: SeenRequest) => Record<string, unknown> | { fail: 'error' }, content = FORM) {
  const app = await bootApp({
    routes: {
      '/index.php/blogs/new': { body: envelope('blog-index-create', content) },
      'POST /index.php/blogs/create': (req) => {
        const a = answer(req);
        // An answer with a key named fail becomes a transport failure; anything else is wrapped as
        // the body. A body can therefore not use that key itself.
        return 'fail' in a ? (a as { fail: 'error' }) : { body: a };
      },
      '/index.php/blogs/7': { body: envelope('blog-index-view', '<h2 id="entry-title">Harbour walk</h2>') },
    },
  });
  await app.m.services.services().pages.change(SITE + '/blogs/new');
  await app.settle(20);
  return app;
}

const page = (app: TestApp) => app.activePage()!;
const $ = <T extends Element = HTMLElement>(app: TestApp, sel: string) => page(app).querySelector<T & Element>(sel) as unknown as T;

/** A pick in the web view's own file dialog: the input holds the files, then changes. */
function pick(input: HTMLInputElement, ...names: string[]) {
  // The content is as long as the name, so 'a.jpg' becomes a 5-byte file and no picked file is
  // empty.
  const files = names.map((n) => new File(['x'.repeat(n.length)], n, { type: 'image/jpeg' }));
  // The files property accepts only a FileList, so a plain array has to be defined over it on this
  // one input. Being configurable lets the same input be picked with again.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  // It bubbles, as a real change event does, so listeners placed higher in the page hear it too.
  input.dispatchEvent(new Event('change', { bubbles: true }));
}
/** The file field's input to pick with now: the newest copy. */
const current = (app: TestApp) => Array.from(page(app).querySelectorAll<HTMLInputElement>('input[name="photos[]"]')).pop()!;
/**
 * Names in the order shown. The li.file selector leaves out the heading row with the count.
 */
const items = (app: TestApp) => Array.from(page(app).querySelectorAll('#photosListOfFiles li.file')).map((li) => li.querySelector('.uploadedFile')!.textContent);
const submit = async (app: TestApp) => {
  // requestSubmit fires the submit event that the page's handlers wait for; a plain submit() would
  // skip them.
  page(app).querySelector<HTMLFormElement>('#blog-form')!.requestSubmit();
  await app.settle(150);
};
/**
 * A file input left empty still adds an entry with an empty name to the form data. The filter
 * drops those, such as the one from the spare copy that waits for the next pick.
 */
const sentFiles = (req: SeenRequest, field: string) => req.form!.getAll(field).map((f) => (f as File).name).filter(Boolean);

describe('file fields and the multipart post', () => {
  it('builds the file button from the label and cleans the target of envelope and format parameters', async () => {
    const app = await formPage(() => successEnvelope({}));
    const button = $(app, '#photosbutton');
    expect(button.classList.contains('file-input-button')).toBe(true);
    expect(button.querySelector('.ui-btn-text')!.textContent).toBe('Photos');
    // toBe compares identity: the original input must be moved into the button, not replaced by a
    // copy.
    expect(button.querySelector('input.fileInput')).toBe(page(app).querySelector('#photos'));
    expect(page(app).querySelector('label[for="photos[]"]')).toBeNull();
    // With all three parameters removed the question mark has to go too.
    expect($<HTMLFormElement>(app, '#blog-form').getAttribute('action')).toBe(`${SITE}/blogs/create`);
    // The value "false" keeps the page loader from also posting a form that the multipart code
    // sends.
    expect($<HTMLFormElement>(app, '#blog-form').dataset.ajax).toBe('false');
  });

  // The third column is the order shown and the last one the order sent. Picking a, then b and c
  // together shows c, b, a but sends a, b, c. A null count means the whole list is hidden.
  it.each([
    ['one file', (app: TestApp) => pick(current(app), 'a.jpg'), ['a.jpg'], '1', ['a.jpg']],
    ['one, then two at once', (app: TestApp) => (pick(current(app), 'a.jpg'), pick(current(app), 'b.jpg', 'c.jpg')), ['c.jpg', 'b.jpg', 'a.jpg'], '3', ['a.jpg', 'b.jpg', 'c.jpg']],
    [
      'two, the first removed',
      (app: TestApp) => {
        pick(current(app), 'a.jpg');
        pick(current(app), 'b.jpg');
        // The list is newest first, so after a and then b index 1 is a.jpg, the first pick.
        (page(app).querySelectorAll('#photosListOfFiles li.file')[1].querySelector('.removeFile') as HTMLElement).click();
      },
      ['b.jpg'],
      '1',
      ['b.jpg'],
    ],
    ['one, removed', (app: TestApp) => (pick(current(app), 'a.jpg'), ($(app, '#photosListOfFiles .removeFile') as HTMLElement).click()), [], null, []],
  ])('chosen files: %s', async (_name, act, shown, count, sent) => {
    let seen: SeenRequest | undefined;
    // The comma expression keeps the request for the assertions and then returns the answer.
    const app = await formPage((req) => ((seen = req), successEnvelope({ redirect: `${SITE}/blogs/7` })));
    act(app);
    const list = $(app, '#photosListOfFiles');
    expect(items(app)).toEqual(shown);
    if (count === null) expect(list.hidden).toBe(true);
    else expect(list.querySelector('.headingUpload .ui-li-count')!.textContent).toBe(count);
    ($<HTMLInputElement>(app, '#title')).value = 'Harbour walk';
    await submit(app);
    expect(sentFiles(seen!, 'photos[]')).toEqual(sent);
    // formatType was cut from the address, so it has to arrive as a field of the body instead.
    expect([seen!.fields.get('title'), seen!.fields.get('formatType')]).toEqual(['Harbour walk', 'kwjson']);
  });

  it('a success answer takes the loader\'s road: its message, then the redirect', async () => {
    const app = await formPage(() => successEnvelope({ redirect: `${SITE}/blogs/7` }, 'Your entry is up.'));
    pick($<HTMLInputElement>(app, '#cover'), 'cover.jpg');
    // A single-file field has no list; its button swaps the label for the chosen name.
    expect($(app, '#coverbutton .ui-btn-text').textContent).toBe('cover.jpg');
    await submit(app);
    // The message is shown before the redirect, so the wait has to outlast it before the new page
    // can be active.
    await app.settle(1100);
    expect(app.activeId()).toBe('jqm_page_blog-index-view');
    expect(app.loaderText()).toBeNull();
    expect(app.m.docData.docData.loaded).toBe(true);
  });

  // Both rows report 30 percent: 300,000 of 1,000,000 and 3,000 of 10,000. The total size alone
  // decides whether the percentage is shown.
  it.each([
    ['a large upload shows how far it has got', 1_000_000, 'Uploading 30%'],
    ['a small one shows the plain overlay', 10_000, 'Loading...'],
  ])('%s', async (_name, total, shown) => {
    const app = await formPage(() => successEnvelope({}));
    const services = app.m.services.services();
    let report: ((loaded: number) => void) | undefined;
    // Replaces the real sender so the test can report progress when it likes. It must be in place
    // before the submit, which is when post stores the report function.
    services.multipart = {
      post(req) {
        report = (loaded) => req.onProgress?.({ loaded, total, fraction: loaded / total });
        // Never settling keeps the upload open, so the overlay is still there to be read.
        return { promise: new Promise(() => {}), abort() {} };
      },
    };
    await submit(app);
    report!(total * 0.3);
    expect(app.loaderText()).toBe(shown);
  });

  it('a page answer (the form with its errors) is shown as the page, errors as one compact list', async () => {
    // Replacing by a string changes the first match only, so the error list appears once, above
    // the title field.
    const again = FORM.replace('<div class="form-wrapper">', '<ul class="form-errors"><li>Title<ul><li>Please give a title.</li></ul></li></ul><div class="form-wrapper">');
    const app = await formPage(() => envelope('blog-index-create', again));
    await submit(app);
    const errors = $(app, 'ul.form-errors');
    expect(errors.classList.contains('ui-listview-inset')).toBe(true);
    // The errors arrive as a list inside a list. The inner one must be gone, with its text moved
    // to a paragraph in the outer row.
    expect(errors.querySelector('ul')).toBeNull();
    expect(errors.querySelector('li p')!.textContent).toBe('Please give a title.');
    expect(app.loaderText()).toBeNull();
  });

  it('a failed upload clears the flag and the overlay, says so, and keeps what the member typed and picked', async () => {
    const app = await formPage(() => ({ fail: 'error' }));
    $<HTMLInputElement>(app, '#title').value = 'Harbour walk';
    pick(current(app), 'a.jpg');
    await submit(app);
    expect(app.loaderText()).toBe('The upload failed. Please try again.');
    // If the flag stayed down after a failure, the app would go on looking busy.
    expect(app.m.docData.docData.loaded).toBe(true);
    expect([$<HTMLInputElement>(app, '#title').value, items(app)]).toEqual(['Harbour walk', ['a.jpg']]);
    await app.settle(2100);
    expect(app.loaderText()).toBeNull();
  });

  it('offline, sends nothing, says so and keeps the form', async () => {
    const app = await formPage(() => successEnvelope({}));
    $<HTMLInputElement>(app, '#title').value = 'Harbour walk';
    app.device.network = 'none';
    // The device gets both the new network state and the event, so code that reads the state and
    // code that listens for the event agree.
    app.device.emit('offline');
    await submit(app);
    expect(app.site.seen('POST /index.php/blogs/create')).toHaveLength(0);
    expect(app.device.callsOf('alert')[0]?.[0]).toBe('Please try later');
    // The notice went through the device's alert, so no overlay may be left, and the flag must not
    // stay down for a post that was never sent.
    expect([$<HTMLInputElement>(app, '#title').value, app.m.docData.docData.loaded, app.loaderText()]).toEqual(['Harbour walk', true, null]);
  });

  it('through the native chooser: each pick joins the page\'s list, newest first, with an input copy -1, -2, -3, and is sent', async () => {
    let seen: SeenRequest | undefined;
    const app = await formPage((req) => ((seen = req), successEnvelope({})));
    const forms = await import('../../src/content/uploads.ts');
    // Switched before the page is loaded again, so that the new page's inputs are set up for
    // native picking.
    forms.fileChoosing.native = () => true;
    // The page again, now with native picking.
    await app.m.services.services().pages.change(SITE + '/blogs/new', { reloadPage: true });
    await app.settle(20);
    for (const n of [1, 2, 3]) {
      // The line break after the base64 text is deliberate: the content must still decode to
      // exactly "photo 2" further down.
      app.device.nativeResults['FileChooser.open'] = { filepath: `/sdcard/DCIM/p${n}.jpg`, content: btoa(`photo ${n}`) + '\n', type: 'image/jpeg', name: `p${n}.jpg` };
      // current is looked up anew for each pick, because a pick adds an input copy and the next
      // click belongs on the newest one.
      current(app).click();
    }
    expect(items(app)).toEqual(['/sdcard/DCIM/p3.jpg', '/sdcard/DCIM/p2.jpg', '/sdcard/DCIM/p1.jpg']);
    expect($(app, '#photosListOfFiles .ui-li-count').textContent).toBe('3');
    // Three picks leave four inputs: the original and one copy per pick.
    expect(Array.from(page(app).querySelectorAll('input[name="photos[]"]')).map((i) => i.id)).toEqual(['photos', 'photos-1', 'photos-2', 'photos-3']);
    await submit(app);
    // Sent in the order of picking, the reverse of the list shown, and under the short name, not
    // the path.
    expect(sentFiles(seen!, 'photos[]')).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(await (seen!.form!.getAll('photos[]').find((f) => (f as File).name === 'p2.jpg') as File).text()).toBe('photo 2');
  });

  it('through the native chooser a single-file field sends the last pick under its own name', async () => {
    let seen: SeenRequest | undefined;
    const app = await formPage((req) => ((seen = req), successEnvelope({})));
    const forms = await import('../../src/content/uploads.ts');
    forms.fileChoosing.native = () => true;
    await app.m.services.services().pages.change(SITE + '/blogs/new', { reloadPage: true });
    await app.settle(20);
    for (const n of [1, 2]) {
      app.device.nativeResults['FileChooser.open'] = { filepath: `/sdcard/DCIM/c${n}.jpg`, content: btoa(`cover ${n}`), type: 'image/jpeg', name: `c${n}.jpg` };
      $<HTMLInputElement>(app, 'input[name="cover"]').click();
    }
    expect($(app, '#coverbutton .ui-btn-text').textContent).toBe('/sdcard/DCIM/c2.jpg');
    await submit(app);
    // The second pick replaces the first, and nothing may be sent under the array form of the
    // name.
    expect([sentFiles(seen!, 'cover'), sentFiles(seen!, 'cover[]')]).toEqual([['c2.jpg'], []]);
  });

  it('a second submit while the post is on its way sends nothing; after a failed one the form posts again', async () => {
    let fail = true;
    const app = await formPage(() => (fail ? { fail: 'error' } : successEnvelope({})));
    const services = app.m.services.services();
    const real = services.multipart;
    let release: (() => void) | undefined;
    services.multipart = {
      // Starts the real post but holds its result back until release is called, which keeps the
      // first post in flight while the second submit comes.
      post(req) {
        const call = real.post(req);
        // A promise runs its executor at once, so release is set as soon as post returns.
        return { promise: new Promise((resolve, reject) => (release = () => call.promise.then(resolve, reject))), abort: call.abort };
      },
    };
    const form = $<HTMLFormElement>(app, '#blog-form');
    form.requestSubmit();
    // No await stands between the two submits; waiting here would only give the first one time to
    // end.
    form.requestSubmit();
    release!();
    await app.settle(150);
    expect(app.site.seen('POST /index.php/blogs/create')).toHaveLength(1);
    expect(app.loaderText()).toBe('The upload failed. Please try again.');
    fail = false;
    // The real sender goes back in, otherwise the retry would wait for a release that nobody
    // calls.
    services.multipart = real;
    await submit(app);
    expect(app.site.seen('POST /index.php/blogs/create')).toHaveLength(2);
  });

  // Besides the plain case, the rows cover the joints of the query: id=4 must follow the question
  // mark when it becomes the first parameter, and a=1 must keep a single ampersand before it.
  it.each([
    ['formatType=kwjson&contentType=page', `${SITE}/x`],
    ['formatType=kwjson&contentType=page&id=4', `${SITE}/x?id=4`],
    ['a=1&formatType=kwjson&contentType=page&id=4', `${SITE}/x?a=1&id=4`],
  ])('a form without files: ?%s targets %s and is left to the page loader', async (query, target) => {
    const app = await formPage(() => successEnvelope({}), `<form method="post" action="${SITE}/x?${query}"><input name="q"></form>`);
    const form = $<HTMLFormElement>(app, 'form');
    // An undefined ajax value means the form was not marked, so the page loader still handles it.
    expect([form.getAttribute('action'), form.dataset.ajax]).toEqual([target, undefined]);
  });

  it('a header button with a "rel" submits the form it names, through the page loader', async () => {
    const app = await formPage(() => successEnvelope({}), `<a href="#" class="header_submit_button" data-rel="#f">Save</a><a href="#" class="header_submit_button" id="none">Nothing</a>
<form id="f" method="post" action="${SITE}/blogs/create"><input name="title" value="Quay"></form>`);
    // This button has no data-rel, so the click must not fall back to the form that happens to be
    // in the page.
    ($(app, '#none') as HTMLElement).click();
    await app.settle();
    expect(app.site.seen('POST /index.php/blogs/create')).toHaveLength(0);
    // The first match is the button whose data-rel is #f; the one tried above comes second.
    ($(app, '.header_submit_button') as HTMLElement).click();
    await app.settle();
    expect(app.site.seen('POST /index.php/blogs/create').map((r) => r.fields.get('title'))).toEqual(['Quay']);
  });

  it('a target starting with "/" goes to the site\'s host', async () => {
    const app = await formPage(() => successEnvelope({}), `<form method="post" action="/index.php/x?formatType=kwjson&contentType=page&id=4"><input name="q"></form>`);
    expect($<HTMLFormElement>(app, 'form').getAttribute('action')).toBe('http://site.test/index.php/x?id=4');
  });

  it('a form marked ajax "true" keeps its file input to the page loader', async () => {
    const app = await formPage(() => successEnvelope({}), `<form method="post" data-ajax="true" action="${SITE}/x"><input type="file" name="f"></form>`);
    // The explicit "true" must stay as it is, and no file button may be built around the input.
    expect([$<HTMLFormElement>(app, 'form').dataset.ajax, $(app, '.file-input-button')]).toEqual(['true', null]);
  });
});
