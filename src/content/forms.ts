/**
 * Site forms on a phone. Every new page's forms are reshaped here (`setFormContent`): their targets lose
 * the envelope parameters a desktop form carries, file fields become buttons with a list of the chosen
 * files, labels become placeholders, notices and errors become compact lists. Forms with files are
 * posted by the app itself as multipart requests, with upload progress in the loader overlay, and
 * their answer takes the page loader's success road like any page answer.
 */
import { deferred } from '../platform/deferred.ts';
import { sameOrigin } from '../platform/http.ts';
import type { ChangeOptions, LoadRequest } from '../platform/pages.ts';
import { services } from '../platform/services.ts';
import type { UploadProgress } from '../platform/multipart.ts';
import { docData } from '../framework/docData.ts';
import { frameworkHooks } from '../framework/hooks.ts';
import { dloader, PAGE_REQUEST_TIMEOUT, siteHref } from '../framework/dloader.ts';
import { core } from '../framework/core.ts';
import { translate } from '../framework/language.ts';
import type { PageRecord } from '../framework/layout.ts';
import { appconfig } from '../config/appconfig.ts';

/** What the native file chooser answers. */
export interface ChosenFile {
  filepath: string;
  content: string;
  type: string;
  name: string;
}

/** One file picked through the native chooser, waiting to be sent with the page's form. */
export interface FileUploaderEntry {
  name: string;
  content: Blob;
  filename: string;
  path: string;
}

/** The loader shows only once a post takes longer than this. */
export const LOAD_MESSAGE_DELAY = 100;
/** Uploads at least this large show how far they have got. */
export const LARGE_UPLOAD = 256 * 1024;
/** How long a failed upload's message stays. */
export const UPLOAD_ERROR_TIME = 2000;

const FILE_BUTTON_CLASSES = ['file-input-button', 'ui-btn', 'ui-shadow', 'ui-btn-corner-all', 'ui-btn-up-c'];
const BACK_BUTTON_CLASSES = ['ui-btn', 'ui-btn-d', 'ui-shadow', 'ui-corner-all'];

/**
 * Whether file inputs pick through the app's native chooser: the web view of Android 4.4 and later
 * cannot pick files itself. Kept on an object so a device shell (or a test) can decide otherwise.
 */
export const fileChoosing = {
  native(): boolean {
    const win = services().doc.defaultView as (Window & { cordova?: unknown }) | null;
    if (!win?.cordova) return false;
    const match = /Android (\d+)(?:\.(\d+))?/.exec(win.navigator.userAgent);
    if (!match) return false;
    const major = Number(match[1]);
    const minor = Number(match[2] ?? 0);
    return major > 4 || (major === 4 && minor >= 4);
  },
};


/** The form target without the envelope parameters a desktop form carries. */
export function cleanAction(action: string): string {
  let out = action
    .replace('&formatType=kwjson&contentType=page&', '&')
    .replace('?formatType=kwjson&contentType=page&', '?')
    .replace('?formatType=kwjson&contentType=page', '');
  if (out.startsWith('/') && !out.startsWith('//')) {
    try {
      out = new URL(appconfig.siteInfo?.baseHref ?? siteHref()).origin + out;
    } catch {
      /* no site address yet: the action stays relative */
    }
  }
  return out;
}

/** The target of a form the app posts itself: the address asks for no answer format of its own. */
export function cleanMultipartAction(action: string): string {
  return action.replace('formatType=kwjson', 'formatType=').replace('&format=json', '').replace('?format=json&', '?').replace('?format=json', '');
}

const baseName = (name: string) => name.replace('[]', '');
const isMulti = (name: string) => name.includes('[]');

function labelFor(form: HTMLFormElement, input: HTMLInputElement): HTMLLabelElement | null {
  const name = input.name;
  const labels = Array.from(form.querySelectorAll<HTMLLabelElement>('label'));
  return (
    labels.find((l) => l.htmlFor && (l.htmlFor === input.id || l.htmlFor === name || l.htmlFor === baseName(name))) ??
    labels.find((l) => l.contains(input)) ??
    null
  );
}

/** Where a form's file inputs keep their template copy (a clean input to add after each pick). */
const templates = new WeakMap<HTMLInputElement, HTMLInputElement>();
const boundForms = new WeakSet<HTMLFormElement>();

export function setFormContent(page: HTMLElement): void {
  for (const button of Array.from(page.querySelectorAll<HTMLElement>('.header_submit_button'))) {
    button.addEventListener('click', (event) => {
      const rel = button.dataset.rel;
      if (!rel) return;
      event.preventDefault();
      let target: Element | null = null;
      try {
        target = page.querySelector(rel);
      } catch {
        target = null;
      }
      if (target instanceof HTMLFormElement) submitForm(target);
    });
  }
  for (const form of Array.from(page.querySelectorAll<HTMLFormElement>('form'))) setUpForm(page, form);
  placeholders(page);
}

/** Submits as a tap on a submit button would: the submit event runs, so the form's own handling applies. */
function submitForm(form: HTMLFormElement): void {
  if (typeof form.requestSubmit === 'function') form.requestSubmit();
  else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

function setUpForm(page: HTMLElement, form: HTMLFormElement): void {
  const action = form.getAttribute('action');
  if (action !== null) form.setAttribute('action', cleanAction(action));
  const files = Array.from(form.querySelectorAll<HTMLInputElement>('input[type="file"]'));
  const ajax = form.dataset.ajax;
  if (files.length && (ajax === undefined || ajax === 'false')) {
    form.dataset.ajax = 'false';
    const target = form.getAttribute('action');
    if (target !== null) form.setAttribute('action', cleanMultipartAction(target));
    if (!boundForms.has(form)) {
      boundForms.add(form);
      form.addEventListener('submit', (event) => {
        if (event.defaultPrevented) return;
        event.preventDefault();
        postForm(form, (event as SubmitEvent).submitter ?? null);
      });
    }
    for (const input of files) fileField(page, form, input);
  }
  for (const list of Array.from(form.querySelectorAll<HTMLElement>('ul.form-notices'))) compactList(list, 'b');
  for (const list of Array.from(form.querySelectorAll<HTMLElement>('ul.form-errors'))) {
    compactList(list, 'e');
    for (const item of Array.from(list.children)) {
      const nested = item.querySelector('ul');
      if (!nested) continue;
      for (const sub of Array.from(nested.querySelectorAll('li'))) {
        const p = form.ownerDocument.createElement('p');
        p.append(...Array.from(sub.childNodes));
        item.append(form.ownerDocument.createElement('br'), p);
      }
      nested.remove();
    }
  }
  for (const el of Array.from(form.querySelectorAll<HTMLElement>('#cancel'))) backButton(el);
  for (const el of Array.from(form.querySelectorAll<HTMLElement>('.ui-link[type="button"]'))) {
    el.classList.add(...BACK_BUTTON_CLASSES);
    if (el.id !== 'skiplink') backButton(el);
  }
}

function compactList(list: HTMLElement, theme: string): void {
  list.dataset.inset = 'true';
  list.dataset.mini = 'true';
  list.dataset.theme = theme;
  list.dataset.role = 'listview';
  list.classList.add('ui-listview', 'ui-listview-inset', 'ui-corner-all', 'ui-mini', `ui-body-${theme}`);
}

function backButton(el: HTMLElement): void {
  el.classList.add(...BACK_BUTTON_CLASSES);
  el.dataset.rel = 'back';
  el.setAttribute('onclick', '');
  el.onclick = null;
  // A button (not a link) does not reach the loader's link handler: it goes back itself.
  if (el.tagName !== 'A')
    el.addEventListener('click', (event) => {
      event.preventDefault();
      services().pages.back();
    });
}

/** Labels become placeholders (the site's labels sit above fields a phone has no room for). */
function placeholders(page: HTMLElement): void {
  const { timers } = services();
  const forms = Array.from(page.querySelectorAll<HTMLFormElement>('form'));
  for (const form of forms) {
    const subpage = form.closest<HTMLElement>('.ui-subpage');
    if (subpage && subpage.dataset.role === 'subpage') continue;
    timers.setTimeout(() => {
      if (!core.isIos()) {
        for (const field of Array.from(form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[type="text"], input[type="email"], input[type="password"], textarea'))) {
          const wrapper = field.closest('.form-wrapper');
          const label = wrapper?.querySelector('.form-label');
          if (!label) continue;
          if (!field.getAttribute('placeholder')) field.setAttribute('placeholder', label.textContent?.trim() ?? '');
          label.remove();
        }
      }
      for (const select of Array.from(form.querySelectorAll<HTMLSelectElement>('select'))) {
        const label = select.closest('.form-wrapper')?.querySelector('.form-label');
        if (!label || select.querySelector('option[data-label="true"]')) continue;
        const option = form.ownerDocument.createElement('option');
        option.disabled = true;
        option.dataset.label = 'true';
        option.textContent = label.textContent?.trim() ?? '';
        select.prepend(option);
      }
      for (const button of Array.from(services().doc.querySelectorAll<HTMLElement>('.file-input-button'))) {
        const input = button.querySelector<HTMLInputElement>('input[type="file"]');
        if (input && input.accept !== 'audio/*') button.classList.add('ui-icon-camera');
      }
    }, subpage ? 2000 : 10);
  }
}

// ---- file fields ----

function fileField(page: HTMLElement, form: HTMLFormElement, input: HTMLInputElement): void {
  if (input.closest('.file-input-button')) return;
  const doc = form.ownerDocument;
  const name = input.name;
  const label = labelFor(form, input);
  const button = doc.createElement('div');
  button.id = baseName(name) + 'button';
  button.classList.add(...FILE_BUTTON_CLASSES);
  const inner = doc.createElement('span');
  inner.className = 'ui-btn-inner';
  const text = doc.createElement('span');
  text.className = 'ui-btn-text';
  text.textContent = label?.textContent?.trim() ?? '';
  inner.append(text);
  button.append(inner);
  input.before(button);
  label?.remove();
  // The label's text now shows on the button; the field keeps it as its name for screen readers.
  if (text.textContent && !input.hasAttribute('aria-label')) input.setAttribute('aria-label', text.textContent);
  button.append(input);
  input.classList.add('fileInput');
  if (button.parentElement?.classList.contains('ui-input-text')) button.parentElement.className = 'file-input-button-wrapper';
  const template = input.cloneNode(true) as HTMLInputElement;
  template.value = '';
  templates.set(input, template);
  bindFileInput(page, form, input, template);
}

function bindFileInput(page: HTMLElement, form: HTMLFormElement, input: HTMLInputElement, template: HTMLInputElement): void {
  const name = input.name;
  const label = () => input.closest('.file-input-button')?.querySelector<HTMLElement>('.ui-btn-text');
  if (fileChoosing.native()) {
    input.addEventListener('click', (event) => {
      event.preventDefault();
      // The app's own file chooser service answers with the file's path, base64 text, type and name.
      services().device.exec(
        'FileChooser',
        'open',
        [{}],
        (result) => {
          const file = result as ChosenFile;
          if (!file || typeof file !== 'object') return;
          addChosenFile(name, file);
          if (isMulti(name)) refreshNativeList(page, form, input, template);
          else {
            const l = label();
            if (l) l.textContent = file.filepath;
          }
          input.dispatchEvent(new Event('change', { bubbles: true }));
        },
        () => {},
      );
    });
    return;
  }
  input.addEventListener('change', () => {
    if (isMulti(name)) refreshBrowserList(page, form, input, template);
    else {
      const l = label();
      const picked = Array.from(input.files ?? []).map((f) => f.name);
      if (l) l.textContent = picked.length ? picked.join(', ') : input.value.replace(/^.*[\\/]/, '');
    }
  });
}

/** The chooser's base64 text as bytes of its type, on the active page's chosen-file list. */
export function addChosenFile(name: string, file: ChosenFile): FileUploaderEntry | null {
  const page = services().pages.activePage as PageRecord | null;
  if (!page) return null;
  const text = String(file.content ?? '')
    .replace(/\s+/g, '')
    .replace(/=+$/, '');
  let bytes: Uint8Array;
  try {
    const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
    const binary = atob(padded);
    bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
  const entry: FileUploaderEntry = {
    name: isMulti(name) ? name : name + '[]',
    content: new File([bytes as BlobPart], file.name || 'file', { type: file.type || 'application/octet-stream' }),
    filename: file.name,
    path: file.filepath,
  };
  (page.fileUploader ??= []).push(entry);
  return entry;
}

function chosenFiles(): FileUploaderEntry[] {
  const page = services().pages.activePage as PageRecord | null;
  return Array.isArray(page?.fileUploader) ? (page.fileUploader as FileUploaderEntry[]) : [];
}

/** The field's list of files: found in its form, or made after its button. */
function fileList(form: HTMLFormElement, input: HTMLInputElement): HTMLUListElement {
  const id = baseName(input.name) + 'ListOfFiles';
  const found = Array.from(form.querySelectorAll<HTMLUListElement>('ul')).find((ul) => ul.id === id);
  if (found) return found;
  const doc = form.ownerDocument;
  const list = doc.createElement('ul');
  list.id = id;
  list.dataset.role = 'listview';
  list.dataset.inset = 'true';
  // The files are not places to go to: no arrows.
  list.dataset.icon = 'false';
  const divider = doc.createElement('li');
  divider.className = 'headingUpload';
  divider.dataset.role = 'list-divider';
  divider.append(translate('Files To Upload'));
  const count = doc.createElement('span');
  count.className = 'ui-li-count';
  count.textContent = '0';
  divider.append(count);
  const dummy = doc.createElement('li');
  dummy.className = 'fileDummy';
  dummy.hidden = true;
  const link = doc.createElement('a');
  link.className = 'uploadedFile';
  link.href = '#';
  const remove = doc.createElement('a');
  remove.className = 'removeFile';
  remove.href = '#';
  remove.textContent = translate('Remove');
  dummy.append(link, remove);
  list.append(divider, dummy);
  const button = input.closest('.file-input-button') ?? input;
  button.after(list);
  services().enhancer.create(list);
  return list;
}

function fileItem(list: HTMLUListElement, text: string, removable: boolean): HTMLLIElement {
  const dummy = list.querySelector<HTMLLIElement>('li.fileDummy');
  const item = (dummy ? dummy.cloneNode(true) : list.ownerDocument.createElement('li')) as HTMLLIElement;
  item.className = 'file';
  item.hidden = false;
  const link = item.querySelector<HTMLElement>('a.uploadedFile');
  if (link) link.textContent = text;
  else item.textContent = text;
  if (!removable) item.querySelector('a.removeFile')?.remove();
  // Newest first, under the divider.
  const divider = list.querySelector('li.headingUpload');
  if (divider) divider.after(item);
  else list.prepend(item);
  return item;
}

const countOf = (list: HTMLUListElement) => list.querySelector<HTMLElement>('.headingUpload .ui-li-count');
const fileItems = (list: HTMLUListElement) => list.querySelectorAll('li.file').length;

/** A fresh copy of the field after the one just used, for the next pick. */
function nextInput(page: HTMLElement, form: HTMLFormElement, input: HTMLInputElement, template: HTMLInputElement, list: HTMLUListElement): HTMLInputElement {
  const copy = template.cloneNode(true) as HTMLInputElement;
  copy.value = '';
  copy.id = `${baseName(input.name)}-${fileItems(list)}`;
  input.after(copy);
  templates.set(copy, template);
  bindFileInput(page, form, copy, template);
  return copy;
}

function refreshNativeList(page: HTMLElement, form: HTMLFormElement, input: HTMLInputElement, template: HTMLInputElement): void {
  const list = fileList(form, input);
  for (const old of Array.from(list.querySelectorAll('li.file'))) old.remove();
  const mine = chosenFiles().filter((entry) => entry.name === input.name);
  for (const entry of mine) fileItem(list, entry.path, false);
  const count = countOf(list);
  if (count) count.textContent = String(fileItems(list));
  list.hidden = false;
  nextInput(page, form, input, template, list);
}

function refreshBrowserList(page: HTMLElement, form: HTMLFormElement, input: HTMLInputElement, template: HTMLInputElement): void {
  const picked = Array.from(input.files ?? []);
  if (!picked.length) return;
  const list = fileList(form, input);
  const single = picked.length === 1;
  for (const file of picked) {
    const item = fileItem(list, file.name, single);
    item.querySelector('a.removeFile')?.addEventListener('click', (event) => {
      event.preventDefault();
      const count = countOf(list);
      if (fileItems(list) <= 1) list.hidden = true;
      else if (count) count.textContent = String(fileItems(list) - 1);
      item.remove();
      // The file goes with its input, so it is not sent.
      input.remove();
    });
  }
  const count = countOf(list);
  if (count) count.textContent = String(fileItems(list));
  list.hidden = false;
  nextInput(page, form, input, template, list);
}

// ---- the multipart post ----

const posting = new WeakSet<HTMLFormElement>();

/** The form's fields and files, with the chosen-file list of the page and the answer format. */
export function multipartBody(form: HTMLFormElement, submitter: HTMLElement | null): FormData {
  const data = new FormData();
  for (const el of Array.from(form.elements) as Array<HTMLInputElement & HTMLSelectElement>) {
    if (!el.name || el.disabled) continue;
    const type = (el.type || '').toLowerCase();
    if (type === 'file') {
      // Only files picked: an input left empty sends no part.
      for (const file of Array.from(el.files ?? [])) data.append(el.name, file, file.name);
      continue;
    }
    if (/^(submit|button|image|reset)$/.test(type) || el.tagName === 'BUTTON') {
      if (el === submitter && type !== 'reset') data.append(el.name, el.value);
      continue;
    }
    if ((type === 'checkbox' || type === 'radio') && !el.checked) continue;
    if (el.tagName === 'SELECT' && el.multiple) {
      for (const option of Array.from(el.selectedOptions)) data.append(el.name, option.value);
      continue;
    }
    data.append(el.name, el.value);
  }
  for (const entry of chosenFiles()) data.append(entry.name, entry.content, entry.filename);
  data.set('formatType', 'kwjson');
  return data;
}

export function postForm(form: HTMLFormElement, submitter: HTMLElement | null = null): void {
  if (posting.has(form)) return;
  const { pages, loader, timers, multipart, device } = services();
  // Offline, nothing is sent and the form keeps everything, as a page load is refused then.
  if (!frameworkHooks.checkOnlineMode()) {
    device.alert(translate('Please try later'), () => {}, translate('Connection Problems'));
    return;
  }
  const target = form.getAttribute('action') || pages.activeUrl();
  let url: string;
  try {
    url = new URL(target, form.closest<HTMLElement>('[data-url]')?.dataset.url || siteHref() + '/').href;
  } catch {
    return;
  }
  // Only the site gets the member's files, and only its answers become pages.
  if (!sameOrigin(url, siteHref())) return;
  const method = (form.getAttribute('method') || 'post').toLowerCase();
  const data = multipartBody(form, submitter);
  let timer: number | undefined;
  let shown = false;
  const hideMsg = () => {
    timers.clearTimeout(timer);
    timer = undefined;
    loader.hide();
  };
  const options: ChangeOptions = {
    type: method,
    data: data as unknown as string,
    transition: 'none',
    reverse: false,
    reloadPage: true,
    showLoadMsg: true,
    loadMsgDelay: LOAD_MESSAGE_DELAY,
    link: null,
  };
  const load: LoadRequest = { absUrl: url, dataUrl: pages.toDataUrl(url), options, deferred: deferred(), hideMsg };
  load.deferred.onSettle((ok, value) => {
    if (!ok) return;
    const page = (value as [string, ChangeOptions, HTMLElement])[2];
    void pages.change(page, { transition: 'none', reverse: false });
  });
  timer = timers.setTimeout(() => {
    timer = undefined;
    shown = true;
    loader.show();
  }, LOAD_MESSAGE_DELAY);
  posting.add(form);
  docData.loaded = false;
  const call = multipart.post({
    url,
    method,
    data,
    timeout: PAGE_REQUEST_TIMEOUT,
    onProgress: (progress: UploadProgress) => {
      if (!shown || progress.total < LARGE_UPLOAD || progress.fraction === null) return;
      loader.show({ text: `${translate('Uploading')} ${Math.floor(progress.fraction * 100)}%`, textVisible: true });
    },
    onUploaded: () => {
      if (shown) loader.show();
    },
  });
  call.promise.then(
    (answer) => {
      posting.delete(form);
      docData.loaded = true;
      if (!sameOrigin(answer.url || url, siteHref())) return failed();
      dloader.request.setOnSuccess(answer.text, load, options, url, 'success', call);
    },
    () => {
      posting.delete(form);
      docData.loaded = true;
      failed();
    },
  );
  // The form keeps every value and chosen file: the member can send it again.
  function failed() {
    hideMsg();
    loader.show({ text: translate('The upload failed. Please try again.'), textonly: true, theme: pages.pageLoadErrorMessageTheme });
    loader.hideLater(UPLOAD_ERROR_TIME);
    load.deferred.reject(url);
  }
}

// ---- text areas ----

const grown = new WeakSet<HTMLTextAreaElement>();

/** Each text area grows with its text, line by line, measured on a hidden copy of its text. */
export function autoGrow(areas: Iterable<HTMLTextAreaElement> | ArrayLike<HTMLTextAreaElement> | HTMLTextAreaElement): void {
  const list = areas instanceof HTMLTextAreaElement ? [areas] : Array.from(areas as ArrayLike<HTMLTextAreaElement>);
  for (const area of list) {
    if (!(area instanceof HTMLTextAreaElement) || grown.has(area)) continue;
    grown.add(area);
    const doc = area.ownerDocument;
    const style = doc.defaultView?.getComputedStyle(area);
    const mirror = doc.createElement('div');
    mirror.className = 'autogrow-textarea-mirror';
    mirror.setAttribute('aria-hidden', 'true');
    Object.assign(mirror.style, {
      display: 'none',
      wordWrap: 'break-word',
      whiteSpace: 'normal',
      padding: style?.padding ?? '',
      width: style?.width ?? '',
      fontFamily: style?.fontFamily ?? '',
      fontSize: style?.fontSize ?? '',
      lineHeight: style?.lineHeight ?? '',
    });
    area.after(mirror);
    area.style.overflow = 'hidden';
    area.style.minHeight = `${area.rows || 2}em`;
    const grow = () => {
      const parts: Node[] = [];
      area.value.split('\n').forEach((line, i) => {
        if (i) parts.push(doc.createElement('br'));
        parts.push(doc.createTextNode(line));
      });
      // A last empty line still takes its height.
      parts.push(doc.createTextNode('.'), doc.createElement('br'), doc.createTextNode('.'));
      mirror.replaceChildren(...parts);
      mirror.style.display = 'block';
      mirror.style.visibility = 'hidden';
      mirror.style.position = 'absolute';
      const height = mirror.offsetHeight;
      mirror.style.display = 'none';
      if (height && area.offsetHeight !== height) area.style.height = `${height}px`;
    };
    area.addEventListener('keyup', grow);
    area.addEventListener('input', grow);
    grow();
  }
}
