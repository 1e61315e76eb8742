/**
 * Forms with files: file fields become buttons with a list of the chosen files (through the app's
 * native chooser where the web view cannot pick files), and the app posts the form itself as a
 * multipart request, with upload progress in the loader overlay; the answer takes the page loader's
 * success road like any page answer.
 */
import { deferred } from '../platform/deferred.ts';
import { sameOrigin } from '../platform/http.ts';
import type { ChangeOptions, LoadRequest } from '../platform/pages.ts';
import { services } from '../platform/services.ts';
import type { UploadProgress } from '../platform/multipart.ts';
import { docData } from '../framework/docData.ts';
import { frameworkHooks } from '../framework/hooks.ts';
import { dloader, LOAD_MESSAGE_DELAY, PAGE_REQUEST_TIMEOUT, siteHref } from '../framework/dloader.ts';
import { translate } from '../framework/language.ts';
import type { PageRecord } from '../framework/layout.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';
import { onItsWay, startAction } from '../platform/inFlight.ts';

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

/** Uploads at least this large show how far they have got. */
export const LARGE_UPLOAD = 256 * 1024;
/** How long a failed upload's message stays. */
export const UPLOAD_ERROR_TIME = 2000;

const FILE_BUTTON_CLASSES = ['file-input-button', 'ui-btn', 'ui-shadow', 'ui-btn-corner-all', 'ui-btn-up-c'];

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

/** Makes a form's file fields the app's, and posts the form itself. */
export function setUploadForm(page: HTMLElement, form: HTMLFormElement, files: HTMLInputElement[]): void {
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
  // The part goes by the field's own name: a single-file field is not a list.
  const entry: FileUploaderEntry = {
    name,
    content: new File([bytes as BlobPart], file.name || 'file', { type: file.type || 'application/octet-stream' }),
    filename: file.name,
    path: file.filepath,
  };
  const list = (page.fileUploader ??= []) as FileUploaderEntry[];
  // A new pick for a single-file field takes the place of the earlier one.
  if (!isMulti(name)) for (let i = list.length - 1; i >= 0; i--) if (list[i]?.name === name) list.splice(i, 1);
  list.push(entry);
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
  for (const old of list.querySelectorAll('li.file')) old.remove();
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
  // A second submit while the form is on its way sends nothing.
  if (onItsWay(form)) return;
  const { pages, loader, multipart, device } = services();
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
  const hideMsg = () => loader.hide();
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
  loader.showAfter(LOAD_MESSAGE_DELAY);
  const done = startAction(form)!;
  docData.loaded = false;
  const call = multipart.post({
    url,
    method,
    data,
    timeout: PAGE_REQUEST_TIMEOUT,
    onProgress: (progress: UploadProgress) => {
      if (!loader.visible || progress.total < LARGE_UPLOAD || progress.fraction === null) return;
      loader.show({ text: `${translate('Uploading')} ${Math.floor(progress.fraction * 100)}%`, textVisible: true });
    },
    onUploaded: () => {
      if (loader.visible) loader.show();
    },
  });
  call.promise.then(
    (answer) => {
      done();
      docData.loaded = true;
      if (!answeredBySite(url, answer.url)) return failed();
      dloader.request.setOnSuccess(answer.text, load, options, url, 'success', call);
    },
    () => {
      done();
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

