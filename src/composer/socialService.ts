/**
 * The status box's outside networks: a tap on a network's icon ticks or unticks its checkbox (the site
 * then posts the status there too), or, while the member has not connected that network, opens the
 * network's connect window. The connect addresses are page data of the status box ("fb_loginURL",
 * "twitter_loginURL", "linkedin_loginURL"); an empty one means connected.
 */
import { services } from '../platform/services.ts';
import { callContract, contractValue } from '../framework/contract.ts';
import { statusContainer } from './host.ts';

interface NetworkMarkup {
  /** Class of the icons tapped. */
  icon: string;
  /** Class of the checkboxes flipped. */
  box: string;
  /** The page data naming the connect address. */
  login: string;
  /** Where the active class goes: every icon of the class, or the one element with this id. */
  activeId?: string;
  activeClass: string;
}

export const NETWORK_MARKUP: Record<'facebook' | 'twitter' | 'linkedin', NetworkMarkup> = {
  facebook: { icon: 'composer_facebook_toggle', box: 'compose-form-input-facebook', login: 'fb_loginURL', activeClass: 'composer_facebook_toggle_active' },
  twitter: { icon: 'composer_twitter_toggle', box: 'compose-form-input-twitter', login: 'twitter_loginURL', activeId: 'composer_twitter_toggle', activeClass: 'composer_twitter_toggle_active' },
  linkedin: { icon: 'composer_linkedin_toggle', box: 'compose-form-input-linkedin', login: 'linkedin_loginURL', activeId: 'composer_linkedin_toggle', activeClass: 'composer_linkedin_toggle_active' },
};

export interface SocialNetwork {
  name: 'facebook' | 'twitter' | 'linkedin';
  elements: Record<string, unknown>;
  params: Record<string, unknown>;
  initialize(): void;
  toggle(): void;
}

const bound = new WeakSet<Element>();

function loginAddress(markup: NetworkMarkup): string {
  const value = contractValue(markup.login);
  return value === undefined || value === null ? '' : String(value);
}

function clearLogin(markup: NetworkMarkup) {
  const win = services().doc.defaultView as unknown as Record<string, unknown> | null;
  if (win) win[markup.login] = '';
}

/**
 * Where a tap acts: the open status box. The page keeps the box's template hidden beside the trigger,
 * and the next box is built from it, so a box ticked in the template would come back ticked.
 */
function scope(): Document | HTMLElement {
  return statusContainer() ?? services().doc;
}

function isTicked(markup: NetworkMarkup): boolean {
  return scope().getElementsByClassName(markup.box)[0]?.hasAttribute('checked') ?? false;
}

function network(name: SocialNetwork['name']): SocialNetwork {
  const markup = NETWORK_MARKUP[name];
  const record: SocialNetwork = {
    name,
    elements: {},
    params: {},
    initialize() {
      record.elements = {};
      record.params = {};
    },
    toggle() {
      const login = loginAddress(markup);
      if (login) {
        // Not connected yet: the network's connect window. Coming back connected, the box the member
        // is writing in stays as it is, with this network ticked (the site may say so again later).
        callContract('SoicalShareApp.open', login, () => {
          clearLogin(markup);
          socialService.initialize(name);
        });
        return;
      }
      const where = scope();
      for (const box of Array.from(where.getElementsByClassName(markup.box))) {
        if (box.hasAttribute('checked')) box.removeAttribute('checked');
        else box.setAttribute('checked', 'checked');
        // The box's state as the form posts it follows the attribute.
        if (box instanceof HTMLInputElement) box.checked = box.hasAttribute('checked');
      }
      const marked = markup.activeId ? [where.querySelector(`[id="${markup.activeId}"]`)] : Array.from(where.getElementsByClassName(markup.icon));
      for (const el of marked) el?.classList.toggle(markup.activeClass);
    },
  };
  return record;
}

export const socialService = {
  facebook: network('facebook'),
  twitter: network('twitter'),
  linkedin: network('linkedin'),

  /**
   * Without a name: binds the icons of the page to their networks. With a name (after the member has
   * connected that network): ticks that network, and counts it as connected from then on.
   */
  initialize(name?: string) {
    const { doc } = services();
    if (!name) {
      for (const key of Object.keys(NETWORK_MARKUP) as Array<keyof typeof NETWORK_MARKUP>) {
        for (const icon of Array.from(doc.getElementsByClassName(NETWORK_MARKUP[key].icon))) {
          if (bound.has(icon)) continue;
          bound.add(icon);
          icon.addEventListener('click', (e) => {
            e.preventDefault();
            socialService[key].toggle();
          });
        }
      }
      return;
    }
    const key = name === 'facebook' || name === 'twitter' ? name : 'linkedin';
    // Told twice that a network is connected, the box keeps it ticked.
    if (!isTicked(NETWORK_MARKUP[key])) socialService[key].toggle();
    clearLogin(NETWORK_MARKUP[key]);
  },
};
