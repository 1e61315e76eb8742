// The site's main menu: the dashboard panel every page carries, opened by the header's menu button
// (or the device's menu button). A new area that a person should reach gets an entry here.
//
// The links are paths on the site's own host ("/index.php/members"): the page layout is drawn without
// a request at hand, and the app resolves them against the page's own address.
import { html, type SafeHtml } from './render.ts';

export interface MenuEntry {
  label: string;
  /** Path below the front controller; "/" is home. */
  path: string;
  /** A short mark for the panel icon bar. */
  icon?: string;
}

export interface MenuSection {
  title?: string;
  entries: MenuEntry[];
}

/** The front controller path of the site (server.ts serves everything below it). */
const FRONT_CONTROLLER = '/index.php';

export const MAIN_MENU: MenuSection[] = [
  {
    entries: [
      { label: 'Home', path: '/', icon: 'H' },
      { label: "What's new", path: '/activity', icon: 'W' },
      { label: 'Members', path: '/members', icon: 'M' },
      { label: 'Links to other sites', path: '/help/links', icon: 'L' },
      { label: 'Phone services', path: '/phone' },
    ],
  },
  {
    title: 'Write and find',
    entries: [
      { label: 'Write a blog entry', path: '/blog/create' },
      { label: 'Add photos to an album', path: '/albums/upload' },
      { label: 'Create an event', path: '/event/create' },
      { label: 'Messages', path: '/messages' },
      { label: 'Browse members', path: '/members/browse' },
      { label: 'Browse groups', path: '/group/browse' },
    ],
  },
  {
    title: 'Layout',
    entries: [
      { label: 'Member tabs', path: '/layout/tabs', icon: 'T' },
      { label: 'People and groups strips', path: '/layout/strips', icon: 'S' },
      { label: 'Edit profile', path: '/layout/profile-edit', icon: 'P' },
      { label: 'Event with a map', path: '/layout/event', icon: 'E' },
      { label: 'All updates (long list)', path: '/layout/long-list', icon: 'U' },
      { label: 'Group with a fixed top', path: '/layout/fixed-top', icon: 'G' },
    ],
  },
  {
    title: 'Community',
    entries: [
      { label: 'Polls', path: '/polls' },
      { label: 'New listing', path: '/listings/create' },
      { label: 'Event calendar', path: '/festo/calendar' },
      { label: 'My events', path: '/festo/my-events' },
      { label: 'Add a video', path: '/video/index/create' },
      { label: 'Add a video to a review', path: '/critta/video/create' },
      { label: 'Near me', path: '/nearby' },
      { label: 'Things to share', path: '/links' },
      { label: 'Friends on other networks', path: '/outside-feed' },
    ],
  },
  { title: 'For developers', entries: [{ label: 'Test pages', path: '/test' }] },
];

export const menuHref = (path: string): string => (path === '/' ? FRONT_CONTROLLER : FRONT_CONTROLLER + path);

export const PANEL_ID = 'dashboardPanelMenu';

export function dashboardPanel(): SafeHtml {
  const sections = MAIN_MENU.map(
    (section) =>
      html`${section.title ? html`<li data-role="list-divider">${section.title}</li>` : ''}${section.entries.map(
        (entry) => html`<li><a href="${menuHref(entry.path)}">${entry.label}</a></li>`,
      )}`,
  );
  return html`<div data-role="panel" id="${PANEL_ID}" data-position="left" data-display="overlay" class="dashboard-panel">
<h2 class="dashboard-panel-title">Plaza</h2>
<div class="connection_offlinemode" style="display:none">You are offline</div>
<ul data-role="listview" class="dashboard-menu">${sections}</ul>
</div>`;
}

export function dashboardMenuButton(): SafeHtml {
  return html`<a href="#${PANEL_ID}" id="header-dashboard-menuButton" class="ui-btn ui-btn-right" aria-label="Menu" title="Menu">☰</a>`;
}

/** The panel icon bar: the main menu's first entries as a column of marks, the given path active. */
export function iconBar(activePath: string): SafeHtml {
  const entries = MAIN_MENU.flatMap((s) => s.entries).filter((e) => e.icon);
  return html`<nav class="dashboard-panel-mini-menu" aria-label="Main menu">${entries.map(
    (e) =>
      html`<a href="${menuHref(e.path)}" class="ui-btn${e.path === activePath ? ' ui-btn-active' : ''}" title="${e.label}"><span class="mini-menu-icon">${e.icon}</span>${shortLabel(e.label)}</a>`,
  )}</nav>`;
}

function shortLabel(label: string): string {
  return label.split(' ')[0];
}
