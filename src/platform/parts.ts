/**
 * Parts of the app that load on first use, each as its own chunk: the start page carries only what
 * every page needs. A part is known by the words its pages use (the public names their scripts call,
 * the markup it gives behaviour to): a page whose markup or scripts hold one gets the part before it
 * goes in, so its scripts and setup find everything in place, as if the part had always been there.
 *
 * Until a part is in, its public names hold stand-ins: an object whose members are kept when set and
 * which answers any other member with a function that loads the part and then makes the same call; a
 * function that does the same. When the part is in, the real values take the stand-ins' places (with
 * what was set on the stand-ins carried over), and a stand-in someone kept forwards to the real value.
 */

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
  load(): Promise<LoadedPart>;
}

export interface Part {
  readonly name: string;
  readonly loaded: boolean;
  /** Loads and installs the part once; later calls get the same promise. */
  ensure(): Promise<void>;
  /** Whether a page with this markup text uses the part. */
  usedBy(text: string): boolean;
  /** Whether the part works on something in this element. */
  worksOn(root: Element): boolean;
}

const STAND_IN = Symbol('plaza.standIn');

type AnyFn = (...args: unknown[]) => unknown;

/** Whether a value is a stand-in of a part that has not loaded yet. */
export function isStandIn(value: unknown): boolean {
  return (typeof value === 'function' || (typeof value === 'object' && value !== null)) && STAND_IN in (value as object) && !(value as { [STAND_IN]: Part })[STAND_IN].loaded;
}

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

export interface PartRegistry {
  readonly parts: readonly Part[];
  part(name: string): Part;
  /** The parts a page with this text uses that have not loaded; null when it needs nothing new. */
  missingFor(text: string): Promise<void> | null;
  /** Loads every part (tests, or a start that wants everything at once). */
  loadAll(): Promise<void>;
  /** Settles once no part is on its way in (tests wait for it as they wait for answers). */
  idle(): Promise<void>;
  /** An object stand-in for the part's object under a public name; `known` members are real at once. */
  object<T extends object>(partName: string, known?: Partial<T>): T;
  /** A function stand-in: calls load the part, then the real function under `path` runs. */
  fn<T>(partName: string, path: string, options?: { onlyWhereItWorks?: boolean }): T;
}

/**
 * The registry of the app's parts. `rootOf` gives where the dotted public names live (the window).
 * `report` hears of a part that could not load.
 */
export function createParts(specs: PartSpec[], rootOf: () => object, report: (name: string, err: unknown) => void = () => {}): PartRegistry {
  const byName = new Map<string, Part>();
  const facades = new WeakMap<object, { target: Record<PropertyKey, unknown>; real?: object }>();

  const install = (loaded: LoadedPart) => {
    for (const [path, value] of Object.entries(loaded.install())) {
      const [owner, key] = ownerOf(rootOf(), path);
      if (!owner) continue;
      const before = owner[key];
      const facade = before && typeof before === 'object' ? facades.get(before) : undefined;
      if (facade && value && typeof value === 'object') {
        // What page scripts set on the stand-in before the part came in, the real object keeps.
        for (const k of Reflect.ownKeys(facade.target)) (value as Record<PropertyKey, unknown>)[k] = facade.target[k];
        facade.real = value;
      }
      owner[key] = value;
    }
  };

  const inFlight = new Set<Promise<void>>();

  for (const spec of specs) {
    let pending: Promise<void> | null = null;
    let loaded = false;
    const part: Part = {
      name: spec.name,
      get loaded() {
        return loaded;
      },
      ensure() {
        if (pending) return pending;
        const loading = spec.load().then(
          (m) => {
            install(m);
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
  }

  const part = (name: string): Part => {
    const found = byName.get(name);
    if (!found) throw new Error(`no part "${name}"`);
    return found;
  };

  /** A call that waits for the part; the real function is looked up when it runs. */
  function deferred(owner: Part, resolve: () => unknown, self: () => unknown, gate?: (args: unknown[]) => boolean): AnyFn {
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
    Object.defineProperty(standIn, STAND_IN, { value: owner });
    // Once the part is in, the stand-in is the real function in all but identity: its members, and
    // `new`, reach the real one.
    const real = () => {
      const fn = owner.loaded ? resolve() : undefined;
      return typeof fn === 'function' && fn !== proxy ? (fn as AnyFn) : undefined;
    };
    const proxy: AnyFn = new Proxy(standIn, {
      get: (target, key) => (key === STAND_IN ? owner : Reflect.get(real() ?? target, key)),
      set: (target, key, value) => Reflect.set(real() ?? target, key, value),
      has: (target, key) => key in (real() ?? target),
      construct(target, args) {
        const fn = real();
        if (fn) return Reflect.construct(fn, args);
        return Reflect.construct(target, args);
      },
    });
    return proxy;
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
    object<T extends object>(partName: string, known: Partial<T> = {}): T {
      const owner = part(partName);
      const state: { target: Record<PropertyKey, unknown>; real?: object } = { target: {} };
      const known_ = known as Record<PropertyKey, unknown>;
      const members = new Map<PropertyKey, AnyFn>();
      const proxy = new Proxy(state.target, {
        get(target, key) {
          if (state.real) return Reflect.get(state.real, key);
          if (key === STAND_IN) return owner;
          if (key in target) return target[key];
          if (key in known_) return known_[key];
          if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined;
          let member = members.get(key);
          if (!member) {
            member = deferred(owner, () => (state.real as Record<PropertyKey, unknown> | undefined)?.[key], () => state.real);
            members.set(key, member);
          }
          return member;
        },
        set(target, key, value) {
          if (state.real) return Reflect.set(state.real, key, value);
          target[key] = value;
          return true;
        },
        has(target, key) {
          if (state.real) return key in state.real;
          return key === STAND_IN || key in target || key in known_;
        },
        deleteProperty(target, key) {
          if (state.real) return Reflect.deleteProperty(state.real, key);
          return delete target[key];
        },
        ownKeys(target) {
          return state.real ? Reflect.ownKeys(state.real) : [...new Set([...Reflect.ownKeys(known_), ...Reflect.ownKeys(target)])];
        },
        getOwnPropertyDescriptor(target, key) {
          if (state.real) {
            const d = Reflect.getOwnPropertyDescriptor(state.real, key);
            return d && { ...d, configurable: true };
          }
          if (key in target) return Reflect.getOwnPropertyDescriptor(target, key);
          if (key in known_) return { value: known_[key], writable: true, enumerable: true, configurable: true };
          return undefined;
        },
      });
      facades.set(proxy, state);
      return proxy as T;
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
