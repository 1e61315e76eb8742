/**
 * What each local template does once shown: its form posts to the tapped link's address, and the
 * header's action button sends it when the fields it needs are filled in.
 */
import { services } from '../platform/services.ts';
import type { ChangeOptions } from '../platform/pages.ts';
import { core } from './core.ts';
import { frameworkHooks } from './hooks.ts';

export interface TemplateOptions extends ChangeOptions {
  href?: string;
  name?: string;
  routekey?: string;
}

export type Setter = (content: HTMLElement, options: TemplateOptions) => void;

/** The recipient field waits this long, until the compose page is the active one, to get its suggestions. */
export const AUTOCOMPLETE_DELAY = 1000;

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const filled = (field: Element | null | undefined): boolean => !!field && ((field as Field).value ?? '').trim() !== '';

function formOf(content: HTMLElement, name: string): HTMLFormElement | null {
  return (
    content.querySelector<HTMLFormElement>(`form[data-content="${name}"]`) ??
    Array.from(content.querySelectorAll('form')).find((f) => f.id === name || f.getAttribute('name') === name) ??
    null
  );
}

/**
 * Points the form at the link's address and submits it. The site judges the values and answers: the
 * web view's own checks of the fields (an email field, say) would stop the post with a hint of their
 * own in the web view's language, so they are not asked.
 */
export function submitForm(form: HTMLFormElement, href?: string): void {
  if (href) form.setAttribute('action', href);
  form.noValidate = true;
  if (typeof form.requestSubmit === 'function') form.requestSubmit();
  else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

function onTap(content: HTMLElement, mark: string, handler: () => void) {
  for (const button of content.querySelectorAll<HTMLElement>(`[data-content="${mark}"]`))
    button.addEventListener('click', (event) => {
      event.preventDefault();
      handler();
    });
}

/**
 * The action button sends the form only with its required fields filled in. The form's own submit
 * (its button, a key press) posts as any form does: the site answers what is missing.
 */
function sendWhenFilled(content: HTMLElement, options: TemplateOptions, formName: string, ready: (form: HTMLFormElement) => boolean, mark = 'sendbutton') {
  const form = formOf(content, formName);
  if (!form) return;
  if (options.href) form.setAttribute('action', options.href);
  onTap(content, mark, () => {
    if (ready(form)) submitForm(form, options.href);
  });
}

const textArea = (form: HTMLFormElement) => form.querySelector('textarea');
const byId = (form: HTMLFormElement, id: string) => Array.from(form.querySelectorAll<HTMLElement>('[id]')).find((el) => el.id === id) ?? null;

export const setters = {
  setFormAction(content, options) {
    const form = content.querySelector('form');
    if (!form) return;
    if (options.href) form.setAttribute('action', options.href);
    onTap(content, 'formsubmit', () => submitForm(form, options.href));
  },

  setShareForm(content, options) {
    sendWhenFilled(content, options, 'shareForm', (form) => filled(textArea(form)), 'sharebutton');
  },

  setEmailReviewForm(content, options) {
    sendWhenFilled(content, options, 'emailReviewForm', (form) => filled(textArea(form)) && filled(byId(form, 'emailTo')));
  },

  settellAFriendForm(content, options) {
    sendWhenFilled(content, options, 'tellAFriendForm', (form) => filled(textArea(form)));
  },

  settellAFriendPageForm(content, options) {
    sendWhenFilled(content, options, 'tell-A-FriendForm', (form) => filled(textArea(form)));
  },

  setreportAForm(content, options) {
    sendWhenFilled(content, options, 'form_report', (form) => filled(textArea(form)) && filled(byId(form, 'category')));
  },

  seteditAForm(content, options) {
    sendWhenFilled(content, options, 'form_edit', (form) => filled(textArea(form)));
  },

  setMessageForm(content, options) {
    const { pages, timers } = services();
    const path = (options.href ?? '').split(/[?#]/)[0];
    const segments = path.split('/');
    let id: string | undefined;
    let type = 'user';
    segments.forEach((segment, i) => {
      if (i + 1 >= segments.length) return;
      if (segment === 'to') id = segments[i + 1];
      else if (segment === 'multi') type = segments[i + 1];
    });
    const field = (fieldId: string) => Array.from(content.querySelectorAll<HTMLElement>('[id]')).find((el) => el.id === fieldId) ?? null;
    if (id) {
      const recipient = `${type}_${id}`;
      const toValues = field('toValues') as HTMLInputElement | null;
      if (toValues) toValues.value = recipient;
      const page = pages.activePage;
      if (page && page.dataset.subject === recipient) {
        const tag = content.querySelector<HTMLElement>('[data-role="main"] .tag');
        if (tag) {
          // The page's title is the member's name: text, never markup.
          tag.textContent = page.dataset.title ?? '';
          tag.classList.remove('dnone');
        }
      }
    } else {
      field('to')?.classList.remove('dnone');
      const wrapper = field('toValues-wrapper');
      if (wrapper) wrapper.style.display = 'none';
      timers.setTimeout(() => {
        frameworkHooks.attachAutocomplete(
          'to',
          core.baseUrl + 'user/friends/suggest',
          { singletextbox: false, limit: 10, minLength: 1, showPhoto: true, search: 'search', noResults: 'No matching contact found.' },
          'toValues',
        );
      }, AUTOCOMPLETE_DELAY);
    }
    sendWhenFilled(content, options, 'composeMessageForm', (form) => filled(byId(form, 'body')));
  },
} satisfies Record<string, Setter>;

export type TemplateSetters = typeof setters;
