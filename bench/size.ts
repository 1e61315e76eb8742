/**
 * What a phone downloads: the gzip size of the JavaScript and CSS the start page loads, what the
 * build loads later on first use, and the peer stack the site markup was designed for.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PEER_FILES } from './peer.ts';

export interface SizedFile {
  file: string;
  raw: number;
  gzip: number;
}

export interface Sizes {
  start: SizedFile[];
  later: SizedFile[];
  peer: SizedFile[];
}

function sized(path: string, name = basename(path)): SizedFile {
  const body = readFileSync(path);
  return { file: name, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

export function measureSizes(www: string): Sizes {
  const start = readFileSync(join(www, 'index.html'), 'utf8');
  // Scripts, module preloads and style sheets of the start page: all of them load before it runs.
  const referenced = new Set(
    [...start.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+)"/g)]
      .map((m) => m[1])
      .filter((href) => !/^[a-z]+:/i.test(href))
      .map((href) => join(www, href)),
  );
  const code = walk(www).filter((f) => /\.(m?js|css)$/.test(f));
  const name = (f: string) => relative(www, f);
  return {
    start: code.filter((f) => referenced.has(f)).map((f) => sized(f, name(f))),
    later: code.filter((f) => !referenced.has(f)).map((f) => sized(f, name(f))),
    peer: [sized(PEER_FILES.jquery, 'jquery.min.js'), sized(PEER_FILES.mobileJs, 'jquery.mobile.min.js'), sized(PEER_FILES.mobileCss, 'jquery.mobile.min.css')],
  };
}

export const total = (files: SizedFile[]) => files.reduce((sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip }), { raw: 0, gzip: 0 });
