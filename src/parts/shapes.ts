/**
 * The shapes of what the parts put under public names, as their stand-ins are made before a part is
 * in: each record at any depth, each value with its initial value. Operations need no line (any other
 * member is one), except those a handler table looks up as own members. The type check holds each
 * shape to the real value's type, so a value or record the real one gains without a line here fails it.
 */
import { OPERATION, callable, ofPart, type ShapeOf } from '../platform/parts.ts';
import type { feedActivity } from './feed.ts';
import type { ComposerPlugin, PluginKey } from '../composer/state.ts';
import type { date } from '../feed/date.ts';
import type { socialactivity } from '../feed/socialActivity.ts';
import type { socialService } from '../composer/socialService.ts';
import type { locationBased } from '../composer/locationBased.ts';
import type { photoGallery } from '../content/photoGallery.ts';
import type { photocomments } from '../content/photocomments.ts';
import type { applikes, comments, likes } from '../content/comments.ts';
import type { album, Tagger } from '../content/tagger.ts';
import type { search, switchView } from '../content/paging.ts';
import type { poll } from '../content/poll.ts';
import type { category } from '../content/category.ts';
import type { kw4app } from '../content/events.ts';
import type { map } from '../framework/map.ts';
import type { tab } from '../framework/tab.ts';
import type { AppBrowser } from '../shell/browserWindows.ts';
import type { AudioPlayer } from '../shell/audioPlayer.ts';
import type { userProfilePhoto } from '../shell/photos.ts';
import type { AutoCompleter } from '../content/module.ts';

/** The part of a composer plug-in: it loads on its own, with the feed before it. */
export const pluginPart = (key: PluginKey) => `composer.${key}`;

const plugin = (key: PluginKey, name: string, own: Record<string, unknown> = {}, options: Record<string, unknown> = {}): ShapeOf<ComposerPlugin> =>
  ofPart(pluginPart(key), { name, options: { requestOptions: false, ...options }, elements: {}, params: {}, ...own });

const network = (name: 'facebook' | 'twitter' | 'linkedin') => ({ name, elements: {}, params: {} });

const activity: ShapeOf<typeof feedActivity> = {
  feedTabURL: 'widget/index/name/quarlo.quarlo-murfeed',
  feedURL: 'murmur/index/post',
  feedType: 'sitefeed',
  murfeed_array: {},
  options: { allowEmptyWithoutAttachment: false, allowEmptyWithAttachment: true },
  elements: {},
  preloadedCommentString: '',
  preloadedCommentArray: {},
  statusbox: { privacyButton: false, privacy: false, reffid: '' },
  composer: {
    active: false,
    content: null,
    composePlugin: false,
    elements: {},
    options: { requestOptions: false },
    checkin: plugin('checkin', 'checkin', { active: false, location: '', add_location: false, call_empty_suggest: false, watchID: null, suggest: null, self: null }, { suggestOptions: { url: 'lokit/checkin/suggest' } }),
    addpeople: plugin('addpeople', 'addfriendtag', { active: false, self: null }),
    link: plugin('link', 'Link', {}, { imageMaxAspect: 10 / 3, imageMinAspect: 3 / 10, imageMinSize: 48, imageMaxSize: 5000, imageMinPixels: 2304, imageMaxPixels: 1000000, imageTimeout: 5000 }),
    video: plugin('video', 'Video'),
    photo: plugin('photo', 'photo', { uploadReqCount: 0, uploadContent: null }),
    music: plugin('music', 'music'),
  },
  autoCompleter: { autocomplete_checkin: null },
  activityUpdateHandler: {
    pageOptions: {},
    options: { last_id: undefined, showImmediately: false, delay: 5000 },
    updateHandler: undefined,
    hasAttachEvent: false,
    getUpdateActive: false,
  },
};

const windowShape = { browser: null, params: null } satisfies ShapeOf<typeof AppBrowser>;

/** Shapes by part and by the public name the part puts its value under. */
export const SHAPES = {
  feed: {
    'kw4.activity': activity,
    'kw4.date': { ref: null, serverOffset: 0, locale: undefined } satisfies ShapeOf<typeof date>,
    'kw4.socialService': { facebook: network('facebook'), twitter: network('twitter'), linkedin: network('linkedin') } satisfies ShapeOf<typeof socialService>,
    'kw4.socialactivity': {
      activeTab: false,
      feedURL: '',
      feedType: '',
      options: {},
      twitter: {},
      linkedin: { current_timestamp: '', timestamp: '' },
    } satisfies ShapeOf<typeof socialactivity>,
    'kw4.core.locationBased': {} satisfies ShapeOf<typeof locationBased>,
  },
  gallery: {
    'kw4.core.photoGallery': { gallery: null } satisfies ShapeOf<typeof photoGallery>,
    'kw4.core.photocomments': {} satisfies ShapeOf<typeof photocomments>,
    'kw4.core.likes': {} satisfies ShapeOf<typeof likes>,
    'kw4.core.applikes': {} satisfies ShapeOf<typeof applikes>,
    'kw4.core.comments': {
      preloadCommentsString: '<div class="ps_loading kw-ui-popup-loading"></div>',
      PreloadCommentRequest: false,
      options: { self: false },
    } satisfies ShapeOf<typeof comments>,
    'kw4.album': {} satisfies ShapeOf<typeof album>,
    Tagger: { options: {}, tagger: { options: {} } } satisfies ShapeOf<typeof Tagger>,
  },
  listing: {
    // The search results page's handler is looked up in the handler table as an own member.
    'kw4.core.Module.core.search': { activeRequest: false, currentPage: 1, totalPages: 1, index: OPERATION } satisfies ShapeOf<typeof search>,
    'kw4.switchView': { pageInfo: {}, searchArray: {} } satisfies ShapeOf<typeof switchView>,
    'kw4.poll': { data: {}, urls: { vote: 'polls/poll/vote', login: 'login' } } satisfies ShapeOf<typeof poll>,
    'kw4.core.category': {} satisfies ShapeOf<typeof category>,
    kw4app: { core: { Module: { event: {}, core: {} } } } satisfies ShapeOf<typeof kw4app>,
  },
  autocomplete: { 'kw4.core.Module.autoCompleter': { searchInActivePage: true } satisfies ShapeOf<AutoCompleter> },
  photos: { 'kwappcore.userProfilePhoto': { pictureSource: null, destinationType: null } satisfies ShapeOf<typeof userProfilePhoto> },
  windows: { AppBrowser: windowShape, GatewayPaymentApp: windowShape, SoicalLoginApp: windowShape, SoicalShareApp: windowShape },
  map: { 'kw4.core.map': {} satisfies ShapeOf<typeof map> },
  tabs: { 'kw4.core.tab': {} satisfies ShapeOf<typeof tab> },
  audio: { AudioPlayer: callable({ players: [], Utility: {} }) satisfies ShapeOf<typeof AudioPlayer> },
};
