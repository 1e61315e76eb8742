/**
 * Site forms on a phone. Every new page's forms are reshaped here (`setFormContent`): their targets lose
 * the envelope parameters a desktop form carries, labels become placeholders, notices and errors become
 * compact lists. Forms with files go to the uploads (`uploads.ts`), which load with the first of them.
 */
import { services } from '../platform/services.ts';
import { siteHref } from '../framework/dloader.ts';
import { core } from '../framework/core.ts';
import { appconfig } from '../config/appconfig.ts';
import { Module } from './module.ts';
import '../../app/styles/forms.css';

const BACK_BUTTON_CLASSES = ['ui-btn', 'ui-btn-d', 'ui-shadow', 'ui-corner-all'];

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


export function setFormContent(page: HTMLElement): void {
  for (const button of page.querySelectorAll<HTMLElement>('.header_submit_button')) {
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
  for (const form of page.querySelectorAll<HTMLFormElement>('form')) setUpForm(page, form);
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
  // Forms with files are the uploads' own, posted as multipart requests with progress.
  if (files.length && (ajax === undefined || ajax === 'false')) Module.setUploadForm(page, form, files);
  for (const list of form.querySelectorAll<HTMLElement>('ul.form-notices')) compactList(list, 'b');
  for (const list of form.querySelectorAll<HTMLElement>('ul.form-errors')) {
    compactList(list, 'e');
    for (const item of Array.from(list.children)) {
      const nested = item.querySelector('ul');
      if (!nested) continue;
      for (const sub of nested.querySelectorAll('li')) {
        const p = form.ownerDocument.createElement('p');
        p.append(...Array.from(sub.childNodes));
        item.append(form.ownerDocument.createElement('br'), p);
      }
      nested.remove();
    }
  }
  for (const el of form.querySelectorAll<HTMLElement>('#cancel')) backButton(el);
  for (const el of form.querySelectorAll<HTMLElement>('.ui-link[type="button"]')) {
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
        for (const field of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[type="text"], input[type="email"], input[type="password"], textarea')) {
          const wrapper = field.closest('.form-wrapper');
          const label = wrapper?.querySelector('.form-label');
          if (!label) continue;
          if (!field.getAttribute('placeholder')) field.setAttribute('placeholder', label.textContent?.trim() ?? '');
          label.remove();
        }
      }
      for (const select of form.querySelectorAll<HTMLSelectElement>('select')) {
        const label = select.closest('.form-wrapper')?.querySelector('.form-label');
        if (!label || select.querySelector('option[data-label="true"]')) continue;
        const option = form.ownerDocument.createElement('option');
        option.disabled = true;
        option.dataset.label = 'true';
        option.textContent = label.textContent?.trim() ?? '';
        select.prepend(option);
      }
      for (const button of services().doc.querySelectorAll<HTMLElement>('.file-input-button')) {
        const input = button.querySelector<HTMLInputElement>('input[type="file"]');
        if (input && input.accept !== 'audio/*') button.classList.add('ui-icon-camera');
      }
    }, subpage ? 2000 : 10);
  }
}
