/**
 * Parts of the app that load on first use, each as its own chunk: the start page carries only what
 * every page needs. A part is known by the words its pages use (the public names their scripts call,
 * the markup it gives behaviour to): a page whose markup or scripts hold one gets the part before it
 * goes in, so its scripts and setup find everything in place, as if the part had always been there.
 *
 * Until a part is in, its public names hold stand-ins made from the shape of the real value: every
 * record at any depth is a record at once, keeping what page scripts set on it; every value reads as
 * its initial value until a script sets it; every other member is an operation that loads the part
 * and then makes the same call, in the order the calls were made. When the part is in, the real
 * values take the stand-ins' places with what was set on them carried over, and a stand-in someone
 * kept forwards to the real value. A record of another part inside one (a plug-in under its key)
 * stays a stand-in of its own part until that part is in.
 */

import { PAGE_SELECTOR } from './pages.ts';

/** A loaded part: it puts its objects in place and says what goes under which dotted name. */
export interface LoadedPart {
  install(): Record<string, unknown>;
}

export interface PartSpec {
  name: string;
  /**
   * Words of a page's markup or scripts that mean the page uses the part. A part without words comes
   * in only through its stand-ins (a success answer, a handler of a kind of page).
   */
  words?: RegExp;
  /** The markup of a page the part works on (for setup steps called on every page). */
  selector?: string;
  /** The dotted name of the part's per-page setup step, run on a page that markup came into. */
  setUp?: string;
  load(): Promise<LoadedPart>;
}

export interface Part {
  readonly name: string;
  readonly loaded: boolean;
  /** The public names the part put its values under, once it is in. */
  readonly names: readonly string[];
  /** The markup of a page the part works on, if it has setup steps. */
  readonly selector?: string;
  /** Loads and installs the part once; later calls get the same promise. */
  ensure(): Promise<void>;
  /** Whether a page with this markup text uses the part. */
  usedBy(text: string): boolean;
  /** Whether the part works on something in this element. */
  worksOn(root: Element): boolean;
}

type AnyFn = (...args: unknown[]) => unknown;

// ---- shapes ----

/** In a shape: an operation that must be an own member at once (a handler table looks it up). */
export const OPERATION = Object.freeze({ operation: true });
const OWN_PART = Symbol('plaza.ownPart');
const CALLABLE = Symbol('plaza.callable');

/** In a shape: a record that belongs to another part (a plug-in that loads on its own). */
export function ofPart<S extends object>(part: string, shape: S): S {
  return { ...shape, [OWN_PART]: part };
}

/** In a shape: a function with members of its own (a constructor with its list of instances). */
export function callable<S extends object>(shape: S): S {
  return { ...shape, [CALLABLE]: true };
}

type Fn = (...args: never[]) => unknown;
type KnownKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : symbol extends K ? never : K extends 'prototype' ? never : K]: 0 };
type ValueKeys<T> = { [K in KnownKeys<T>]-?: NonNullable<T[K]> extends Fn ? (keyof NonNullable<T[K]> extends keyof Fn ? never : K) : K }[KnownKeys<T>];
type OperationKeys<T> = Exclude<KnownKeys<T>, ValueKeys<T>>;
/** Members the type says are always there (an optional one may be left out of a shape). */
type RequiredKeys<T, K extends keyof T> = { [P in K]-?: object extends Pick<T, P> ? never : P }[K];
type MemberShape<V> = [NonNullable<V>] extends [Fn] ? ShapeOf<NonNullable<V>> : [NonNullable<V>] extends [readonly unknown[]] ? V : [NonNullable<V>] extends [object] ? ShapeOf<NonNullable<V>> | null | undefined | false : V;

/**
 * The shape of a value as its stand-in is made: each member that is not an operation, with its
 * initial value or, for a record, its own shape; operations may be named (`OPERATION`) or given
 * (a stand-in of another part), the others are answered as operations anyway. The type check keeps it whole: a value member left out fails it.
 */
export type ShapeOf<T> = { [K in RequiredKeys<T, ValueKeys<T>>]-?: MemberShape<T[K]> } & { [K in Exclude<ValueKeys<T>, RequiredKeys<T, ValueKeys<T>>>]?: MemberShape<T[K]> } & {
  [K in OperationKeys<T>]?: typeof OPERATION | T[K];
};

const isRecordShape = (value: unknown): value is Record<PropertyKey, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value) && value !== OPERATION && Object.getPrototypeOf(value) === Object.prototype;

/** An initial value of a shape, as a stand-in's own copy (a list is not shared between runs). */
const initial = (value: unknown) => (Array.isArray(value) ? [...value] : value);

// ---- paths ----

function valueAt(root: object, path: string): unknown {
  let value: unknown = root;
  for (const key of path.split('.')) {
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

function ownerOf(root: object, path: string): [Record<string, unknown> | undefined, string] {
  const dot = path.lastIndexOf('.');
  const owner = dot < 0 ? root : valueAt(root, path.slice(0, dot));
  const key = path.slice(dot + 1);
  return [owner && (typeof owner === 'object' || typeof owner === 'function') ? (owner as Record<string, unknown>) : undefined, key];
}

// ---- stand-ins ----

const STAND_IN = Symbol('plaza.standIn');

/** What a stand-in of a record or a function knows of itself. */
interface Facade {
  part: Part;
  shape: Record<PropertyKey, unknown>;
  /** Initial values and what scripts set. */
  target: Record<PropertyKey, unknown>;
  /** Members scripts set (carried over to the real value). */
  set: Set<PropertyKey>;
  /** Stand-ins made for members: records, functions, operations. */
  members: Map<PropertyKey, unknown>;
  real?: object;
}

const facades = new WeakMap<object, Facade>();

/** Whether a value is a stand-in of a part that has not loaded yet. */
export function isStandIn(value: unknown): boolean {
  return (typeof value === 'function' || (typeof value === 'object' && value !== null)) && STAND_IN in (value as object) && !(value as { [STAND_IN]: Part })[STAND_IN].loaded;
}

/** The part a stand-in waits for, or undefined for a real value. */
export function partOfStandIn(value: unknown): Part | undefined {
  return isStandIn(value) ? (value as { [STAND_IN]: Part })[STAND_IN] : undefined;
}

export interface PartRegistry {
  readonly parts: readonly Part[];
  part(name: string): Part;
  /** The parts a page with this text uses that have not loaded; null when it needs nothing new. */
  missingFor(text: string): Promise<void> | null;
  /** Loads every part (tests, or a start that wants everything at once). */
  loadAll(): Promise<void>;
  /** Settles once no part is on its way in (tests wait for it as they wait for answers). */
  idle(): Promise<void>;
  /**
   * Brings in the parts that markup inserted into the document later uses (fragments, feed loads,
   * filled elements), with their setup on the page it came into.
   */
  watch(doc: Document): void;
  /** A stand-in for the part's record under a public name, made from its shape. */
  object<T extends object>(partName: string, shape: ShapeOf<T>): T;
  /** A function stand-in: calls load the part, then the real function under `path` runs. */
  fn<T>(partName: string, path: string, options?: { onlyWhereItWorks?: boolean }): T;
  /** A function stand-in with members of its own under `path`; `new` works before the part is in. */
  callable<T>(partName: string, path: string, shape: ShapeOf<T>): T;
}

/**
 * The registry of the app's parts. `rootOf` gives where the dotted public names live (the window).
 * `report` hears of a part that could not load.
 */
export function createParts(specs: PartSpec[], rootOf: () => object, report: (name: string, err: unknown) => void = () => {}): PartRegistry {
  const byName = new Map<string, Part>();
  const specOf = new Map<Part, PartSpec>();
  const inFlight = new Set<Promise<void>>();

  /**
   * The real value takes over from a stand-in: what scripts set goes onto it, member stand-ins of the
   * same part forward to its members, and records of parts still to come go into it as stand-ins.
   */
  function bind(facade: Facade, real: object): void {
    if (facade.real) return;
    facade.real = real;
    const into = real as Record<PropertyKey, unknown>;
    for (const key of facade.set) into[key] = facade.target[key];
    for (const [key, shape] of Object.entries(facade.shape)) {
      if (facade.set.has(key) || !isRecordShape(shape)) continue;
      const owner = typeof shape[OWN_PART] === 'string' ? part(shape[OWN_PART]) : facade.part;
      const realMember = into[key];
      if (owner !== facade.part) {
        if (!owner.loaded && realMember == null) into[key] = member(facade, key, facade.target);
      } else if (realMember && (typeof realMember === 'object' || typeof realMember === 'function')) {
        bind(facades.get(member(facade, key, facade.target) as object)!, realMember);
      }
    }
  }

  const install = (loaded: LoadedPart, names: string[]) => {
    for (const [path, value] of Object.entries(loaded.install())) {
      names.push(path);
      const [owner, key] = ownerOf(rootOf(), path);
      if (!owner) continue;
      const before = owner[key];
      const facade = before && (typeof before === 'object' || typeof before === 'function') ? facades.get(before as object) : undefined;
      if (facade && value && (typeof value === 'object' || typeof value === 'function')) bind(facade, value);
      owner[key] = value;
    }
  };

  for (const spec of specs) {
    let pending: Promise<void> | null = null;
    let loaded = false;
    const names: string[] = [];
    const part: Part = {
      name: spec.name,
      names,
      selector: spec.selector,
      get loaded() {
        return loaded;
      },
      ensure() {
        if (pending) return pending;
        const loading = spec.load().then(
          (m) => {
            install(m, names);
            loaded = true;
          },
          (err) => {
            // The next use tries again: a chunk the web view could not read once may read later.
            pending = null;
            report(spec.name, err);
            throw err;
          },
        );
        pending = loading;
        inFlight.add(loading);
        const done = () => inFlight.delete(loading);
        loading.then(done, done);
        return pending;
      },
      usedBy: (text) => !!spec.words?.test(text),
      worksOn: (el) => !!spec.selector && !!el.querySelector?.(spec.selector),
    };
    byName.set(spec.name, part);
    specOf.set(part, spec);
  }

  const part = (name: string): Part => {
    const found = byName.get(name);
    if (!found) throw new Error(`no part "${name}"`);
    return found;
  };

  /** A call that waits for the part; the real function is looked up when it runs. */
  function deferred(owner: Part, resolve: () => unknown, self: () => unknown, gate?: (args: unknown[]) => boolean, facade?: Facade): AnyFn {
    const standIn = function (this: unknown, ...args: unknown[]) {
      const run = () => {
        const fn = resolve();
        if (typeof fn === 'function' && fn !== proxy) return (fn as AnyFn).apply(self() ?? this, args);
        return undefined;
      };
      if (owner.loaded) return run();
      if (gate && !gate(args)) return undefined;
      owner.ensure().then(run, () => {});
      return undefined;
    };
    // A function with members keeps them on itself: initial values, and what scripts set.
    if (facade) facade.target = Object.assign(standIn, facade.target) as unknown as Record<PropertyKey, unknown>;
    // Once the part is in, the stand-in is the real function in all but identity: its members, and
    // `new`, reach the real one.
    const real = () => {
      const fn = owner.loaded ? resolve() : undefined;
      return typeof fn === 'function' && fn !== proxy ? (fn as AnyFn) : undefined;
    };
    const proxy: AnyFn = new Proxy(standIn, {
      get(target, key) {
        if (key === STAND_IN) return owner;
        const fn = real();
        if (fn) return Reflect.get(fn, key);
        return facade ? member(facade, key, target as unknown as Record<PropertyKey, unknown>) : Reflect.get(target, key);
      },
      set(target, key, value) {
        const fn = real();
        if (fn) return Reflect.set(fn, key, value);
        facade?.set.add(key);
        facade?.members.delete(key);
        return Reflect.set(target, key, value);
      },
      has: (target, key) => key === STAND_IN || key in (real() ?? target),
      construct(_target, args) {
        const fn = real();
        if (fn) return Reflect.construct(fn, args);
        // Made now, with what the real constructor makes of it once the part is in.
        const made: Record<PropertyKey, unknown> = {};
        owner.ensure().then(() => {
          const ctor = real();
          if (!ctor) return;
          Object.setPrototypeOf(made, ctor.prototype);
          ctor.apply(made, args);
        }, () => {});
        return made;
      },
    });
    if (facade) facades.set(proxy, facade);
    return proxy;
  }

  /** A member of a stand-in before its part is in: what was set, a record or value of the shape, or an operation. */
  function member(facade: Facade, key: PropertyKey, target: Record<PropertyKey, unknown>): unknown {
    if (facade.set.has(key)) return target[key];
    const made = facade.members.get(key);
    if (made !== undefined) return made;
    const shape = facade.shape[key];
    if (key in facade.shape && shape !== OPERATION && !isRecordShape(shape)) return target[key];
    if (typeof key === 'symbol' || ((key === 'then' || key === 'toJSON') && !(key in facade.shape))) return undefined;
    let value: unknown;
    if (isRecordShape(shape)) {
      const owner = typeof shape[OWN_PART] === 'string' ? part(shape[OWN_PART]) : facade.part;
      value = shape[CALLABLE] ? callableStandIn(owner, shape, () => memberOfReal(facade, key)) : record(owner, shape);
    } else {
      value = deferred(facade.part, () => memberOfReal(facade, key), () => facade.real);
    }
    facade.members.set(key, value);
    return value;
  }

  const memberOfReal = (facade: Facade, key: PropertyKey) => (facade.real as Record<PropertyKey, unknown> | undefined)?.[key];

  function newFacade(owner: Part, shape: Record<PropertyKey, unknown>): Facade {
    const target: Record<PropertyKey, unknown> = {};
    for (const [key, value] of Object.entries(shape)) if (value !== OPERATION && !isRecordShape(value)) target[key] = initial(value);
    return { part: owner, shape, target, set: new Set(), members: new Map() };
  }

  function record<T extends object>(owner: Part, shape: Record<PropertyKey, unknown>): T {
    const facade = newFacade(owner, shape);
    const { target } = facade;
    const proxy = new Proxy(target, {
      get(t, key) {
        if (facade.real) return Reflect.get(facade.real, key);
        if (key === STAND_IN) return owner;
        return member(facade, key, t);
      },
      set(t, key, value) {
        if (facade.real) return Reflect.set(facade.real, key, value);
        t[key] = value;
        facade.set.add(key);
        facade.members.delete(key);
        return true;
      },
      has(t, key) {
        if (facade.real) return key in facade.real;
        return key === STAND_IN || key in t || key in shape;
      },
      deleteProperty(t, key) {
        if (facade.real) return Reflect.deleteProperty(facade.real, key);
        facade.set.add(key);
        facade.members.delete(key);
        return delete t[key];
      },
      ownKeys(t) {
        if (facade.real) return Reflect.ownKeys(facade.real);
        return [...new Set([...Object.keys(shape).filter((k) => !facade.set.has(k) || k in t), ...Reflect.ownKeys(t)])];
      },
      getOwnPropertyDescriptor(t, key) {
        if (facade.real) {
          const d = Reflect.getOwnPropertyDescriptor(facade.real, key);
          return d && { ...d, configurable: true };
        }
        if (key in t) return Reflect.getOwnPropertyDescriptor(t, key);
        if (typeof key === 'string' && key in shape && !facade.set.has(key)) return { value: member(facade, key, t), writable: true, enumerable: true, configurable: true };
        return undefined;
      },
    });
    facades.set(proxy, facade);
    return proxy as T;
  }

  function callableStandIn<T>(owner: Part, shape: Record<PropertyKey, unknown>, resolve: () => unknown): T {
    const facade = newFacade(owner, shape);
    return deferred(owner, resolve, () => undefined, undefined, facade) as T;
  }

  return {
    parts: [...byName.values()],
    part,
    missingFor(text) {
      const needed = [...byName.values()].filter((p) => !p.loaded && p.usedBy(text));
      if (!needed.length) return null;
      return Promise.all(needed.map((p) => p.ensure().catch(() => {}))).then(() => {});
    },
    loadAll() {
      return Promise.all([...byName.values()].map((p) => p.ensure())).then(() => {});
    },
    async idle() {
      while (inFlight.size) await Promise.allSettled([...inFlight]);
    },
    watch(doc) {
      const Observer = (doc.defaultView as (Window & { MutationObserver?: typeof MutationObserver }) | null)?.MutationObserver;
      const watched = [...byName.values()].filter((p) => specOf.get(p)!.words);
      if (!Observer || !watched.length) return;
      const waiting = new Map<Part, Set<Element>>();
      const observer = new Observer((records) => {
        // Pages come in through the loader, which brought their parts first; what else came in is read here.
        const roots: Element[] = [];
        for (const record of records)
          for (const node of record.addedNodes)
            if (node.nodeType === 1 && (node as Element).isConnected && !(node as Element).matches(PAGE_SELECTOR)) roots.push(node as Element);
        if (!roots.length) return;
        const texts: string[] = []; // each root's markup, read once for all the parts that look at it
        for (const p of watched) {
          if (p.loaded) continue;
          const { selector, setUp } = specOf.get(p)!;
          const hits = roots.filter((el, i) => p.usedBy((texts[i] ??= el.outerHTML)) || (!!selector && (el.matches(selector) || !!el.querySelector(selector))));
          if (!hits.length) continue;
          // Markup that comes while the part is on its way joins the pages set up once it is in.
          let pages = waiting.get(p);
          const first = !pages;
          if (!pages) waiting.set(p, (pages = new Set()));
          for (const el of hits) {
            const page = el.closest(PAGE_SELECTOR);
            if (page) pages.add(page);
          }
          if (!first) continue;
          p.ensure().then(
            () => {
              const step = setUp ? valueAt(rootOf(), setUp) : undefined;
              for (const page of pages) if (typeof step === 'function' && page.isConnected) (step as AnyFn)(page);
              waiting.delete(p);
              if (watched.every((w) => w.loaded)) observer.disconnect();
            },
            () => waiting.delete(p),
          );
        }
      });
      observer.observe(doc, { childList: true, subtree: true });
    },
    object<T extends object>(partName: string, shape: ShapeOf<T>): T {
      return record<T>(part(partName), shape as Record<PropertyKey, unknown>);
    },
    callable<T>(partName: string, path: string, shape: ShapeOf<T>): T {
      return callableStandIn<T>(part(partName), shape as Record<PropertyKey, unknown>, () => valueAt(rootOf(), path));
    },
    fn<T>(partName: string, path: string, options: { onlyWhereItWorks?: boolean } = {}): T {
      const owner = part(partName);
      // A setup step run on every page loads the part only for a page with its markup.
      const gate = options.onlyWhereItWorks
        ? (args: unknown[]) => {
            const el = args[0];
            return !!el && typeof (el as Element).querySelector === 'function' && owner.worksOn(el as Element);
          }
        : undefined;
      return deferred(owner, () => valueAt(rootOf(), path), () => ownerOf(rootOf(), path)[0], gate) as T;
    },
  };
}
