// The status box's parts for the composer's plug-ins: the option buttons of the attachments (link,
// video, music), the check-in and friend buttons beside the post button, the headers and panels
// the place and friend searches open over the box, and the line under the text that shows the
// tagged friends and the place.
import { html, jsValue, type SafeHtml } from './render.ts';
import type { Site } from './context.ts';
import type { Member } from './data.ts';
import { connectedNetworks, STATUS_NETWORKS, type NetworkKey } from './data/networks.ts';
import { icon } from './icons.ts';

/** Headers shown instead of the box's own while the place or the friend search is open. */
export function composerHeaders(): SafeHtml {
  return html`<div id="ui-header-checkin" class="status_box_header status_box_subheader" style="display:none"><a href="javascript:void(0)" class="status_cancel" onclick="kw4.activity.toggleFeedArea(this, false, 'checkin'); return false;">Back</a><h2>Where are you?</h2></div>
<div id="ui-header-addpeople" class="status_box_header status_box_subheader" style="display:none"><div><div><a href="javascript:void(0)" class="status_cancel" onclick="kw4.activity.toggleFeedArea(this, false, 'addpeople'); return false;">Back</a></div></div><div><div><h2>Who are you with?</h2></div></div><div><div><a href="javascript:void(0)" id="addpeople-done" class="status_share_top" onclick="kw4.activity.composer.addpeople.addFriends(); return false;">Done</a></div></div></div>`;
}

/** The "with" and "at" line under the text, and the input that carries the tagged friends. */
export function composerTags(): SafeHtml {
  return html`<div id="composer-checkin-tag" class="composer_tags" style="display:none"><div id="toValuesdone-wrapper" class="composer_with" style="display:none"></div></div>
<input type="hidden" name="toValues" id="toValues" value="">`;
}

export function composerOptions(): SafeHtml {
  return html`<a href="javascript:void(0)" class="composer_option cm-icon-link" onclick="kw4.activity.composer.showPluginForm(event, 'link'); return false;">Link</a><a href="javascript:void(0)" class="composer_option cm-icon-video" onclick="kw4.activity.composer.showPluginForm(event, 'video'); return false;">Video</a><a href="javascript:void(0)" class="composer_option cm-icon-music" onclick="kw4.activity.composer.showPluginForm(event, 'music'); return false;">Music</a>`;
}

/** The check-in and the friends: beside any attachment, so next to the post button. */
export function sideButtons(): SafeHtml {
  return html`<a href="javascript:void(0)" id="checkin-button" class="cm-icons cm-icon-map-marker" role="button" aria-label="Check in" onclick="kw4.activity.composer.showPluginForm(event, 'checkin'); return false;">${icon('pin')}</a><a href="javascript:void(0)" id="addpeople-button" class="cm-icons cm-icon-user" role="button" aria-label="Tag friends" onclick="kw4.activity.composer.showPluginForm(event, 'addpeople'); return false;">${icon('people')}</a>`;
}

/** Where the place search opens, and the friend search with its chosen friends. */
export function composerPanels(): SafeHtml {
  // The friend panel comes first: closing it shows what is right before it (the box's text), and the
  // place search opens after its own anchor.
  return html`<div id="adv_post_container_tagging" class="kw-post-search-container" style="display:none">
<div class="kw-post-search-fields"><div class="kw-post-search-fields-left"><input type="search" id="zeb_mobile_aft_search" class="ui-input-field" placeholder="Search friends.." autocomplete="off" aria-label="Search friends" data-role="none"></div><div class="kw-post-search-fields-right"><span id="addpeople_loading" class="kw-post-search-loading" style="display:none">Loading...</span></div></div>
<div id="toValues-temp-wrapper" class="composer_with_temp" style="display:none"><div id="toValues-temp-label" class="composer_with_label">With:</div><div id="toValues-temp-element"><input type="hidden" id="toValues-temp" value=""></div></div>
</div>
<div class="adv_post_container_tagging_after"></div>
<div id="lokitg_mob"></div>`;
}

export function composerShortcuts(): SafeHtml {
  return html`<a href="javascript:void(0)" id="status-box-checkin" class="status_shortcut" onclick="kw4.activity.toggleFeedArea(document.getElementById('status-box-trigger'), true, 'checkin'); return false;">${icon('pin')} Check in</a>`;
}

/**
 * The outside networks a status may go to as well: an icon and a checkbox each. The page data naming
 * where a network not yet connected is connected comes with every page's scripts (`networkLogins`).
 */
export function networkButtons(site: Site, viewer: Member): SafeHtml {
  const mine = connectedNetworks(site, viewer.id);
  const keys = Object.keys(STATUS_NETWORKS) as NetworkKey[];
  return html`<div id="socialshare-button" class="composer_networks dnone" role="group" aria-label="Also share on">${keys.map(
    (key) =>
      html`<a href="javascript:void(0)" ${key === 'facebook' ? '' : html`id="composer_${key}_toggle" `}class="composer_network composer_${key}_toggle" role="button" title="${STATUS_NETWORKS[key].name}${mine.has(key) ? '' : ' (not connected)'}"><span aria-hidden="true">${STATUS_NETWORKS[key].icon}</span><span class="plaza-visually-hidden">Also share on ${STATUS_NETWORKS[key].name}</span></a><input type="checkbox" class="compose-form-input-${key}" name="post_to_${key}" value="1" hidden>`,
  )}</div>`;
}

/** The page data of the status box's networks: where each one not yet connected is connected, empty when it is. */
export function networkLogins(site: Site, viewer: Member): string {
  const mine = connectedNetworks(site, viewer.id);
  return (Object.keys(STATUS_NETWORKS) as NetworkKey[])
    .map((key) => `window.${STATUS_NETWORKS[key].loginName}=${jsValue(mine.has(key) ? '' : site.url(`/social/status-connect/${key}`))};`)
    .join('');
}
