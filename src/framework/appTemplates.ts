/**
 * Local templates and routes: confirmation dialogs and small forms the app carries itself. A tapped
 * link whose address holds a route's pattern opens that route's template as a page; its form posts
 * to the link's address like any page form, and the site's success answer says what comes next.
 */
import { services } from '../platform/services.ts';
import { loadLang, localFileUrl, LANGS } from './langFiles.ts';
import type { Setter, TemplateOptions, TemplateSetters } from './templateSetters.ts';

export type { TemplateOptions } from './templateSetters.ts';

/** The template paths, in load order ("templates/lightbox/make-profile" is listed, and loaded, twice). */
export const TEMPLATE_PATHS: readonly string[] = [
  'templates/shareForm',
  'templates/composeMessageForm',
  'templates/tellAFriendForm',
  'templates/tell-A-FriendForm',
  'templates/album/delete-album',
  'templates/blog/delete-blog',
  'templates/video/delete',
  'templates/music/delete-playlist',
  'templates/event/leave',
  'templates/event/delete',
  'templates/critta/critta_listing-tellAFriendForm',
  'templates/core/reportContentForm',
  'templates/critta/emailReviewForm',
  'templates/critta/delete-review',
  'templates/core/help/contact',
  'templates/user/auth/forgot',
  'templates/members/friend-remove',
  'templates/lightbox/delete-photo',
  'templates/lightbox/edit-photo',
  'templates/group/leave',
  'templates/group/delete',
  'templates/user/cover-photo-remove',
  'templates/lightbox/make-profile',
  'templates/messages/delete',
  'templates/user/friends/add',
  'templates/user/friends/cancel',
  'templates/user/friends/confirm',
  'templates/user/friends/reject',
  'templates/user/friends/remove',
  'templates/lightbox/make-profile',
  'templates/event/join',
];

/** Ordered: the first pattern found anywhere in a tapped href wins. */
export const ROUTES: ReadonlyArray<readonly [pattern: string, entry: string]> = [
  ['messages/compose', 'composeMessageForm::setMessageForm'],
  ['activity/index/share/', 'shareForm::setShareForm'],
  ['/tell-a-friend/id/', 'tell-A-FriendForm::settellAFriendPageForm'],
  ['albums/delete/', 'album-delete-album::setFormAction'],
  ['/blog/index/delete/blog_id/', 'blog-delete-blog::setFormAction'],
  ['/video/index/delete/video_id/', 'video-delete::setFormAction'],
  ['music/playlist/delete/playlist_id', 'music-delete-playlist::setFormAction'],
  ['/member/leave/event_id/', 'event-leave::setFormAction'],
  ['events/delete/', 'event-delete::setFormAction'],
  ['/tellafriend/', 'tellAFriendForm::settellAFriendForm'],
  ['/report/create/', 'core-reportContentForm::setreportAForm'],
  ['/review/email/', 'critta-emailReviewForm::setEmailReviewForm'],
  ['/review/delete/', 'critta-delete-review::setFormAction'],
  ['/help/contact', 'core-help-contact::setFormAction'],
  ['/user/auth/forgot', 'user-auth-forgot::setFormAction'],
  ['/members/friends/remove/', 'members-friend-remove::setFormAction'],
  ['albums/photo/delete/', 'lightbox-delete-photo::setFormAction'],
  ['albums/photo/edit/', 'lightbox-edit-photo::seteditAForm'],
  ['groups/delete/', 'group-delete::setFormAction'],
  ['groups/member/leave/', 'group-leave::setFormAction'],
  ['user/profilepage/remove-cover-photo', 'user-cover-photo-remove::setFormAction'],
  ['members/edit/external-photo', 'lightbox-make-profile::setFormAction'],
  ['/messages/delete/place/view/message_ids', 'messages-delete::setFormAction'],
  ['/members/friends/add/user_id', 'user-friends-add::setFormAction'],
  ['/members/friends/cancel/user_id', 'user-friends-cancel::setFormAction'],
  ['/members/friends/remove/user_id/', 'user-friends-remove::setFormAction'],
  ['/members/friends/confirm/user_id/', 'user-friends-confirm::setFormAction'],
  ['/members/friends/reject/user_id/', 'user-friends-reject::setFormAction'],
  ['member/join/event_id', 'event-join::setFormAction'],
];

/** The templates are files of the deployment, beside the start page (as the language files are). */
const TEMPLATE_FILE_ENDING = '.html';

/** "templates/user/friends/add" is named "user-friends-add". */
export function templateName(path: string): string {
  return path.replace(/^templates\//, '').split('/').join('-');
}

/**
 * Opening a template and what each one does once shown come with the first template opened
 * (`templateContent.ts`, `templateSetters.ts`); until then these names hold stand-ins that load them.
 */
export interface TemplateOperations extends TemplateSetters {
  /** Puts a copy of the entry's template in as a page, runs its setter, and shows it. */
  setTemplateContent(entry: string, pattern: string, options: TemplateOptions): void;
}

const templates = {
  /** The template paths, as start-up hands them to `loadTemplates`. */
  paths: TEMPLATE_PATHS,
  /** The template paths until they are loaded; then template name to markup. */
  templates: [...TEMPLATE_PATHS] as string[] | Record<string, string>,
  routes: ROUTES.map(([pattern, entry]) => [pattern, entry]) as Array<[pattern: string, entry: string]>,
  langs: LANGS,

  /**
   * Reads every template of the paths from the app's local files, one after the other and
   * synchronously, and stores it under its name. A file that cannot be read is left out, and then the
   * callback does not run.
   */
  loadTemplates(paths: readonly string[] = TEMPLATE_PATHS, callback?: () => void) {
    const map: Record<string, string> = Array.isArray(AppTemplates.templates) ? {} : AppTemplates.templates;
    const { http } = services();
    let complete = true;
    for (const path of paths) {
      const markup = http.readLocalSync(localFileUrl(path + TEMPLATE_FILE_ENDING));
      if (typeof markup !== 'string') {
        complete = false;
        continue;
      }
      map[templateName(path)] = markup;
    }
    AppTemplates.templates = map;
    if (complete) callback?.();
  },

  /**
   * Start-up's way of loading the templates: every template of the paths is named in `templates` at
   * once and read from its file, synchronously, the first time it is asked for. Reading the 31 files
   * before anything else ran cost every start a read per file; most runs open one or two of them.
   */
  nameTemplates(paths: readonly string[] = TEMPLATE_PATHS) {
    const map: Record<string, string> = Array.isArray(AppTemplates.templates) ? {} : AppTemplates.templates;
    for (const path of paths) {
      const name = templateName(path);
      if (Object.prototype.hasOwnProperty.call(map, name)) continue;
      // The address is taken now: later the document's base is the site's.
      const url = localFileUrl(path + TEMPLATE_FILE_ENDING);
      const keep = (markup: string) => Object.defineProperty(map, name, { value: markup, writable: true, enumerable: true, configurable: true });
      Object.defineProperty(map, name, {
        enumerable: true,
        configurable: true,
        get() {
          const markup = services().http.readLocalSync(url);
          // A file that cannot be read is missing from the map, as when it was read at start.
          if (typeof markup === 'string') keep(markup);
          else delete map[name];
          return markup ?? undefined;
        },
        set: keep,
      });
    }
    AppTemplates.templates = map;
  },

  getTemplate(name: string): string | undefined {
    const map = AppTemplates.templates;
    if (Array.isArray(map)) return undefined;
    return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
  },

  get(entry: string, part: 'pageName' | 'function'): string | Setter | undefined {
    const at = entry.indexOf('::');
    if (part === 'pageName') return at < 0 ? entry : entry.slice(0, at);
    if (at < 0) return undefined;
    let target: unknown = AppTemplates;
    for (const key of entry.slice(at + 2).split('.'))
      target = target && typeof target === 'object' && Object.prototype.hasOwnProperty.call(target, key) ? (target as Record<string, unknown>)[key] : undefined;
    return typeof target === 'function' ? (target as Setter) : undefined;
  },

  /** The active page's subject type: "user" of "user_5", "critta_listing" of "critta_listing_7". */
  getSubjectType(): string | undefined {
    const subject = services().pages.activePage?.dataset.subject;
    if (!subject) return undefined;
    const parts = subject.split('_');
    return parts.length === 3 ? `${parts[0]}_${parts[1]}` : parts[0];
  },

  /** Loads the local language file of the code (or of the default language) into the language data. */
  loadLang: (code: string, callback?: () => void) => loadLang(code, callback),
};

export const AppTemplates = templates as typeof templates & TemplateOperations;
