/**
 * The member's feeds of outside networks (Facebook, Twitter, LinkedIn) in the feed's tabs. The site
 * talks to the networks and sends their items as markup; the controls in that markup call these
 * operations to favourite, retweet and reply to tweets, to message and comment on LinkedIn and to see
 * who liked an item. Favourites and retweets show at once, as the other likes of the feed do.
 */
import { hide, show } from '../platform/dom.ts';
import { startAction } from '../platform/inFlight.ts';
import { services } from '../platform/services.ts';
import { appconfig } from '../config/appconfig.ts';
import { core, siteRoute } from '../framework/core.ts';
import { callContract } from '../framework/contract.ts';
import { dloader } from '../framework/dloader.ts';
import { translate } from '../framework/language.ts';
import { runonce } from '../framework/queues.ts';
import { feedState } from './activity.ts';
import { closeFeedPopup, COMMENT_FAILED_TIME } from './reactions.ts';
import { COMMENT_FAILED_TEXT } from '../content/comments.ts';
import { enhanced, insertMarkup, readJson, siteRequest } from './siteMarkup.ts';

type Id = string | number;

/**
 * Tweet favourites, retweets and replies all go to this one route, and `is_ajax` tells them apart:
 * '5' for a favourite, '3' for a retweet, '2' for a reply. `LINKEDIN_ROUTE` works the same way,
 * with '2' for a message and '4' for a comment.
 */
export const TWITTER_ROUTE = 'widget/index/mod/murmur/name/murmurtwitter-userfeed';
export const LINKEDIN_ROUTE = 'widget/index/mod/murmur/name/murmurlinkedin-userfeed';
export const FB_LIKES_ROUTE = 'murmur/socialfeed/get-fb-feed-likes';
export const ALL_LIKES_ROUTE = 'murmur/socialfeed/get-all-like-user';
/**
 * Milliseconds, handed to `flash`. This one also times the failure notes of favourites and
 * retweets; `MESSAGE_SHOWN` times the note after a LinkedIn message.
 */
export const REPLY_SHOWN = 800;
export const MESSAGE_SHOWN = 700;
export const MESSAGE_FAILED_TEXT = 'An error occured. Please try again after some time.';

/**
 * Looks in the active page before the whole document, because pages kept in the document together
 * can repeat an id and `getElementById` would return the first of them. The quoted attribute
 * selector also accepts ids that start with a digit, which a plain `#id` selector does not.
 */
function byId(id: string): HTMLElement | null {
  const { doc, pages } = services();
  return pages.activePage?.querySelector<HTMLElement>(`[id="${id}"]`) ?? doc.getElementById(id);
}

/**
 * Shows a text-only note for `ms` milliseconds. It hides the loader first, so callers that left a
 * spinner up need not do so themselves.
 */
function flash(text: string, ms: number, after?: () => void) {
  const { loader, timers } = services();
  loader.hide();
  loader.show({ text, textonly: true, textVisible: true, theme: 'a' } as never);
  // `after` runs before the note is hidden, so a popup it closes goes while the text is still up.
  timers.setTimeout(() => {
    after?.();
    loader.hide();
  }, ms);
}

/** The popup the reply and message forms were shown in goes, and the feed is where it was. */
function closeSharePopup() {
  closeFeedPopup(byId('feedsharepopup'));
}

/** The site's word when it refused (its error text, or empty text), or null when it took the request. */
function refusalOf(text: string): string | null {
  // An empty or unreadable answer becomes an empty record, has no `status`, and so counts as taken
  // here. `{"status":0}` gives '' and `{"status":false,"error":"Too long"}` gives 'Too long'.
  // Callers must compare with null, since '' is a refusal too.
  const answer = readJson(text);
  if (answer.status !== false && answer.status !== 0) return null;
  return typeof answer.error === 'string' ? answer.error : '';
}

/** One of the favourite or retweet buttons of a tweet: the first link of its block. */
function tweetButton(tweetId: Id, block: 'ui-block-a' | 'ui-block-b'): HTMLAnchorElement | null {
  return byId(`main-feed-${tweetId}`)?.querySelector<HTMLAnchorElement>(`.feed_item_option .${block} a`) ?? null;
}

function setLabel(button: HTMLElement, icon: string, text: string) {
  const { doc } = services();
  // A button without the inner text element gets the icon and text directly.
  const label = button.querySelector('.ui-btn-text') ?? button;
  const i = doc.createElement('i');
  i.className = `ui-icon ui-icon-${icon}`;
  const span = doc.createElement('span');
  // Set as text, so a translation holding `<` or `&` is shown as written and not parsed as markup.
  span.textContent = text;
  label.replaceChildren(i, ' ', span);
}

/** Likers of an item, as the feed's own likers list: page 1 replaces the box, later pages go below. */
function likers(route: string, data: Record<string, string>, boxId: string, page: Id) {
  // One flag in `feedState` covers likers of every network: a call made while another is running
  // is dropped, not queued.
  if (feedState.activeRequest) {
    hide(byId('like_viewmore'));
    return;
  }
  feedState.activeRequest = true;
  // Page 0 counts as the first page too, and ids or pages given as text are converted: '1'
  // replaces the box, '2' is added to the list.
  const first = Number(page) <= 1;
  siteRequest('POST', siteRoute(route), data).then(
    (markup) => {
      // Cleared before the markup goes in, so an error thrown while inserting cannot leave the
      // flag set and block later calls.
      feedState.activeRequest = false;
      hide(byId('like_viewmore'));
      dloader.loaded = true;
      const target = first ? byId(boxId) : byId('likemembers_ul');
      if (target) insertMarkup(target, markup, first ? 'replace' : 'append');
      runonce.trigger();
    },
    () => {
      feedState.activeRequest = false;
      hide(byId('like_viewmore'));
    },
  );
}

/** A tweet's favourite button as favourited (on) or not; its next tap asks the other way. */
function markFavourite(button: HTMLElement, tweetId: Id, on: boolean) {
  setLabel(button, on ? 'fastar' : 'star-empty', translate(on ? 'Favorited' : 'Favorite'));
  // After a favourite (`on` true) the next tap sends 0, and after its removal the next tap sends
  // 1. Assigning `onclick` replaces the previous handler, so taps never pile up several requests.
  const next = on ? 0 : 1;
  button.onclick = (e) => {
    e.preventDefault();
    twitter.favourite_Tweet(tweetId, next);
  };
  button.removeAttribute('data-next');
  button.setAttribute('aria-pressed', String(on));
}

export const twitter = {
  // The button changes before the request is sent. A tweet that is not on the page has no button,
  // but its request still goes out.
  favourite_Tweet(tweetId: Id, action: Id) {
    const button = tweetButton(tweetId, 'ui-block-a');
    const on = Number(action) === 1;
    if (button) markFavourite(button, tweetId, on);
    dloader.refreshPage();
    // Shown at once, it goes back as it was when the site did not take it, and says so.
    const undo = () => {
      // The feed may have been replaced while the request ran, so a detached button is left alone.
      // Going back to `!on` also makes the next tap repeat the failed action: a refused 1 leaves a
      // button that sends 1 again.
      if (button?.isConnected) markFavourite(button, tweetId, !on);
      flash(translate(MESSAGE_FAILED_TEXT), REPLY_SHOWN);
    };
    siteRequest('POST', siteRoute(TWITTER_ROUTE), { format: 'json', is_ajax: '5', tweetstatus_id: String(tweetId), favorite_action: String(action) }).then((answer) => {
      // Passing `undo` as the second argument of `then`, not in a later `catch`, keeps an error
      // thrown in this handler from undoing a second time.
      if (refusalOf(answer) !== null) undo();
    }, undo);
  },

  reTweet(tweetId: Id) {
    const button = tweetButton(tweetId, 'ui-block-b');
    // Read before `setLabel` empties the button. The array holds the label's own nodes, not
    // copies, so `undo` puts back exactly what was there, icon included.
    const before = button ? { label: Array.from((button.querySelector('.ui-btn-text') ?? button).childNodes), onclick: button.getAttribute('onclick') } : null;
    if (button) {
      setLabel(button, 'retweet', translate('Retweeted'));
      button.onclick = (e) => e.preventDefault();
      button.removeAttribute('onclick');
      button.setAttribute('aria-disabled', 'true');
    }
    dloader.refreshPage();
    const undo = () => {
      if (button?.isConnected && before) {
        (button.querySelector('.ui-btn-text') ?? button).replaceChildren(...before.label);
        // The markup's inline handler was removed above, so the restored button needs one of its
        // own to let the member try again.
        button.onclick = (e) => {
          e.preventDefault();
          twitter.reTweet(tweetId);
        };
        button.removeAttribute('aria-disabled');
      }
      flash(translate(MESSAGE_FAILED_TEXT), REPLY_SHOWN);
    };
    siteRequest('POST', siteRoute(TWITTER_ROUTE), { format: 'json', is_ajax: '3', tweetstatus_id: String(tweetId) }).then((answer) => {
      if (refusalOf(answer) !== null) undo();
    }, undo);
  },

  post_status(button: HTMLElement) {
    // The fields are found by position: the text is two siblings before the button and the tweet's
    // id is right after it. Moving an element in that markup breaks the lookup, and missing fields
    // are sent as empty text.
    const text = button.previousElementSibling?.previousElementSibling as HTMLInputElement | HTMLTextAreaElement | null;
    const id = button.nextElementSibling as HTMLInputElement | null;
    // A second Reply while the first is on its way sends nothing: the text stays until the site took it.
    const done = startAction(button);
    if (!done) return;
    const { loader } = services();
    loader.show();
    // `finally` frees the button whether the request succeeded or failed, and passes the outcome
    // on to the handlers that follow.
    siteRequest('GET', siteRoute(TWITTER_ROUTE), { format: 'json', is_ajax: '2', post_status: text?.value ?? '', tweetstatus_id: id?.value ?? '' }).finally(done).then(
      (answer) => {
        // A reply the site did not take (an empty one, say) is not "sent": the form stays with its text.
        const refusal = refusalOf(answer);
        // A refusal without words is '', which is why the general failure text stands in for it
        // here.
        if (refusal !== null) return flash(refusal || translate(MESSAGE_FAILED_TEXT), REPLY_SHOWN);
        const name = (byId('screen_name') as HTMLInputElement | null)?.value ?? '';
        flash(`Your Tweet to @${name} has been sent!`, REPLY_SHOWN, closeSharePopup);
      },
      () => flash(translate(MESSAGE_FAILED_TEXT), REPLY_SHOWN),
    );
  },

  // Cuts first and counts after, so the counter stops at 0. With a limit of 140, a text of 150 is
  // cut to 140 and shows 0, while one of 100 shows 40. Length is in UTF-16 units, so most emoji
  // take two.
  limitText(field: HTMLInputElement | HTMLTextAreaElement, limit: number) {
    const count = field.nextElementSibling?.querySelector<HTMLElement>('[id="show_loading"]') ?? null;
    if (field.value.length > limit) field.value = field.value.slice(0, limit);
    if (count) count.textContent = String(limit - field.value.length);
  },
};

export const linkedin = {
  current_timestamp: '',
  timestamp: '' as unknown,

  sendMessage(_button?: HTMLElement) {
    const form = byId('linkedin_compose') as HTMLFormElement | null;
    const title = form?.querySelector<HTMLInputElement>('[name="title"]');
    const body = form?.querySelector<HTMLTextAreaElement>('[name="body"]');
    // Checked before `startAction`, so an incomplete form is never marked as being on its way.
    if (!form || !title?.value || !body?.value) {
      services().device.alert(translate('Please fill all the fields.'), () => {}, '', 'OK');
      return;
    }
    const fields = new URLSearchParams();
    // Sends the form's named fields as they stand, hidden ones included, so what the site put in
    // the form travels along without being listed here.
    for (const el of form.querySelectorAll<HTMLInputElement>('input[name], textarea[name], select[name]')) fields.append(el.name, el.value);
    fields.append('is_ajax', '2');
    fields.append('format', 'json');
    const done = startAction(form);
    if (!done) return;
    services().loader.show();
    // Leaves the popup and the typed text in place. The note is created on the first failure and
    // reused afterwards, so repeated failures show a single one.
    const failed = () => {
      services().loader.hide();
      let note = form.querySelector<HTMLElement>('.linkedin-message-error');
      if (!note) {
        note = services().doc.createElement('p');
        note.className = 'linkedin-message-error';
        note.setAttribute('role', 'alert');
        form.prepend(note);
      }
      note.textContent = translate(MESSAGE_FAILED_TEXT);
    };
    // The body is already URL-encoded text, which the cast lets through where `siteRequest`
    // expects form fields.
    siteRequest('POST', siteRoute(LINKEDIN_ROUTE), fields.toString() as never).finally(done).then((text) => {
      const answer = readJson(text);
      const response = answer.response as Record<string, unknown> | undefined;
      // Stricter than `refusalOf`: only an explicit `success` of true counts, so an empty or
      // unreadable answer is a failure here.
      if (response?.success !== true) return failed();
      flash(translate('Your message was successfully sent.'), MESSAGE_SHOWN, closeSharePopup);
    }, failed);
  },

  // Sends the comment at once; it does not attach a submit handler for later. An empty field is
  // sent too, and the answer decides.
  attachComment(form: HTMLFormElement, postId: Id, likeCount: Id, containerId: Id, timestamp: unknown) {
    linkedin.timestamp = timestamp;
    form.setAttribute('data-ajax', 'false');
    show(form);
    const body = form.querySelector<HTMLTextAreaElement>('[name="body"]');
    // The field empties once the comment is in, so a refused or failed one keeps what the member wrote.
    linkedin.comment(postId, body?.value ?? '', likeCount, containerId, body);
    if (body) body.placeholder = translate('Write a comment...');
  },

  comment(postId: Id, text: string, likeCount: Id, containerId: Id, field?: HTMLTextAreaElement | null) {
    const { loader, doc } = services();
    const failed = () => {
      loader.hide();
      flash(translate(COMMENT_FAILED_TEXT), COMMENT_FAILED_TIME);
    };
    // The text stays in its field until the site took it: a second Post meanwhile sends nothing.
    const done = startAction(`linkedin-comment-${postId}`);
    if (!done) return;
    loader.show();
    siteRequest('POST', siteRoute(LINKEDIN_ROUTE), { format: 'json', is_ajax: '4', post_id: String(postId), Linkedin_action: 'post', content: text, like_count: String(likeCount) }).finally(done).then(
      (answer) => {
        const record = readJson(answer);
        // The comment's markup must be there as well. An empty answer passes `refusalOf` with
        // null, but it has no `body` and so fails here, and the field keeps its text.
        if (refusalOf(answer) !== null || typeof record.body !== 'string' || !record.body.trim()) return failed();
        loader.hide();
        if (field) field.value = '';
        const area = byId(`showhide-comments-${containerId}`);
        const list = area?.querySelector('ul, ol');
        if (list) {
          const entry = doc.createElement('li');
          // The entry joins the list before it is filled, so the new markup is in the document
          // when `insertMarkup` enhances it and runs its scripts.
          list.append(entry);
          insertMarkup(entry, enhanced(String(record.body ?? '')), 'replace');
          // Drops the "no comments" row now that there is one. The copy is needed because
          // `children` is live, and removing from it during the loop would skip the following row.
          for (const li of Array.from(list.children)) if (li.querySelector('.no-comments')) li.remove();
        }
        if (area) show(area);
        const formWrap = byId(`hide-commentform-${containerId}`);
        hide(formWrap);
        show(formWrap?.nextElementSibling);
        runonce.trigger();
      },
      failed,
    );
  },

  // Page 1 fills the item's own box, for example `like-activity-item-42`; later pages extend the
  // shared `likemembers_ul` list.
  getLikeUsers(postId: Id, _action: string, page: Id) {
    likers(ALL_LIKES_ROUTE, { format: 'html', post_id: String(postId), page: String(page) }, `like-activity-item-${postId}`, page);
  },

  /** Likes of LinkedIn items go as the feed's own likes, with the button's address. */
  like(actionId: Id, commentId?: Id, button?: HTMLElement) {
    callContract('kw4.activity.like', actionId, commentId ?? '', button);
  },

  unlike(actionId: Id, commentId?: Id, button?: HTMLElement) {
    callContract('kw4.activity.unlike', actionId, commentId ?? '', button);
  },
};

/**
 * Last page asked for by `socialactivity.getLikeUsers`. It is raised before the request, so the
 * first call asks for page 2.
 */
let subjectLikersPage = 1;

export const socialactivity = {
  activeTab: false,
  feedURL: '',
  feedType: '',
  options: {} as Record<string, unknown>,
  twitter,
  linkedin,

  // Keeps the tab's route and feed type for `getTabBaseContentFeed`, which takes no arguments and
  // reads them from here. They are stored before the login opens, so they are ready whenever that
  // call comes.
  socialFeedLogin(loginRoute: string, tabRoute: string, feedType: string) {
    socialactivity.activeTab = true;
    socialactivity.feedURL = tabRoute;
    socialactivity.feedType = feedType;
    callContract('SoicalShareApp.open', (appconfig.siteInfo?.baseHref ?? '') + loginRoute);
  },

  getTabBaseContentFeed() {
    const { loader } = services();
    loader.show();
    socialactivity.activeTab = false;
    // A full address is used as it is and anything else becomes a site route. `siteRequest` still
    // rejects an answer that does not come from the site.
    siteRequest('POST', socialactivity.feedURL.startsWith('http') ? socialactivity.feedURL : siteRoute(socialactivity.feedURL), { format: 'html', is_ajax: '0', tabaction: 'true' }).then(
      (markup) => {
        loader.hide();
        const area = byId(`showmurfeed-${socialactivity.feedType}`);
        if (area) insertMarkup(area, markup, 'replace');
        dloader.refreshPage();
        runonce.trigger();
      },
      () => loader.hide(),
    );
  },

  // Writes the id into the hidden field belonging to the network. Feed types other than 'fbfeed'
  // and 'linkedinfeed' have no field here and change nothing.
  setUpdateData(newestId: Id, feedType: string) {
    const id = feedType === 'fbfeed' ? 'fbmin_id' : feedType === 'linkedinfeed' ? 'linkedinmin_id' : '';
    const field = id ? (byId(id) as HTMLInputElement | null) : null;
    if (field) field.value = String(newestId);
  },

  getLikeFeedUsers(itemId: Id, _action: string, page: Id) {
    likers(FB_LIKES_ROUTE, { format: 'html', action_id: String(itemId), page: String(page) }, `like-activity-item-${itemId}`, page);
  },

  comment_likes(itemId: Id, commentId: Id, page: Id) {
    // Asking again for page 1 of the comment last asked for sends nothing, while its later pages
    // pass. Ids are compared as text, so 7 and '7' are the same comment.
    if (String(commentId) === String(feedState.oldCommentLikeID) && Number(page) <= 1) return;
    // Remembered before the request, so a second tap while the first is running is already
    // ignored.
    feedState.oldCommentLikeID = commentId;
    const first = Number(page) <= 1;
    siteRequest('POST', siteRoute(FB_LIKES_ROUTE), { action_id: String(itemId), comment_id: String(commentId), page: String(page), format: 'html' }).then(
      (markup) => {
        hide(byId('like_comment_viewmore_link'));
        dloader.loaded = true;
        const target = first ? byId(`like-comment-item-${itemId}`) : byId('likecommentmembers_ul');
        if (target) insertMarkup(target, markup, first ? 'replace' : 'append');
        runonce.trigger();
      },
      () => {
        // Forgets the comment, so the member can ask for it again after a failure.
        feedState.oldCommentLikeID = 0;
      },
    );
  },

  // Loads the next page of people who liked the page's subject. Without a subject, type and id are
  // sent as empty text.
  getLikeUsers() {
    show(byId('like_viewmore'));
    const subject = core.subject as { type?: string; id?: Id } | null | undefined;
    subjectLikersPage++;
    siteRequest('POST', siteRoute(ALL_LIKES_ROUTE), { format: 'html', type: String(subject?.type ?? ''), id: String(subject?.id ?? ''), page: String(subjectLikersPage) }).then(
      (markup) => {
        feedState.activeRequest = false;
        hide(byId('like_viewmore'));
        dloader.loaded = true;
        const list = byId('likemembers_ul');
        if (list) insertMarkup(list, markup, 'append');
        dloader.refreshPage();
        runonce.trigger();
      },
      () => hide(byId('like_viewmore')),
    );
  },
};
