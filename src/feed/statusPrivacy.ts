/**
 * Who may see a post, and emoticons in its text. Inside the open status container the privacy menu
 * and the emoticon boards open from their buttons and close on the next tap elsewhere in the
 * container; the privacy chosen last is applied again the next time the box opens. On a posted item
 * the member changes who may see it through the site.
 */
import { hide, isShown, show } from '../platform/dom.ts';
import { emojiFont } from '../platform/emojiFont.ts';
import { services } from '../platform/services.ts';
import { core, siteRoute } from '../framework/core.ts';
import { dloader } from '../framework/dloader.ts';
import { translate } from '../framework/language.ts';
import { runonce } from '../framework/queues.ts';
import { request } from '../framework/request.ts';
import { photoGallery } from '../content/photoGallery.ts';
import { STATUS_CONTAINER_ID } from '../composer/host.ts';
import { activity } from './activity.ts';
import { insertMarkup } from './siteMarkup.ts';

/**
 * Joined to the base URL in `editPostStatusPrivacy`, which supplies the single slash between them,
 * so the route itself starts without one.
 */
export const EDIT_PRIVACY_ROUTE = 'murmur/feed/edit-feed-privacy';

/** Friend-list privacies that have no lists behind them yet: the member is told where to make some. */
export const FRIEND_LIST_HINTS: Record<string, string> = {
  custom_0:
    'You have currently not organized your friends into lists. To create new friend lists, go to the "Friends" section of your profile',
  custom_1: 'You have currently created only one list to organize your friends. Create more friend lists from the "Friends" section of  your profile',
};

/** Privacies that open a chooser of the site's own and change nothing here. */
const CHOOSER_PRIVACIES = new Set(['custom_2', 'network_custom']);

/** Marks that the current tap opened the emoticons or the privacy menu, so it does not close them again. */
export const statusMarks = {
  hideEmotionIconClickEnable: false,
  hidePrivacyIconClickEnable: false,
};

/**
 * Looked up afresh on each call, because opening the box can remove the old container and build a
 * new one; null while no box is in the document.
 */
function container(): HTMLElement | null {
  return services().doc.getElementById(STATUS_CONTAINER_ID);
}

/**
 * Prefers the open box and falls back to the whole document, so an id that also occurs on the page
 * behind resolves to the box's element first.
 */
function inBox(id: string): HTMLElement | null {
  return container()?.querySelector<HTMLElement>(`[id="${id}"]`) ?? services().doc.getElementById(id);
}

function textField(): HTMLTextAreaElement | null {
  return (inBox('activity_body') as HTMLTextAreaElement | null) ?? null;
}

export const statusbox = {
  privacyButton: false as HTMLElement | false,
  privacy: false as string | false,
  reffid: '',

  togglePrivacy(button: HTMLElement) {
    statusbox.privacyButton = button;
    for (const menu of Array.from(container()?.querySelectorAll('.composer_status_share_options') ?? [])) menu.classList.toggle('active');
    // The container's click listener calls `hidePrivacyIconClickEvent` when this same click
    // bubbles up; without the mark, the menu just opened would close at once.
    statusMarks.hidePrivacyIconClickEnable = true;
  },

  toggleEmotions(_button?: HTMLElement) {
    const board = container()?.querySelector<HTMLElement>('[id="emoticons-board"]');
    if (board) (isShown(board) ? hide : show)(board);
    statusMarks.hideEmotionIconClickEnable = true;
  },

  addPrivacy(privacy: string) {
    const { doc } = services();
    const value = String(privacy);
    statusbox.reffid = `cm-icon-${value}`;
    statusbox.privacy = value;
    const [first, second] = value.split('_');
    const field = inBox('auth_view') as HTMLInputElement | null;
    if (field) field.value = second !== undefined ? second : first;
    const icon = first === 'network' ? 'network-list' : first;
    const box = container() ?? doc;
    for (const check of box.querySelectorAll('.ui-icon-ok')) check.remove();
    const cell = box.querySelector(`[id="${statusbox.reffid}"] .compose_pr_op_right`);
    if (cell) {
      const check = doc.createElement('span');
      check.className = 'ui-icon ui-icon-ok';
      check.setAttribute('aria-hidden', 'true');
      cell.append(check);
    }
    for (const option of box.querySelectorAll('[id^="cm-icon-"]')) option.setAttribute('aria-checked', String(option.id === statusbox.reffid));
    const button = box.querySelector('[id="addprivacy"]');
    if (button) {
      const icons = Array.from(button.querySelectorAll('.cm-icons'));
      const next = doc.createElement('i');
      next.className = `cm-icons cm-icon-${icon}`;
      next.setAttribute('aria-hidden', 'true');
      if (icons.length) {
        icons[0].replaceWith(next);
        for (const old of icons.slice(1)) old.remove();
      } else button.prepend(next);
    }
    textField()?.focus();
  },
};

/**
 * The emoji of the text emoticons a board commonly offers. Where the web view draws emoji, the member
 * sees the emoji in the text field; the status the site receives still carries the code, which the
 * site turns into its own emoticon. A code without an emoji here goes into the text as it is.
 */
export const EMOJI_OF_CODE: Readonly<Record<string, string>> = {
  ':)': '\u263A\uFE0F',
  ':-)': '\u263A\uFE0F',
  ':D': '\u{1F604}',
  ':-D': '\u{1F604}',
  ';)': '\u{1F609}',
  ';-)': '\u{1F609}',
  ':(': '\u2639\uFE0F',
  ':-(': '\u2639\uFE0F',
  ':P': '\u{1F61B}',
  ':p': '\u{1F61B}',
  ':-P': '\u{1F61B}',
  ':O': '\u{1F62E}',
  ':o': '\u{1F62E}',
  ':-O': '\u{1F62E}',
  ":'(": '\u{1F622}',
  ':*': '\u{1F618}',
  ':|': '\u{1F610}',
  '<3': '\u2764\uFE0F',
  '(y)': '\u{1F44D}',
};

/** The emoji shown for a code here, or none (no emoji for it, or none the web view's fonts draw). */
function emojiOf(code: string): string | undefined {
  const emoji = Object.prototype.hasOwnProperty.call(EMOJI_OF_CODE, code) ? EMOJI_OF_CODE[code] : undefined;
  return emoji && emojiFont.draws(emoji) ? emoji : undefined;
}

/** The emoji the board put into each text field, with the code each stands for, in the order put. */
const picked = new WeakMap<HTMLTextAreaElement, Array<{ emoji: string; code: string }>>();

/**
 * The status text as the site is sent it: each emoji the board put in becomes its code again. The
 * board adds at the end of the text, so its emoji are looked for from the end, the last put in
 * first; an emoji the member typed before them stays as typed. An emoji the member deleted is
 * passed over.
 */
export function withEmoticonCodes(text: string, field: HTMLTextAreaElement | null = textField()): string {
  const inserted = field ? picked.get(field) : undefined;
  if (!inserted?.length) return text;
  let out = text;
  let before = out.length;
  for (const { emoji, code } of [...inserted].reverse()) {
    const at = out.lastIndexOf(emoji, before - emoji.length);
    if (at < 0 || at + emoji.length > before) continue;
    out = out.slice(0, at) + code + out.slice(at + emoji.length);
    before = at;
  }
  return out;
}

/**
 * Runs the reading of the status form with the text field holding what the site is to be sent, and
 * gives the member's text back to the field at once: what the member sees never changes.
 */
export function readWithEmoticonCodes<T>(read: () => T): T {
  const field = textField();
  if (!field || !picked.get(field)?.length) return read();
  const shown = field.value;
  const sent = withEmoticonCodes(shown, field);
  if (sent === shown) return read();
  field.value = sent;
  try {
    return read();
  } finally {
    field.value = shown;
  }
}

/**
 * Toggles the `active` class by which `hideEmotionIconClickEvent` later recognises open emoticons,
 * and sets the mark so that the current click does not undo it.
 */
export function setEmoticonsBoard(): void {
  const label = inBox('emotion_lable');
  if (label) label.textContent = '';
  statusMarks.hideEmotionIconClickEnable = true;
  inBox('emoticons-button')?.classList.toggle('active');
}

export function addEmotionIcon(code: string): void {
  for (const board of services().doc.querySelectorAll<HTMLElement>('.compose_embox_cont')) (isShown(board) ? hide : show)(board);
  // The text as the member typed it: cleaning it here would take "<" and ">" and what lies between away.
  const text = (textField()?.value ?? activityContent()).trimEnd().replace(/<br\s*\/?>$/i, '').trimEnd();
  const emoji = emojiOf(String(code));
  setActivityContent(`${text} ${emoji ?? code}`);
  const field = textField();
  if (emoji && field) {
    const list = picked.get(field) ?? [];
    list.push({ emoji, code: String(code) });
    picked.set(field, list);
  }
  field?.focus();
}

export function setEmotionLabelPlate(label: string, symbol: string): void {
  const plate = inBox('emotion_lable');
  const sign = inBox('emotion_symbol');
  if (plate) plate.textContent = String(label ?? '');
  // A code the board names shows with its emoji beside it, as it will read in the text field.
  const emoji = emojiOf(String(symbol ?? ''));
  if (sign) sign.textContent = emoji ? `${emoji} ${symbol}` : String(symbol ?? '');
}

export function hideEmotionIconClickEvent(): void {
  const { doc } = services();
  if (!statusMarks.hideEmotionIconClickEnable) {
    const buttons = Array.from(doc.querySelectorAll('.cm-icon-emoticons.active'));
    if (buttons.length) {
      for (const board of doc.querySelectorAll('.compose_embox_cont')) hide(board);
      for (const button of buttons) button.classList.remove('active');
    }
  }
  statusMarks.hideEmotionIconClickEnable = false;
}

export function hidePrivacyIconClickEvent(): void {
  if (!statusMarks.hidePrivacyIconClickEnable) {
    for (const menu of Array.from(container()?.querySelectorAll('.composer_status_share_options.active') ?? [])) menu.classList.remove('active');
  }
  // Cleared even when nothing was closed, otherwise the menu would also survive the next click
  // elsewhere.
  statusMarks.hidePrivacyIconClickEnable = false;
}

/** The status text through the status box's own reading of it (the box may be replaced by page scripts). */
function activityContent(): string {
  // Looked up at call time rather than once at load, so a replaced `getContent` takes effect;
  // without one, the raw field value is used.
  const owner = activity as unknown as { getContent?: () => string };
  return typeof owner.getContent === 'function' ? owner.getContent() : (textField()?.value ?? '');
}

function setActivityContent(text: string) {
  const owner = activity as unknown as { setContent?: (t: string) => void };
  if (typeof owner.setContent === 'function') owner.setContent(text);
  else if (textField()) textField()!.value = text;
}

/**
 * Takes the hint sentence itself, not a key such as `custom_0`, and returns markup as a string for
 * `core.showError`. The sentence is set as text, so serialising escapes it, and the full stop is
 * added here because the hints end without one.
 */
function friendListHint(key: string): string {
  const { doc } = services();
  const popup = doc.createElement('div');
  popup.setAttribute('data-role', 'popup');
  popup.setAttribute('data-theme', 'e');
  popup.setAttribute('data-transition', 'none');
  popup.className = 'ptx_show_popup ui-body-e';
  popup.style.maxWidth = '350px';
  const tip = doc.createElement('div');
  tip.className = 'tip';
  tip.textContent = translate(key) + '.';
  const cancel = doc.createElement('a');
  cancel.href = '#';
  cancel.setAttribute('data-rel', 'back');
  cancel.className = 'ui-btn ui-corner-all';
  cancel.textContent = translate('Cancel');
  popup.append(tip, cancel);
  return popup.outerHTML;
}

export function editPostStatusPrivacy(actionId: string | number, privacy: string): void {
  const { doc, pages, popups } = services();
  const page = pages.activePage;
  const popup = page?.querySelector<HTMLElement>(`[id="privacyoptions-popup-${actionId}"]`) ?? doc.getElementById(`privacyoptions-popup-${actionId}`);
  popup?.addEventListener(
    'click',
    () => {
      popups.close(popup);
      popup.remove();
    },
    { once: true },
  );
  const hint = FRIEND_LIST_HINTS[privacy];
  if (hint) {
    core.showError(friendListHint(hint));
    return;
  }
  if (CHOOSER_PRIVACIES.has(privacy)) return;
  const record = (page as (HTMLElement & { murfeed_array?: { subject_guid?: string } }) | null)?.murfeed_array;
  request.send({
    type: 'GET',
    url: siteRoute(EDIT_PRIVACY_ROUTE),
    dataType: 'json',
    data: { format: 'json', privacy, subject: record?.subject_guid ?? '', action_id: actionId },
    success: (answer) => {
      const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
      // A refusal gets the pipeline's error popup; the item stays as it was.
      if (record.status === false || record.status === 0) return;
      const body = record.body;
      const item = services().pages.activePage?.querySelector<HTMLElement>(`[id="activity-item-${actionId}"]`);
      if (!item || typeof body !== 'string' || !body.trim()) return;
      insertMarkup(item, body, 'replace');
      dloader.refreshPage();
      runonce.trigger();
      photoGallery.set(item);
    },
  });
}
