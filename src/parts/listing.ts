/** Listing pages: paging and search, events, polls and categories, loaded with the first page that uses them. */
import { bindAutoScroll, getPaginatorContent, search, showAdvancedSearch, switchView, widgetAjaxPaginationContent } from '../content/paging.ts';
import { filter_rsvp, filterGuestByDate, getDayEvents, getFestoAjaxContent, kw4app } from '../content/events.ts';
import { poll } from '../content/poll.ts';
import { category } from '../content/category.ts';
import '../../app/styles/community.css';

/**
 * Only builds a new map from public name to imported member; it binds no events and queues
 * nothing, so a repeated call returns equal entries.
 */
export function install(): Record<string, unknown> {
  // Quoted keys are flat strings with dots in them, not nested objects. Shorthand keys such as
  // `kw4app` take the import's own name, so renaming that import changes the public name too.
  return {
    'kw4.core.Module.core.bindAutoScroll': bindAutoScroll,
    'kw4.core.Module.core.getPaginatorContent': getPaginatorContent,
    'kw4.core.Module.core.search': search,
    'kw4.core.Module.showAdvancedSearch': showAdvancedSearch,
    'kw4.core.Module.widgetAjaxPaginationContent': widgetAjaxPaginationContent,
    'kw4.switchView': switchView,
    'kw4.poll': poll,
    'kw4.core.category': category,
    kw4app,
    getFestoAjaxContent,
    filterGuestByDate,
    getDayEvents,
    filter_rsvp,
  };
}
