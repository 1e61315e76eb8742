/**
 * The activity feed with its status box and composer, loaded with the first page that shows a feed,
 * a status box or calls them.
 */
import { runonce } from '../framework/queues.ts';
import { activity } from '../feed/activity.ts';
import { date } from '../feed/date.ts';
import { ActivityAppCommentPopup, reactions } from '../feed/reactions.ts';
import { counters } from '../feed/counters.ts';
import { itemOptions } from '../feed/itemOptions.ts';
import { activityUpdateHandler } from '../feed/updates.ts';
import { statusBox, autoCompleter } from '../feed/statusBox.ts';
import {
  statusbox,
  setEmoticonsBoard,
  addEmotionIcon,
  setEmotionLabelPlate,
  hideEmotionIconClickEvent,
  hidePrivacyIconClickEvent,
  editPostStatusPrivacy,
} from '../feed/statusPrivacy.ts';
import { socialactivity } from '../feed/socialActivity.ts';
import { composer } from '../composer/composer.ts';
import { socialService } from '../composer/socialService.ts';
import { locationBased } from '../composer/locationBased.ts';
import '../../app/styles/feed.css';
import '../../app/styles/status.css';
import '../../app/styles/statusNetworks.css';

/** The status box's operations and the composer live on the feed's object, as page scripts reach them. */
export const feedActivity = Object.assign(activity, reactions, statusBox, counters, itemOptions, { statusbox, composer, autoCompleter, activityUpdateHandler });

export function install(): Record<string, unknown> {
  activity.attachEvents();
  // The status box's network icons get their taps once the page is in.
  runonce.add(() => socialService.initialize());
  return {
    'kw4.activity': feedActivity,
    'kw4.date': date,
    'kw4.socialService': socialService,
    'kw4.socialactivity': socialactivity,
    'kw4.core.locationBased': locationBased,
    ActivityAppCommentPopup,
    setEmoticonsBoard,
    addEmotionIcon,
    setEmotionLabelPlate,
    hideEmotionIconClickEvent,
    hidePrivacyIconClickEvent,
    editPostStatusPrivacy,
  };
}
