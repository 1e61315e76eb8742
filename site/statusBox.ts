// The status box a feed page carries: a trigger, right after it the hidden template the app opens as
// the full-screen status container (text, privacy menu, emoticon board, the composer's option
// buttons, the post button), and shortcuts that open the box with a photo or a place.
import { html, type SafeHtml } from './render.ts';
import { icon } from './icons.ts';
import type { Site } from './context.ts';
import type { Member } from './data.ts';
import { avatarUrl } from './views.ts';
import { composerHeaders, composerOptions, composerPanels, composerShortcuts, composerTags, networkButtons, sideButtons } from './composerMarkup.ts';

export interface PrivacyChoice {
  /** The value the app puts after "cm-icon-"; a list or network carries its id after "_". */
  value: string;
  label: string;
  icon: string;
}

/** Who may see a new post. A friend list and a network carry their ids (lists from 101, networks below 100). */
export const PRIVACY_CHOICES: PrivacyChoice[] = [
  { value: 'everyone', label: 'Everyone', icon: 'everyone' },
  { value: 'registered', label: 'All members', icon: 'registered' },
  { value: 'friends', label: 'Friends', icon: 'friends' },
  { value: 'onlyme', label: 'Only me', icon: 'onlyme' },
  { value: 'friendlist_101', label: 'Close friends (list)', icon: 'friendlist' },
  { value: 'network_5', label: 'Lisbon network', icon: 'network-list' },
];

/** The privacy of a post from what the form's hidden field "auth_view" carried. */
export function privacyOfField(value: string | undefined): PrivacyChoice {
  const found = PRIVACY_CHOICES.find((c) => c.value === value || c.value.split('_')[1] === value);
  return found ?? PRIVACY_CHOICES[0];
}

/** Emoticons of the board: the code goes into the text, the site shows the symbol in posts. The board
 * draws a picture where the symbol has no glyph in common phone fonts. */
export const EMOTICONS: Array<{ code: string; symbol: string; label: string; picture?: SafeHtml }> = [
  { code: ':)', symbol: '☺', label: 'Smile' },
  { code: ':D', symbol: '😄', label: 'Big grin' },
  { code: ';)', symbol: '😉', label: 'Wink' },
  { code: ':(', symbol: '☹', label: 'Sad' },
  { code: ':P', symbol: '😛', label: 'Tongue out' },
  { code: ':O', symbol: '😮', label: 'Surprised' },
  { code: '<3', symbol: '❤️', label: 'Heart' },
  { code: '(y)', symbol: '👍', label: 'Thumbs up', picture: icon('thumb') },
];

/** A post's text as the feed shows it: emoticon codes become their symbols (the text is escaped later). */
export function withEmoticons(text: string): string {
  let out = text;
  for (const { code, symbol } of EMOTICONS) out = out.split(code).join(symbol);
  return out;
}

const js = (value: string) => value.replace(/\\/g, '\\\\').replace(/'/g, "\\'");

function privacyMenu(): SafeHtml {
  return html`<ul class="composer_status_share_options" role="menu" aria-label="Who can see this">${PRIVACY_CHOICES.map(
    (c, i) =>
      html`<li id="cm-icon-${c.value}" role="menuitemradio" aria-checked="${i === 0 ? 'true' : 'false'}" onclick="kw4.activity.statusbox.addPrivacy('${js(c.value)}')"><span class="compose_pr_op_left"><i class="cm-icons cm-icon-${c.icon}" aria-hidden="true"></i> ${c.label}</span><span class="compose_pr_op_right">${i === 0 ? html`<span class="ui-icon ui-icon-ok" aria-hidden="true"></span>` : ''}</span></li>`,
  )}</ul>`;
}

function emoticonBoard(): SafeHtml {
  return html`<div id="emoticons-board" class="compose_embox_cont" style="display:none"><div class="emotion_plate"><span id="emotion_symbol"></span> <span id="emotion_lable"></span></div><div class="emoticons_list">${EMOTICONS.map(
    (e) =>
      html`<a href="javascript:void(0)" class="emoticon_item" role="button" aria-label="${e.label}" data-code="${e.code}" onpointerenter="setEmotionLabelPlate('${js(e.label)}', '${js(e.code)}')" onclick="addEmotionIcon('${js(e.code)}'); return false;">${e.picture ?? e.symbol}</a>`,
  )}</div></div>`;
}

export interface StatusBoxOptions {
  /** The page's subject ("group_1", "user_4"), posted with the status and used for photo uploads. */
  subject?: string;
  placeholder?: string;
}

/** The trigger, the template right after it, and the photo shortcut. */
export function statusBox(site: Site, viewer: Member, opts: StatusBoxOptions = {}): SafeHtml {
  const placeholder = opts.placeholder ?? "What's on your mind?";
  return html`<div class="status_box_area">
<a href="javascript:void(0)" id="status-box-trigger" class="status_box_trigger" onclick="kw4.activity.toggleFeedArea(this, true); return false;"><img src="${avatarUrl(site, viewer)}" alt="" width="36" height="36"><span>${placeholder}</span></a>
<div class="status_box_template" style="display:none">
<form id="activity-form" class="activity-post-form" method="post" action="${site.url('/murmur/index/post')}" data-ajax="false">
<div id="ui-header" class="status_box_header"><a href="javascript:void(0)" class="status_cancel" onclick="kw4.activity.toggleFeedArea(this, false, 'status'); return false;">Cancel</a><h2>Post an update</h2><button type="submit" class="status_share_top" data-role="none">Share</button></div>
${composerHeaders()}
<div class="kw-post-wrap">
<div class="status_box_author"><img src="${avatarUrl(site, viewer)}" alt="" width="40" height="40"><strong>${viewer.name}</strong></div>
<textarea id="activity_body" name="body" rows="4" data-role="none" placeholder="${placeholder}" aria-label="Your update"></textarea>
<input type="hidden" name="auth_view" id="auth_view" value="everyone">
${opts.subject ? html`<input type="hidden" name="subject" id="subject" value="${opts.subject}">` : ''}
${composerTags()}
<div id="composer-options" class="composer_options"><a href="javascript:void(0)" class="composer_option cm-icon-camera" onclick="kw4.activity.composer.showPluginForm(event, 'photo'); return false;">Photo</a>${composerOptions()}</div>
${networkButtons(site, viewer)}
<div class="compose_buttons">
<a href="javascript:void(0)" id="emoticons-button" class="cm-icons cm-icon-emoticons" role="button" aria-label="Emoticons" onclick="setEmoticonsBoard(); kw4.activity.statusbox.toggleEmotions(this); return false;">${icon('smile')}</a>
<a href="javascript:void(0)" id="addprivacy" class="status_privacy_button" role="button" aria-haspopup="menu" onclick="kw4.activity.statusbox.togglePrivacy(this); return false;"><i class="cm-icons cm-icon-everyone" aria-hidden="true"></i><span>Privacy</span></a>
${sideButtons()}
<button type="submit" id="compose-submit" class="status_share" data-role="none">Share</button>
</div>
${emoticonBoard()}
${privacyMenu()}
</div>
${composerPanels()}
</form>
</div>
<div class="status_box_shortcuts"><a href="javascript:void(0)" id="status-box-photo" class="status_shortcut" onclick="kw4.activity.toggleFeedArea(document.getElementById('status-box-trigger'), true, 'addphoto'); return false;">${icon('camera')} Photo</a>${composerShortcuts()}</div>
</div>`;
}

/** Where the composer uploads a photo (a path from the site root, as the app expects). */
export const PHOTO_UPLOAD_ROUTE = '/index.php/murmur/photo/compose-upload/';

/**
 * A status box on a page without a feed list (a member's or a group's page): a new post shows in the
 * area below it. The page's script hands the composer its upload route.
 */
export function statusArea(site: Site, viewer: Member, subject: string): { markup: SafeHtml; script: string } {
  return {
    markup: html`${statusBox(site, viewer, { subject, placeholder: subject.startsWith('group_') ? 'Write something to the group...' : undefined })}
<div id="showmurfeed" class="showmurfeed"><div id="showmurfeed-sitefeed"></div></div>`,
    script: `if (kw4.activity) kw4.activity.composer.init({ photourl: ${JSON.stringify(PHOTO_UPLOAD_ROUTE)} });`,
  };
}
