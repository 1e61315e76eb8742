// Every area of the site. A new area is a file in this folder with a register function, added
// here; order matters only where two patterns could match the same path.
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import * as config from './config.ts';
import * as push from './push.ts';
import * as auth from './auth.ts';
import * as pages from './pages.ts';
import * as assets from './assets.ts';
import * as pipeline from './pipeline.ts';
import * as layout from './layout.ts';
import * as bench from './bench.ts';
import * as content from './content.ts';
import * as people from './people.ts';
import * as messages from './messages.ts';
import * as forms from './forms.ts';
import * as phone from './phone.ts';
import * as outside from './outside.ts';
import * as feed from './feed.ts';
import * as feedUpdates from './feedUpdates.ts';
import * as feedOptions from './feedOptions.ts';
import * as homeFeed from './homeFeed.ts';
import * as phonePhotos from './phonePhotos.ts';
import * as social from './social.ts';
import * as status from './status.ts';
import * as phoneMusic from './phoneMusic.ts';
import * as places from './places.ts';
import * as attachments from './attachments.ts';
import * as polls from './polls.ts';
import * as festo from './festo.ts';
import * as videos from './videos.ts';
import * as socialToggles from './socialToggles.ts';
import * as nearby from './nearby.ts';
import * as outsideFeed from './outsideFeed.ts';
import * as demo from './demo.ts';
import * as search from './search.ts';

export type RegisterRoutes = (router: Router, site: Site) => void;

export const areas: RegisterRoutes[] = [config.register, push.register, auth.register, pages.register, layout.register, pipeline.register, content.register, people.register, phone.register, outside.register, phonePhotos.register, phoneMusic.register, assets.register, bench.register];
// The inbox and conversations, beside the people pages.
areas.splice(areas.indexOf(people.register) + 1, 0, messages.register);
// Forms with uploads, name suggestions and the directories, right after the people pages.
areas.splice(areas.indexOf(people.register) + 1, 0, forms.register);
// The activity feed, before the catch-all asset routes.
areas.splice(areas.indexOf(assets.register), 0, feed.register, feedUpdates.register, feedOptions.register, homeFeed.register);
// Likes, comments and ratings of the content pages.
areas.splice(areas.indexOf(people.register), 0, social.register);
// Status posts use the feed's store, so they come after it.
areas.splice(areas.indexOf(assets.register), 0, status.register);
// Places of the check-in and the maps stand-in's answers.
areas.splice(areas.indexOf(assets.register), 0, places.register);
// Link previews, video lookups and the music upload of the status box's attachments.
areas.splice(areas.indexOf(assets.register), 0, attachments.register);
// Polls and listings, the event calendar, video entries.
areas.splice(areas.indexOf(assets.register), 0, polls.register, festo.register, videos.register);
// The status box's outside networks and their connect windows.
areas.splice(areas.indexOf(assets.register), 0, socialToggles.register);
// Content near the member's position.
areas.splice(areas.indexOf(assets.register), 0, nearby.register);
// The member's feeds of outside networks and their actions.
areas.splice(areas.indexOf(assets.register), 0, outsideFeed.register);
// The demo's own page, with every feature page and the developers' pages one link away.
areas.splice(areas.indexOf(assets.register), 0, demo.register);
// The search results page and its further pages.
areas.splice(areas.indexOf(assets.register), 0, search.register);
