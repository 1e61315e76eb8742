/**
 * The composition root: assembles the public names that site markup and page scripts call, from the
 * same module objects the app uses, and puts them on window. What only some pages use comes in parts
 * (`src/parts/`), each its own chunk: until a part is in, its names hold stand-ins that load it on
 * first use, and the page loader brings in the parts a page names before the page goes in.
 */
import { core, siteRoute } from './framework/core.ts';
import { dloader } from './framework/dloader.ts';
import { request } from './framework/request.ts';
import { runonce, closefunctions, runonceHooks } from './framework/queues.ts';
import { frameworkHooks } from './framework/hooks.ts';
import { language, locale } from './framework/language.ts';
import { libraries, loadImageLazy } from './framework/libraries.ts';
import { user } from './framework/user.ts';
import { AppTemplates, type TemplateOperations } from './framework/appTemplates.ts';
import { Module, type AutoCompleter } from './content/module.ts';
import { PHOTO_LINKS } from './content/photoLinks.ts';
import { appconfig } from './config/appconfig.ts';
import { appShell } from './shell/appShell.ts';
import { kwappcore } from './shell/kwappcore.ts';
import type { AppBrowser, GatewayPaymentApp, SoicalLoginApp, SoicalShareApp } from './shell/browserWindows.ts';
import type { AudioPlayer } from './shell/audioPlayer.ts';
import type { userProfilePhoto } from './shell/photos.ts';
import { composerPluginLoaders } from './composer/plugins.ts';
import type { PluginKey } from './composer/state.ts';
import { SHAPES, pluginPart } from './parts/shapes.ts';
import { coreNative, videoPlayer, filechooser } from './shell/native.ts';
import { push } from './shell/push.ts';
import { inject } from './platform/dom.ts';
import { createParts, type PartSpec } from './platform/parts.ts';
import { services } from './platform/services.ts';
import type { tab } from './framework/tab.ts';
import type { counters } from './feed/counters.ts';
import type { feedActivity } from './parts/feed.ts';
import type { date } from './feed/date.ts';
import type { ActivityAppCommentPopup } from './feed/reactions.ts';
import type {
  setEmoticonsBoard,
  addEmotionIcon,
  setEmotionLabelPlate,
  hideEmotionIconClickEvent,
  hidePrivacyIconClickEvent,
  editPostStatusPrivacy,
} from './feed/statusPrivacy.ts';
import type { socialactivity } from './feed/socialActivity.ts';
import type { socialService } from './composer/socialService.ts';
import type { locationBased } from './composer/locationBased.ts';
import type { photoGallery } from './content/photoGallery.ts';
import type { photocomments } from './content/photocomments.ts';
import type {
  applikes,
  comments,
  likes,
  resetVrelcoreFollowUnfollowQuarlo,
  resetVrelcoreLikeUnlikeQuarlo,
  vrelcore_content_type_likes_quarlo,
  vrelcore_resource_type_follows_quarlo,
} from './content/comments.ts';
import type { album, Tagger } from './content/tagger.ts';
import type { search, switchView } from './content/paging.ts';
import type { poll } from './content/poll.ts';
import type { category } from './content/category.ts';
import type { map } from './framework/map.ts';
import type { buildFieldPrivacySelector } from './framework/privacySelector.ts';
import type { filter_rsvp, filterGuestByDate, getDayEvents, getFestoAjaxContent, kw4app } from './content/events.ts';

/**
 * The `words` of the `notifications` entry hold the same class name. Those are tried on text and
 * this selector on elements, so renaming the class means changing both.
 */
const NOTIFICATION_LINKS = '.popup_attach_notification';
/**
 * Every `input` counts here, whatever its type, so a page whose only field is a file or date field
 * belongs to `forms` as well as to `uploads` or `dateFields`. The submit button is listed by
 * itself and matches even with no form control beside it.
 */
const FORM_MARKUP = 'form, input, select, textarea, .header_submit_button';
/**
 * Narrower than `FORM_MARKUP`: a page with only text inputs matches that selector and not this
 * one, so it gives no reason to load `uploads`.
 */
const FILE_FIELDS = 'input[type="file"]';
/**
 * `data-type` stands beside `type` because an input of another type can be marked as a date or
 * time by its data attribute alone. The `words` of `dateFields` cover both with one pattern, since
 * `type="date"` is also the tail of `data-type="date"`. `type="datetime-local"` fits neither: the
 * pattern needs a word boundary after `date`, and the selectors compare the whole value.
 */
const DATE_FIELDS = 'input[type="date"], input[type="time"], input[data-type="date"], input[data-type="time"]';

/**
 * The parts, each with the words of a page that uses it: the public names its pages call and the
 * markup it gives behaviour to. One line more here, and a file in src/parts/, make a new part.
 */
const PART_SPECS: PartSpec[] = [
  {
    name: 'feed',
    words:
      /kw4\.(activity|date|socialService|socialactivity)\b|locationBased|ActivityAppCommentPopup|setEmoticonsBoard|addEmotionIcon|setEmotionLabelPlate|hideEmotionIconClickEvent|hidePrivacyIconClickEvent|editPostStatusPrivacy|activitypost-container|activity-post-container/,
    load: () => import('./parts/feed.ts'),
  },
  {
    name: 'forms',
    words: /<(form|input|select|textarea)\b|header_submit_button/i,
    selector: FORM_MARKUP,
    setUp: 'kw4.core.Module.setFormContent',
    load: () => import('./parts/forms.ts'),
  },
  { name: 'textAreas', words: /autoGrow/, load: () => import('./parts/textAreas.ts') },
  { name: 'uploads', words: /type=["']?file\b/i, selector: FILE_FIELDS, load: () => import('./parts/uploads.ts') },
  { name: 'dateFields', words: /type=["']?(date|time)\b/i, selector: DATE_FIELDS, setUp: 'kw4.core.Module.setCalenderDateTime', load: () => import('./parts/dateFields.ts') },
  { name: 'autocomplete', words: /autoCompleter/, load: () => import('./parts/autocomplete.ts') },
  { name: 'videoLinks', words: /videoAttach|ignoreValidation/, load: () => import('./parts/videoLinks.ts') },
  { name: 'fieldPrivacy', words: /buildFieldPrivacySelector/, load: () => import('./parts/fieldPrivacy.ts') },
  // Success answers come after a post or an action; the first one brings them in.
  { name: 'answers', load: () => import('./parts/answers.ts') },
  {
    name: 'gallery',
    words:
      /thumbs_photo|feed_attachment_[a-z]+_photo|kw4\.(core\.(photoGallery|photocomments|likes|applikes|comments)|album)\b|vrelcore|resetVrelcore|Tagger|comments_likes|comments_options|comments-list|comment-form|likers-list|like-buttons|likeunlike|album-social|app-content-header/,
    selector: PHOTO_LINKS,
    setUp: 'kw4.core.Module.setPhotoLinks',
    load: () => import('./parts/gallery.ts'),
  },
  {
    name: 'listing',
    words: /kw4\.(switchView|poll|core\.category)\b|activeParams|showAdvancedSearch|widgetAjaxPaginationContent|getPaginatorContent|bindAutoScroll|kw4app|getFestoAjaxContent|filterGuestByDate|getDayEvents|filter_rsvp/,
    load: () => import('./parts/listing.ts'),
  },
  {
    name: 'notifications',
    words: /popup_attach_notification/,
    selector: NOTIFICATION_LINKS,
    setUp: 'kw4.core.Module.setNotificationPopups',
    load: () => import('./parts/notifications.ts'),
  },
  { name: 'counts', words: /kw-mini-menu|core_main_update/, load: () => import('./parts/counts.ts') },
  { name: 'windows', words: /AppBrowser|GatewayPaymentApp|SoicalLoginApp|SoicalShareApp/, load: () => import('./parts/windows.ts') },
  { name: 'photos', words: /userProfilePhoto|savePhoto/, load: () => import('./parts/photos.ts') },
  { name: 'strips', words: /iscroll_container/, load: () => import('./parts/strips.ts') },
  { name: 'carousels', words: /iscroll_carousal/, selector: '.iscroll_carousal', setUp: 'kw4.core.Module.setCarousels', load: () => import('./parts/carousels.ts') },
  { name: 'audio', words: /AudioPlayer/, load: () => import('./parts/audio.ts') },
  { name: 'tabs', words: /kw4\.core\.tab\b/, load: () => import('./parts/tabs.ts') },
  // The handlers of single kinds of page are found by the page's module, controller and action.
  { name: 'pageKinds', load: () => import('./parts/pageKinds.ts') },
  { name: 'map', words: /kw4\.core\.map\b/, load: () => import('./parts/map.ts') },
  // Local templates open from a tapped route or a page script's call; the first one brings them in.
  { name: 'templates', load: () => import('./parts/templates.ts') },
];

/**
 * The composer's plug-ins are parts of their own, each loading with its first use after the feed
 * (which holds the composer they go under); the composer's loaders go through them, so a plug-in a
 * page script reached before it was in keeps what the script set on it.
 */
const pluginChunks = { ...composerPluginLoaders };
const PLUGIN_SPECS: PartSpec[] = (Object.keys(pluginChunks) as PluginKey[]).map((key) => {
  composerPluginLoaders[key] = () => parts.part(pluginPart(key)).ensure().then(() => kw4.activity.composer[key]!);
  return {
    name: pluginPart(key),
    load: async () => {
      await parts.part('feed').ensure();
      const plugin = await pluginChunks[key]!();
      return { install: () => ({ [`kw4.activity.composer.${key}`]: plugin }) };
    },
  };
});

export const parts = createParts([...PART_SPECS, ...PLUGIN_SPECS], () => services().doc.defaultView ?? globalThis, (name, err) => {
  if (core.isDevelopmentMode()) services().console.error(`the ${name} part could not load`, err);
});

// Stand-ins of the parts' members of `Module`, each loading its part on first use. The page setup
// steps among them (called for every page) load their part only for a page with its markup.
Object.assign(Module, {
  setNotificationPopups: parts.fn('notifications', 'kw4.core.Module.setNotificationPopups', { onlyWhereItWorks: true }),
  upload: parts.fn('pageKinds', 'kw4.core.Module.upload'),
  photos: parts.fn('pageKinds', 'kw4.core.Module.photos'),
  loginMobile: parts.fn('pageKinds', 'kw4.core.Module.loginMobile'),
  pictraAlbumView: parts.fn('pageKinds', 'kw4.core.Module.pictraAlbumView'),
  setCarousels: parts.fn('carousels', 'kw4.core.Module.setCarousels', { onlyWhereItWorks: true }),
  setFormContent: parts.fn('forms', 'kw4.core.Module.setFormContent', { onlyWhereItWorks: true }),
  setCalenderDateTime: parts.fn('dateFields', 'kw4.core.Module.setCalenderDateTime', { onlyWhereItWorks: true }),
  setUploadForm: parts.fn('uploads', 'kw4.core.Module.setUploadForm'),
  setPhotoLinks: parts.fn('gallery', 'kw4.core.Module.setPhotoLinks', { onlyWhereItWorks: true }),
  autoGrow: parts.fn('textAreas', 'kw4.core.Module.autoGrow'),
  videoAttach: parts.fn('videoLinks', 'kw4.core.Module.videoAttach'),
  ignoreValidation: parts.fn('videoLinks', 'kw4.core.Module.ignoreValidation'),
  autoCompleter: parts.object<AutoCompleter>('autocomplete', SHAPES.autocomplete['kw4.core.Module.autoCompleter']),
  widgetAjaxPaginationContent: parts.fn('listing', 'kw4.core.Module.widgetAjaxPaginationContent'),
  showAdvancedSearch: parts.fn('listing', 'kw4.core.Module.showAdvancedSearch'),
});
Module.core.utility.success = parts.fn('answers', 'kw4.core.Module.core.utility.success');
Object.assign(Module.core, {
  bindAutoScroll: parts.fn('listing', 'kw4.core.Module.core.bindAutoScroll'),
  getPaginatorContent: parts.fn('listing', 'kw4.core.Module.core.getPaginatorContent'),
  search: parts.object<typeof search>('listing', SHAPES.listing['kw4.core.Module.core.search']),
});

kwappcore.savePhoto = parts.fn('photos', 'kwappcore.savePhoto');
kwappcore.userProfilePhoto = parts.object<typeof userProfilePhoto>('photos', SHAPES.photos['kwappcore.userProfilePhoto']);

/** `core` of `kw4` with the groups page scripts reach through it. */
export const kw4Core = Object.assign(core, {
  dloader,
  request,
  runonce,
  closefunctions,
  language,
  libraries,
  Module,
  photoGallery: parts.object<typeof photoGallery>('gallery', SHAPES.gallery['kw4.core.photoGallery']),
  photocomments: parts.object<typeof photocomments>('gallery', SHAPES.gallery['kw4.core.photocomments']),
  likes: parts.object<typeof likes>('gallery', SHAPES.gallery['kw4.core.likes']),
  applikes: parts.object<typeof applikes>('gallery', SHAPES.gallery['kw4.core.applikes']),
  comments: parts.object<typeof comments>('gallery', SHAPES.gallery['kw4.core.comments']),
  tab: parts.object<typeof tab>('tabs', SHAPES.tabs['kw4.core.tab']),
  map: parts.object<typeof map>('map', SHAPES.map['kw4.core.map']),
  loadImageLazy,
  locale,
  category: parts.object<typeof category>('listing', SHAPES.listing['kw4.core.category']),
  locationBased: parts.object<typeof locationBased>('feed', SHAPES.feed['kw4.core.locationBased']),
});

// Each run-once drain starts with the core's `loadImageLazy`, as it is when the drain starts.
runonceHooks.beforeDrain = () => kw4Core.loadImageLazy();

/** Stand-ins of a part's operations under one record (the type check keeps each list whole). */
function operations<T>(part: string, path: string, names: Record<keyof T, true>): T {
  return Object.fromEntries(Object.keys(names).map((name) => [name, parts.fn(part, `${path}.${name}`)])) as T;
}

const COUNT_OPERATIONS = { notificationCountUpdate: true, requestCountUpdate: true, messageCountUpdate: true, hideNotifications: true } satisfies Record<keyof typeof counters, true>;
const TEMPLATE_OPERATIONS = {
  setTemplateContent: true,
  setFormAction: true,
  setShareForm: true,
  setEmailReviewForm: true,
  settellAFriendForm: true,
  settellAFriendPageForm: true,
  setreportAForm: true,
  seteditAForm: true,
  setMessageForm: true,
} satisfies Record<keyof TemplateOperations, true>;

Object.assign(AppTemplates, operations<TemplateOperations>('templates', 'AppTemplates', TEMPLATE_OPERATIONS));

export const kw4 = {
  core: kw4Core,
  user: Object.assign(user, { buildFieldPrivacySelector: parts.fn<typeof buildFieldPrivacySelector>('fieldPrivacy', 'kw4.user.buildFieldPrivacySelector') }),
  switchView: parts.object<typeof switchView>('listing', SHAPES.listing['kw4.switchView']),
  // The header's count bubbles come with the first page that shows them, the rest with the feed.
  activity: parts.object<typeof feedActivity>('feed', { ...SHAPES.feed['kw4.activity'], ...operations<typeof counters>('counts', 'kw4.activity', COUNT_OPERATIONS) }),
  date: parts.object<typeof date>('feed', SHAPES.feed['kw4.date']),
  poll: parts.object<typeof poll>('listing', SHAPES.listing['kw4.poll']),
  album: parts.object<typeof album>('gallery', SHAPES.gallery['kw4.album']),
  // Left empty for the site's own page code of these modules to extend.
  festo: {} as Record<string, unknown>,
  vendraproduct: {} as Record<string, unknown>,
  pictra: {} as Record<string, unknown>,
  socialService: parts.object<typeof socialService>('feed', SHAPES.feed['kw4.socialService']),
  socialactivity: parts.object<typeof socialactivity>('feed', SHAPES.feed['kw4.socialactivity']),
};

export interface PublicNames {
  kw4: typeof kw4;
  appconfig: typeof appconfig;
  appShell: typeof appShell;
  kwappcore: typeof kwappcore;
  AppTemplates: typeof AppTemplates;
  AppBrowser: typeof AppBrowser;
  SoicalLoginApp: typeof SoicalLoginApp;
  GatewayPaymentApp: typeof GatewayPaymentApp;
  SoicalShareApp: typeof SoicalShareApp;
  AudioPlayer: typeof AudioPlayer;
  coreNative: typeof coreNative;
  videoPlayer: typeof videoPlayer;
  filechooser: typeof filechooser;
  /**
   * One method of `push` offered as a root function, so callers reach it without the object.
   */
  onNotificationGCM: typeof push.onNotificationGCM;
  inject: typeof inject;
  /**
   * From here down to `Tagger` the values come from `standIns`, as do the four window names and
   * `AudioPlayer` above.
   */
  ActivityAppCommentPopup: typeof ActivityAppCommentPopup;
  setEmoticonsBoard: typeof setEmoticonsBoard;
  addEmotionIcon: typeof addEmotionIcon;
  setEmotionLabelPlate: typeof setEmotionLabelPlate;
  hideEmotionIconClickEvent: typeof hideEmotionIconClickEvent;
  hidePrivacyIconClickEvent: typeof hidePrivacyIconClickEvent;
  editPostStatusPrivacy: typeof editPostStatusPrivacy;
  /**
   * Site markup calls these names as they are spelled, and the `gallery` words look for the same
   * spelling, so neither can change alone.
   */
  vrelcore_content_type_likes_quarlo: typeof vrelcore_content_type_likes_quarlo;
  resetVrelcoreLikeUnlikeQuarlo: typeof resetVrelcoreLikeUnlikeQuarlo;
  vrelcore_resource_type_follows_quarlo: typeof vrelcore_resource_type_follows_quarlo;
  resetVrelcoreFollowUnfollowQuarlo: typeof resetVrelcoreFollowUnfollowQuarlo;
  kw4app: typeof kw4app;
  getFestoAjaxContent: typeof getFestoAjaxContent;
  filterGuestByDate: typeof filterGuestByDate;
  getDayEvents: typeof getDayEvents;
  filter_rsvp: typeof filter_rsvp;
  Tagger: typeof Tagger;
}

// The root names of the parts, as stand-ins until their part is in.
const standIns = {
  AudioPlayer: parts.callable<typeof AudioPlayer>('audio', 'AudioPlayer', SHAPES.audio.AudioPlayer),
  AppBrowser: parts.object<typeof AppBrowser>('windows', SHAPES.windows.AppBrowser),
  GatewayPaymentApp: parts.object<typeof GatewayPaymentApp>('windows', SHAPES.windows.GatewayPaymentApp),
  SoicalLoginApp: parts.object<typeof SoicalLoginApp>('windows', SHAPES.windows.SoicalLoginApp),
  SoicalShareApp: parts.object<typeof SoicalShareApp>('windows', SHAPES.windows.SoicalShareApp),
  ActivityAppCommentPopup: parts.fn<typeof ActivityAppCommentPopup>('feed', 'ActivityAppCommentPopup'),
  setEmoticonsBoard: parts.fn<typeof setEmoticonsBoard>('feed', 'setEmoticonsBoard'),
  addEmotionIcon: parts.fn<typeof addEmotionIcon>('feed', 'addEmotionIcon'),
  setEmotionLabelPlate: parts.fn<typeof setEmotionLabelPlate>('feed', 'setEmotionLabelPlate'),
  hideEmotionIconClickEvent: parts.fn<typeof hideEmotionIconClickEvent>('feed', 'hideEmotionIconClickEvent'),
  hidePrivacyIconClickEvent: parts.fn<typeof hidePrivacyIconClickEvent>('feed', 'hidePrivacyIconClickEvent'),
  editPostStatusPrivacy: parts.fn<typeof editPostStatusPrivacy>('feed', 'editPostStatusPrivacy'),
  vrelcore_content_type_likes_quarlo: parts.fn<typeof vrelcore_content_type_likes_quarlo>('gallery', 'vrelcore_content_type_likes_quarlo'),
  resetVrelcoreLikeUnlikeQuarlo: parts.fn<typeof resetVrelcoreLikeUnlikeQuarlo>('gallery', 'resetVrelcoreLikeUnlikeQuarlo'),
  vrelcore_resource_type_follows_quarlo: parts.fn<typeof vrelcore_resource_type_follows_quarlo>('gallery', 'vrelcore_resource_type_follows_quarlo'),
  resetVrelcoreFollowUnfollowQuarlo: parts.fn<typeof resetVrelcoreFollowUnfollowQuarlo>('gallery', 'resetVrelcoreFollowUnfollowQuarlo'),
  kw4app: parts.object<typeof kw4app>('listing', SHAPES.listing['kw4app']),
  getFestoAjaxContent: parts.fn<typeof getFestoAjaxContent>('listing', 'getFestoAjaxContent'),
  filterGuestByDate: parts.fn<typeof filterGuestByDate>('listing', 'filterGuestByDate'),
  getDayEvents: parts.fn<typeof getDayEvents>('listing', 'getDayEvents'),
  filter_rsvp: parts.fn<typeof filter_rsvp>('listing', 'filter_rsvp'),
  Tagger: parts.object<typeof Tagger>('gallery', SHAPES.gallery['Tagger']),
};

// The framework's calls upward, each to the member of the moment of the part that owns it.
Object.assign(frameworkHooks, {
  // Written as an arrow function, so the method is looked up at each call and runs with `appShell`
  // as its `this`; the hooks below follow the same pattern.
  checkOnlineMode: () => appShell.checkOnlineMode(),
  // The text is held against the `words` in `PART_SPECS`; entries without words, such as `answers`
  // and `pageKinds`, have nothing to match it with.
  partsFor: (text) => parts.missingFor(text),
  dispatchPage: (info, page, envelope) => Module.init(info, page, envelope),
  // The `as never` switches off the type check of the envelope, so a change to what `success`
  // expects will not show up as an error here.
  successAnswer: (info, page, envelope) => Module.core.utility.success(info, page, envelope as never),
  setContent: (page) => Module.setContent(page),
  openPhotoGallery: (url) => kw4Core.photoGallery.process(url),
  savePhoto: (href) => kwappcore.savePhoto(href),
  openSocialLogin: (href) => standIns.SoicalLoginApp.open(href),
  openBrowser: (href, options) => standIns.AppBrowser.open(href, options),
  attachAutocomplete: (inputId, url, params, hiddenId) => Module.autoCompleter.attach(inputId, url, params, hiddenId),
} satisfies typeof frameworkHooks);

/**
 * Each call builds a new outer object around the same shared members, so `kw4` is identical in two
 * results. `standIns` is spread last and would win over an equal key listed before it.
 */
export function publicNames(): PublicNames {
  return {
    kw4,
    appconfig,
    appShell,
    kwappcore,
    AppTemplates,
    coreNative,
    videoPlayer,
    filechooser,
    // The wrapper keeps `push` as `this`, which a bare reference to the method would lose when
    // called from window.
    onNotificationGCM: (record) => push.onNotificationGCM(record),
    inject,
    ...standIns,
  };
}

export function installGlobals(win: Window = window): PublicNames {
  const names = publicNames();
  Object.assign(win, names);
  parts.watch(win.document);
  // The feed's routes are the site's from the core's start on, whether its part is in yet or not
  // (once each: the core may start again).
  win.document.addEventListener('afterKWCoreInit', () => {
    const activity = names.kw4.activity;
    const base = core.baseUrl;
    for (const key of ['feedTabURL', 'feedURL'] as const) if (!activity[key].startsWith(base)) activity[key] = siteRoute(activity[key]);
  });
  return names;
}
