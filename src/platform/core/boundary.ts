// The boundary between the container and its pages. Every value the container
// hands a page (answers, parameters, events, script arguments, module answers,
// settings) is made anew in that page's own script context, so the page's own
// `Object.prototype`, `Array` and `instanceof` hold for it. A browser page lives
// in an iframe of its own; the test world keeps the container's values in a
// context of their own too, so both environments show the same boundary.

/** Makes a copy of a plain value in a page's script context (structured-clone rules). */
export type Adopt = <T>(value: T) => T;

/** A JSON copy of `value` made with `json` (a context's own JSON); throws a clear error when it has no JSON form. */
export function jsonCopyIn<T>(json: Pick<JSON, 'parse'>, value: T, what = 'value'): T {
  if (value === undefined) return value;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (e) {
    throw new TypeError(`${what} has no JSON form (${e instanceof Error ? e.message : String(e)})`);
  }
  return (text === undefined ? undefined : json.parse(text)) as T;
}

/** A record whose prototype is some context's `Object.prototype`, or none. */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

const BINARY_TAGS = new Set(['ArrayBuffer', 'Uint8Array', 'Int8Array', 'Uint16Array', 'Int16Array', 'Uint32Array',
  'Int32Array', 'Float32Array', 'Float64Array', 'Uint8ClampedArray', 'DataView', 'Blob', 'File', 'Date']);

/** Data the page may simply be given a copy of: primitives, lists, plain records, bytes, blobs, dates. */
function isData(v: unknown, seen = new Set<unknown>()): boolean {
  if (v === null || (typeof v !== 'object' && typeof v !== 'function')) return true;
  if (typeof v === 'function') return false;
  if (seen.has(v)) return true;
  seen.add(v);
  if (Array.isArray(v)) return v.every((e) => isData(e, seen));
  if (isPlainObject(v)) return Object.values(v).every((e) => isData(e, seen));
  return BINARY_TAGS.has(Object.prototype.toString.call(v).slice(8, -1));
}

/**
 * A native module as a page sees it: its answers, the arguments of the callbacks
 * it calls and the values it hands back reach the page through `adopt`; objects
 * with behaviour (a socket client) are handed on as views of the same kind.
 */
export function bridgeModule<T extends object>(module: T, adopt: Adopt): T {
  const views = new WeakMap<object, unknown>();

  const toPage = (v: unknown): unknown => {
    if (v === null || (typeof v !== 'object' && typeof v !== 'function')) return v;
    if (isData(v)) return adopt(v);
    return view(v as object);
  };
  // A page's callback called by the module: its arguments cross to the page.
  const pageCallback = (fn: unknown): unknown =>
    typeof fn === 'function' ? (...args: unknown[]) => (fn as (...a: unknown[]) => unknown)(...args.map(toPage)) : fn;

  const view = (target: object): unknown => {
    const known = views.get(target);
    if (known) return known;
    const made =
      typeof target === 'function'
        ? (...args: unknown[]) => toPage(Reflect.apply(target as (...a: unknown[]) => unknown, undefined, args.map(pageCallback)))
        : // An empty stand-in, so that a frozen module keeps no proxy invariant from answering copies.
          new Proxy({}, {
            get: (_, key) => {
              const v: unknown = Reflect.get(target, key, target);
              if (typeof v !== 'function') return toPage(v);
              const fn = v as (...a: unknown[]) => unknown;
              return (...args: unknown[]) => toPage(Reflect.apply(fn, target, args.map(pageCallback)));
            },
            set: (_, key, value) => Reflect.set(target, key, pageCallback(value), target),
            has: (_, key) => Reflect.has(target, key),
          });
    views.set(target, made);
    return made;
  };
  return view(module) as T;
}
