/**
 * Friend tagging: the member names the friends they are with. A friend search opens over the status
 * box; the chosen friends gather as tags in the panel, and on Done they go into the status form's
 * "toValues" (their ids, comma-separated) and show as "with:" and the tags under the status text.
 * Each tag there can be removed again.
 */
import '../../app/styles/composer.css';
import { hide, show } from '../platform/dom.ts';
import { services } from '../platform/services.ts';
import { siteRoute } from '../framework/core.ts';
import { callContract } from '../framework/contract.ts';
import { frameworkHooks } from '../framework/hooks.ts';
import { translate } from '../framework/language.ts';
import { composerHost, statusContainer } from './host.ts';
import { composerState, type ComposerPlugin } from './state.ts';
import { el } from './pluginKit.ts';

export const FRIENDS_ROUTE = 'murmur/friends/suggest';

export interface AddPeoplePlugin extends ComposerPlugin {
  active: boolean;
  self: AddPeoplePlugin | null;
  addFriends(): void;
  reset(): void;
}

/**
 * The open status box is searched first, so an element there wins over one with the same id
 * elsewhere in the document; the whole document is the fallback. Callers must still expect null.
 */
function inBox(id: string): HTMLElement | null {
  return statusContainer(composerState.ref?.content)?.querySelector<HTMLElement>(`[id="${id}"]`) ?? services().doc.getElementById(id);
}

/**
 * Dropping empty pieces makes an empty value give no ids instead of one blank id, so the length
 * test in removeTagged works.
 */
const ids = (value: string) => value.split(',').filter(Boolean);
/**
 * Taking "7" out of "3,7,9" gives "3,9"; a repeated id goes in all its places.
 */
const without = (value: string, id: string) => ids(value).filter((x) => x !== id).join(',');

function friendIcons(): HTMLElement[] {
  const box = statusContainer(composerState.ref?.content) ?? services().doc;
  return Array.from(box.querySelectorAll<HTMLElement>('.cm-icon-user'));
}

/** A tag of the "with:" line was removed: the friend leaves the post and the panel. */
function removeTagged(id: string, tag: Element) {
  const to = inBox('toValues') as HTMLInputElement | null;
  const temp = inBox('toValues-temp') as HTMLInputElement | null;
  const line = inBox('toValuesdone-wrapper');
  if (to) to.value = without(to.value, id);
  tag.remove();
  // The panel's list must lose the id too, because addFriends copies it over "toValues" and the
  // friend would come back on the next Done.
  if (temp) temp.value = without(temp.value, id);
  // The tag in the line is a clone, so the panel's original is found through the id their remove
  // links share.
  const panelTag = inBox('toValues-temp-wrapper')?.querySelector(`a.remove[id="${CSS.escape(id)}"]`)?.closest('.tag');
  panelTag?.remove();
  // With the last friend gone, the line is emptied as well, since the "with:" label would
  // otherwise stay behind alone.
  if (!to || !ids(to.value).length) {
    composerHost.options().allowEmptyWithoutAttachment = false;
    line?.replaceChildren();
    hide(line);
    for (const icon of friendIcons()) icon.classList.remove('active');
  }
}

export const addpeople: AddPeoplePlugin = {
  name: 'addfriendtag',
  options: { requestOptions: false },
  elements: {},
  params: {},
  active: false,
  self: null,

  init() {
    addpeople.elements = {};
    addpeople.params = {};
  },

  activate() {
    const panel = inBox('adv_post_container_tagging');
    if (!panel) return;
    for (let before = panel.previousElementSibling; before; before = before.previousElementSibling) hide(before);
    show(panel);
    show(panel.nextElementSibling);
    hide(inBox('ui-header'));
    show(inBox('ui-header-addpeople'), '');
    const field = inBox('zeb_mobile_aft_search') as HTMLInputElement | null;
    field?.focus();
    // Reopening only shows the panel and focuses the field; the search attached by the first
    // opening is not attached again.
    if (addpeople.active) return;
    addpeople.active = true;
    addpeople.self = addpeople;
    frameworkHooks.attachAutocomplete(
      'zeb_mobile_aft_search',
      siteRoute(FRIENDS_ROUTE),
      { limit: 10, minLength: 1, singletextbox: false, showPhoto: true, search: 'search', showloading: true, useActivePage: false, noResults: 'No friends found.' },
      'toValues-temp',
    );
  },

  addFriends() {
    const to = inBox('toValues') as HTMLInputElement | null;
    const temp = inBox('toValues-temp') as HTMLInputElement | null;
    const line = inBox('toValuesdone-wrapper');
    const chosen = inBox('toValues-temp-wrapper');
    // The panel's list replaces the form's instead of being merged: "3" in the form and "3,7" in
    // the panel give "3,7".
    if (to && temp) to.value = temp.value;
    if (line) {
      // Only the tags: the panel's blocks (its label and hidden field) stay behind.
      const tags = Array.from(chosen?.children ?? []).filter((child) => child.tagName !== 'DIV');
      // Cloning leaves the panel its own tags for another opening. Clones carry no listeners, so
      // each remove link gets its handler below, and replacing the old children keeps a second
      // Done from doubling the tags.
      line.replaceChildren(...tags.map((tag) => tag.cloneNode(true)));
      for (const remove of line.querySelectorAll<HTMLElement>('a.remove')) {
        remove.addEventListener('click', (e) => {
          e.preventDefault();
          e.stopPropagation();
          removeTagged(remove.id, remove.closest('.tag') ?? remove);
        });
      }
      // The ids decide whether the line shows, not the tags. The label goes in after the clones,
      // because replaceChildren would have thrown it out.
      if (temp?.value) {
        line.prepend(el('span', { class: 'zeb-tag-with' }, translate('with:') + ' '));
        show(line, '');
        show(inBox('composer-checkin-tag'), '');
        for (const icon of friendIcons()) icon.classList.add('active');
      } else hide(line);
    }
    callContract('kw4.activity.toggleFeedArea', null, false, 'addpeople');
  },

  reset() {
    const line = inBox('toValuesdone-wrapper');
    line?.replaceChildren();
    hide(line);
    for (const tag of Array.from(inBox('toValues-temp-wrapper')?.querySelectorAll('.tag') ?? [])) tag.remove();
    const temp = inBox('toValues-temp') as HTMLInputElement | null;
    // The ids are cleared along with their tags; left here, they would go into "toValues" on the
    // next Done with no tag to show for them.
    if (temp) temp.value = '';
    addpeople.params = {};
    addpeople.elements = {};
  },
};
