/**
 * The composition root: assembles the public names that site markup and page scripts call, from the
 * same module objects the app uses, and puts them on window.
 */
import { core } from './framework/core.ts';
import { dloader } from './framework/dloader.ts';
import { request } from './framework/request.ts';
import { runonce, closefunctions, runonceHooks } from './framework/queues.ts';
import { frameworkHooks } from './framework/hooks.ts';
import { language, locale } from './framework/language.ts';
import { libraries, loadImageLazy } from './framework/libraries.ts';
import { user } from './framework/user.ts';
import { AppTemplates } from './framework/appTemplates.ts';
import { Module } from './content/module.ts';
import { switchView } from './content/paging.ts';
import { photoGallery } from './content/photoGallery.ts';
import { photocomments } from './content/photocomments.ts';
import {
  applikes,
  comments,
  likes,
  resetVrelcoreFollowUnfollowQuarlo,
  resetVrelcoreLikeUnlikeQuarlo,
  vrelcore_content_type_likes_quarlo,
  vrelcore_resource_type_follows_quarlo,
} from './content/comments.ts';
import { appconfig } from './config/appconfig.ts';
import { appShell } from './shell/appShell.ts';
import { kwappcore } from './shell/kwappcore.ts';
import { AppBrowser, GatewayPaymentApp, SoicalLoginApp, SoicalShareApp } from './shell/browserWindows.ts';
import { AudioPlayer } from './shell/audioPlayer.ts';
import { coreNative, videoPlayer, filechooser } from './shell/native.ts';
import { push } from './shell/push.ts';
import { inject } from './platform/dom.ts';
import { tab } from './framework/tab.ts';
import { map } from './framework/map.ts';
import { buildFieldPrivacySelector } from './framework/privacySelector.ts';
import { activity } from './feed/activity.ts';
import { date } from './feed/date.ts';
import { ActivityAppCommentPopup, reactions } from './feed/reactions.ts';
import { counters } from './feed/counters.ts';
import { itemOptions } from './feed/itemOptions.ts';
import { activityUpdateHandler } from './feed/updates.ts';
import { statusBox, autoCompleter } from './feed/statusBox.ts';
import {
  statusbox,
  setEmoticonsBoard,
  addEmotionIcon,
  setEmotionLabelPlate,
  hideEmotionIconClickEvent,
  hidePrivacyIconClickEvent,
  editPostStatusPrivacy,
} from './feed/statusPrivacy.ts';
import { composer } from './composer/composer.ts';
import { poll } from './content/poll.ts';
import { category } from './content/category.ts';
import { album, Tagger } from './content/tagger.ts';
import { filter_rsvp, filterGuestByDate, getDayEvents, getFestoAjaxContent, kw4app } from './content/events.ts';
import { socialService } from './composer/socialService.ts';
import { locationBased } from './composer/locationBased.ts';
import { socialactivity } from './feed/socialActivity.ts';

/** `core` of `kw4` with the groups page scripts reach through it. */
export const kw4Core = Object.assign(core, {
  dloader,
  request,
  runonce,
  closefunctions,
  language,
  libraries,
  Module,
  photoGallery,
  photocomments,
  likes,
  applikes,
  comments,
  tab,
  map,
  loadImageLazy,
  locale,
  category,
  locationBased,
});

// Each run-once drain starts with the core's `loadImageLazy`, as it is when the drain starts.
runonceHooks.beforeDrain = () => kw4Core.loadImageLazy();

// The framework's calls upward, each to the member of the moment of the part that owns it.
Object.assign(frameworkHooks, {
  checkOnlineMode: () => appShell.checkOnlineMode(),
  dispatchPage: (info, page, envelope) => Module.init(info, page, envelope),
  successAnswer: (info, page, envelope) => (Module.core as any).utility.success(info, page, envelope),
  setContent: (page) => Module.setContent(page),
  openPhotoGallery: (url) => photoGallery.process(url),
  savePhoto: (href) => kwappcore.savePhoto(href),
  openSocialLogin: (href) => SoicalLoginApp.open(href),
  openBrowser: (href, options) => AppBrowser.open(href, options),
  attachAutocomplete: (inputId, url, params, hiddenId) => Module.autoCompleter.attach(inputId, url, params, hiddenId),
} satisfies typeof frameworkHooks);

// The status box's operations and the composer live on the feed's object, as page scripts reach them.
const feedActivity = Object.assign(activity, reactions, statusBox, counters, itemOptions, { statusbox, composer, autoCompleter, activityUpdateHandler });

export const kw4 = {
  core: kw4Core,
  user: Object.assign(user, { buildFieldPrivacySelector }),
  switchView,
  activity: feedActivity,
  date,
  poll,
  album,
  // Left empty for the site's own page code of these modules to extend.
  festo: {} as Record<string, unknown>,
  vendraproduct: {} as Record<string, unknown>,
  pictra: {} as Record<string, unknown>,
  socialService,
  socialactivity,
};

// The status box's network icons on the first page get their taps once the page is in.
runonce.add(() => socialService.initialize());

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
  onNotificationGCM: typeof push.onNotificationGCM;
  inject: typeof inject;
  ActivityAppCommentPopup: typeof ActivityAppCommentPopup;
  setEmoticonsBoard: typeof setEmoticonsBoard;
  addEmotionIcon: typeof addEmotionIcon;
  setEmotionLabelPlate: typeof setEmotionLabelPlate;
  hideEmotionIconClickEvent: typeof hideEmotionIconClickEvent;
  hidePrivacyIconClickEvent: typeof hidePrivacyIconClickEvent;
  editPostStatusPrivacy: typeof editPostStatusPrivacy;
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

export function publicNames(): PublicNames {
  return {
    kw4,
    appconfig,
    appShell,
    kwappcore,
    AppTemplates,
    AppBrowser,
    SoicalLoginApp,
    GatewayPaymentApp,
    SoicalShareApp,
    AudioPlayer,
    coreNative,
    videoPlayer,
    filechooser,
    onNotificationGCM: (record) => push.onNotificationGCM(record),
    inject,
    ActivityAppCommentPopup,
    setEmoticonsBoard,
    addEmotionIcon,
    setEmotionLabelPlate,
    hideEmotionIconClickEvent,
    hidePrivacyIconClickEvent,
    editPostStatusPrivacy,
    vrelcore_content_type_likes_quarlo,
    resetVrelcoreLikeUnlikeQuarlo,
    vrelcore_resource_type_follows_quarlo,
    resetVrelcoreFollowUnfollowQuarlo,
    kw4app,
    getFestoAjaxContent,
    filterGuestByDate,
    getDayEvents,
    filter_rsvp,
    Tagger,
  };
}

export function installGlobals(win: Window = window): PublicNames {
  const names = publicNames();
  Object.assign(win, names);
  return names;
}
