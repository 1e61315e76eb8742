/** Page layout handlers bound to the page container's events: before-show, show and document scroll. */
import { services } from '../platform/services.ts';
import { closefunctions } from './queues.ts';

export interface PageRecord extends HTMLElement {
  pageShowTime?: number;
  pscrollTop?: number;
  fileUploader?: unknown[];
}

export const layout = {
  beforeShow(_event: CustomEvent, _page: HTMLElement) {},
  show(_event: CustomEvent, _page: HTMLElement) {
    const page = services().pages.activePage as PageRecord | null;
    if (page) page.fileUploader = [];
    closefunctions.trigger();
  },
  scroll(_event: Event) {},
};
