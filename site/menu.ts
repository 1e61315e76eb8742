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

/** Who the menu is for: a signed-in member, with the counts of what waits for them. */
export interface MenuMember {
  name: string;
  /** Paths below the front controller. */
  profilePath: string;
  avatarPath: string;
  unreadMessages: number;
  notifications: number;
  requests: number;
}

/** The front controller path of the site (server.ts serves everything below it). */
const FRONT_CONTROLLER = '/index.php';

/** Where a member goes; the demo's own pages are one entry ("About this demo"), not sections here. */
const PLACES: MenuEntry[] = [
  { label: 'Home', path: '/' },
  { label: "What's new", path: '/activity' },
];
const COMMUNITY: MenuEntry[] = [
  { label: 'Members', path: '/members' },
  { label: 'Groups', path: '/group/browse' },
  { label: 'Events', path: '/festo/calendar' },
  { label: 'Photos', path: '/albums' },
  { label: 'Polls', path: '/polls' },
];
export const DEMO_PATH = '/demo';

/** The icon bar of the layout pages: a column of marks for the main places and those pages. */
const ICON_BAR: MenuEntry[] = [
  { label: 'Home', path: '/', icon: 'H' },
  { label: "What's new", path: '/activity', icon: 'W' },
  { label: 'Members', path: '/members', icon: 'M' },
  { label: 'Links to other sites', path: '/help/links', icon: 'L' },
  { label: 'Member tabs', path: '/layout/tabs', icon: 'T' },
  { label: 'People and groups strips', path: '/layout/strips', icon: 'S' },
  { label: 'Edit profile', path: '/layout/profile-edit', icon: 'P' },
  { label: 'Event with a map', path: '/layout/event', icon: 'E' },
  { label: 'All updates (long list)', path: '/layout/long-list', icon: 'U' },
  { label: 'Group with a fixed top', path: '/layout/fixed-top', icon: 'G' },
];

export const menuHref = (path: string): string => (path === '/' ? FRONT_CONTROLLER : FRONT_CONTROLLER + path);

export const PANEL_ID = 'dashboardPanelMenu';

const entry = (e: MenuEntry, count = 0, countLabel = '') =>
  html`<li><a href="${menuHref(e.path)}">${e.label}${count ? html`<span class="dashboard-count"><span class="plaza-visually-hidden">, </span>${count}<span class="plaza-visually-hidden"> ${countLabel}</span></span>` : ''}</a></li>`;

/** The main menu: the member's own corner (profile, messages, notifications, requests, sign out), then the community. */
export function dashboardPanel(member?: MenuMember): SafeHtml {
  const own = member
    ? html`<li class="dashboard-profile"><a href="${menuHref(member.profilePath)}" id="dashboard-profile-link"><img src="${menuHref(member.avatarPath)}" alt="" width="40" height="40" class="ui-li-thumb"><span class="dashboard-profile-text"><span class="dashboard-profile-name">${member.name}</span><span class="dashboard-profile-hint">View your profile</span></span></a></li>
${PLACES.map((e) => entry(e))}
${entry({ label: 'Messages', path: '/messages' }, member.unreadMessages, 'unread')}
${entry({ label: 'Notifications', path: '/activity/notifications' }, member.notifications, 'new')}
${entry({ label: 'Friend requests', path: '/friends' }, member.requests, 'waiting')}`
    : html`<li class="dashboard-sign-in"><a href="${menuHref('/user/auth/login')}" id="dashboard-sign-in">Sign in</a></li>
${PLACES.map((e) => entry(e))}`;
  return html`<div data-role="panel" id="${PANEL_ID}" data-position="left" data-display="overlay" class="dashboard-panel">
<h2 class="dashboard-panel-title">Plaza</h2>
<div class="connection_offlinemode" style="display:none">You are offline</div>
<ul data-role="listview" class="dashboard-menu">${own}
<li data-role="list-divider">Community</li>
${COMMUNITY.map((e) => entry(e))}
${entry({ label: 'About this demo', path: DEMO_PATH })}
${member ? entry({ label: 'Sign out', path: '/user/auth/logout' }) : ''}</ul>
</div>`;
}

export function dashboardMenuButton(): SafeHtml {
  return html`<a href="#${PANEL_ID}" id="header-dashboard-menuButton" class="ui-btn ui-btn-right" aria-label="Menu" title="Menu">☰</a>`;
}

/** The panel icon bar: the main menu's first entries as a column of marks, the given path active. */
export function iconBar(activePath: string): SafeHtml {
  const entries = ICON_BAR;
  return html`<nav class="dashboard-panel-mini-menu" aria-label="Main menu">${entries.map(
    (e) =>
      html`<a href="${menuHref(e.path)}" class="ui-btn${e.path === activePath ? ' ui-btn-active' : ''}" title="${e.label}"><span class="mini-menu-icon">${e.icon}</span>${shortLabel(e.label)}</a>`,
  )}</nav>`;
}

function shortLabel(label: string): string {
  return label.split(' ')[0];
}
