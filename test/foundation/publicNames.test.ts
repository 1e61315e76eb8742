/**
 * Every public name the parts put in place, at every depth, reached by a page script on a fresh app
 * before any part is in: a record is a record that keeps what the script sets on it, a value is not
 * answered as an operation, and an operation can be called at once and is carried out, with its
 * arguments and in order, once its part is in. The names are not listed here: they are walked from
 * what each part installs, on an app with every part in.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../harness.ts';

type Kind = 'operation' | 'record' | 'value';
interface Name {
  path: string;
  kind: Kind;
  /** The part whose value holds it: the one that installed the longest path above it. */
  part: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v) && !('nodeType' in v);

/** The names of every part, walked on an app with all of them in. */
async function allNames(): Promise<Name[]> {
  const app = await bootApp();
  const { parts } = app.m.globals;
  await parts.loadAll();
  const installed = parts.parts.flatMap((p) => p.names.map((path) => ({ path, part: p.name })));
  const partOf = (path: string) =>
    installed.filter((i) => path === i.path || path.startsWith(i.path + '.')).sort((a, b) => b.path.length - a.path.length)[0].part;
  const names = new Map<string, Name>();
  const seen = new Set<unknown>();
  const walk = (path: string, value: unknown) => {
    const kind: Kind = typeof value === 'function' ? 'operation' : isRecord(value) ? 'record' : 'value';
    names.set(path, { path, kind, part: partOf(path) });
    if (kind === 'value' || seen.has(value)) return;
    seen.add(value);
    for (const key of Object.keys(value as object)) walk(`${path}.${key}`, (value as Record<string, unknown>)[key]);
  };
  for (const { path } of installed) walk(path, valueAt(app.win, path));
  return [...names.values()];
}

/**
 * What an operation is called with: a text naming the call, after, for the setup steps run on every
 * page, an element with the markup of their part (without it they rightly leave the part unloaded).
 */
function argsFor(app: TestApp, name: Name): unknown[] {
  const selector = app.m.globals.parts.part(name.part).selector;
  if (!selector) return [`call of ${name.path}`];
  const [, tag, rest] = /^([a-z]*)(.*)$/i.exec(selector.split(',')[0].trim())!;
  const el = app.doc.createElement('div');
  const inner = el.appendChild(app.doc.createElement(tag || 'div'));
  for (const [, cls] of rest.matchAll(/\.([\w-]+)/g)) inner.classList.add(cls);
  for (const [, attr, value] of rest.matchAll(/\[([\w-]+)(?:="?([^"\]]*)"?)?\]/g)) inner.setAttribute(attr, value ?? '');
  return [el, `call of ${name.path}`];
}

function valueAt(root: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((v, key) => (v == null ? undefined : (v as Record<string, unknown>)[key]), root);
}

function ownerAt(root: unknown, path: string): [Record<string, unknown>, string] {
  const dot = path.lastIndexOf('.');
  return [(dot < 0 ? root : valueAt(root, path.slice(0, dot))) as Record<string, unknown>, path.slice(dot + 1)];
}

/** Once a part is in, and before the calls waiting for it run, its operations record what reaches them. */
function recordCalls(app: TestApp, names: Name[]) {
  const calls = new Map<string, unknown[][]>();
  for (const part of app.m.globals.parts.parts) {
    // The deepest first: a function's own members are in place before the function is.
    const own = names.filter((n) => n.kind === 'operation' && n.part === part.name).sort((a, b) => b.path.split('.').length - a.path.split('.').length);
    void part.ensure().then(() => {
      for (const { path } of own) {
        const [owner, key] = ownerAt(app.win, path);
        if (!owner || typeof owner[key] !== 'function') continue;
        const got: unknown[][] = [];
        calls.set(path, got);
        const real = owner[key] as (...a: unknown[]) => unknown;
        const recorder = Object.assign(function (this: unknown, ...args: unknown[]) {
          got.push(args);
        }, real);
        owner[key] = recorder;
      }
    });
  }
  return calls;
}

describe('public names before their part is in', () => {
  it('every record, value and operation of every part is there on a fresh app, and each call is carried out once the part is in', async () => {
    const names = await allNames();
    expect(names.length).toBeGreaterThan(250);
    const app = await bootApp();
    // A plain home page brings no part.
    expect(app.m.globals.parts.parts.filter((p) => p.loaded).map((p) => p.name)).toEqual([]);
    const calls = recordCalls(app, names);
    const broken: string[] = [];
    const MARK = '__setByPageScript';
    const marked: string[] = [];
    const called = new Map<string, unknown[]>();
    const valuesBefore = new Map<string, unknown>();
    for (const name of names) {
      const { path, kind } = name;
      let read: unknown;
      try {
        read = valueAt(app.win, path);
      } catch (err) {
        broken.push(`${path}: reading it threw ${String(err)}`);
        continue;
      }
      if (kind === 'operation') {
        if (typeof read !== 'function') {
          broken.push(`${path}: an operation, but reads as ${read === null ? 'null' : typeof read}`);
          continue;
        }
        const args = argsFor(app, name);
        called.set(path, args);
        try {
          (read as (...a: unknown[]) => unknown)(...args);
        } catch (err) {
          broken.push(`${path}: calling it threw ${String(err)}`);
        }
      } else if (kind === 'record') {
        // A record may start out empty-handed (null until its part fills it), but never as an operation.
        if (typeof read === 'function') broken.push(`${path}: a record, but reads as an operation`);
        else if (isRecord(read)) {
          (read as Record<string, unknown>)[MARK] = path;
          marked.push(path);
        }
      } else if (typeof read === 'function') broken.push(`${path}: a value, but reads as an operation`);
      else valuesBefore.set(path, read);
    }
    await app.settle();
    for (const { path, kind } of names) {
      const after = valueAt(app.win, path);
      if (kind === 'operation') {
        const got = calls.get(path);
        const args = called.get(path)!;
        // The app's own code may call it too once the part is in; the script's call comes once.
        const ours = got?.filter((g) => g.length === args.length && g.every((a, i) => a === args[i])).length;
        if (got && ours !== 1) broken.push(`${path}: carried out ${ours} times, with ${got.map((g) => g.map(String).join(', ')).join('; ')}`);
        else if (!got && !broken.some((b) => b.startsWith(path + ':'))) broken.push(`${path}: no operation there once the part is in`);
      } else if (kind === 'value' && valuesBefore.has(path) && typeof after !== 'object' && after !== valuesBefore.get(path)) {
        // A value a script reads before the part is in is the one it reads after (a setting, a route).
        broken.push(`${path}: read ${JSON.stringify(valuesBefore.get(path))} before the part came in and ${JSON.stringify(after)} after`);
      } else if (marked.includes(path) && (!isRecord(after) || after[MARK] !== path)) {
        // What a script set on a record before the part came in, the real record holds.
        broken.push(`${path}: lost what was set on it before the part came in`);
      }
    }
    expect(broken).toEqual([]);
    expect(marked.length).toBeGreaterThan(40);
  });
});
