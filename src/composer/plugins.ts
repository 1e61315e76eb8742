/**
 * The composer's plug-ins under their fixed keys. Each loads as its own chunk the first time the member
 * opens it, so the feed page does not carry them. A plug-in module exports its record; adding a
 * plug-in is one line here.
 */
import type { ComposerPlugin, PluginKey } from './state.ts';

export const composerPluginLoaders: Partial<Record<PluginKey, () => Promise<ComposerPlugin>>> = {
  photo: () => import('./photo.ts').then((m) => m.photo),
  checkin: () => import('./checkin.ts').then((m) => m.checkin),
  link: () => import('./link.ts').then((m) => m.link),
  video: () => import('./video.ts').then((m) => m.video),
  music: () => import('./music.ts').then((m) => m.music),
  addpeople: () => import('./addpeople.ts').then((m) => m.addpeople),
};
