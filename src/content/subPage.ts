/**
 * Sub pages: a block of a page with data-role "subpage" (a settings form, say) becomes a page of its
 * own, with its submit button moved up into the header look.
 */
import { translate } from '../framework/language.ts';
import { services } from '../platform/services.ts';

export const SUB_PAGE_INIT_DELAY = 1000;

export function setSubPage(_page?: HTMLElement): void {
  const { doc, pages, timers } = services();
  for (const block of doc.querySelectorAll<HTMLElement>('[data-role="subpage"]')) {
    block.dataset.role = 'page';
    for (const header of block.querySelectorAll<HTMLElement>('[data-role="subheader"]')) {
      header.dataset.role = 'header';
      header.classList.add('ui-page-header-layout');
    }
    for (const button of block.querySelectorAll<HTMLElement>('button[type="submit"], input[type="submit"]')) {
      button.dataset.theme = 'a';
      button.dataset.inline = 'true';
      button.className = 'fixed-header-button';
      const label = translate('Submit');
      if (button instanceof HTMLInputElement) button.value = label;
      else button.textContent = label;
      const wrapper = button.closest('.form-wrapper');
      if (wrapper && block.contains(wrapper)) {
        wrapper.before(button);
        wrapper.remove();
      }
    }
    // A page shown again brings its sub page again; the copy from last time goes.
    if (block.id) for (const old of doc.querySelectorAll('[data-role="page"]')) if (old.id === block.id && old !== block) old.remove();
    pages.element.append(block);
    timers.setTimeout(() => {
      if (block.isConnected) pages.initPage(block);
    }, SUB_PAGE_INIT_DELAY);
  }
}
