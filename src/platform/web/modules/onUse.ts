// A browser form that loads the first time a page requires its module, so that
// the host page starts without its code. Every method of such a module answers
// through callbacks in a later task, never by what it returns: a call made
// while the code is on its way waits for it, in order, and the page sees no
// difference.

import type { ModuleContext } from '../../modules/context.ts';

/** Every method of a module, each named once. */
export type Methods<M> = { readonly [K in keyof M]-?: true };

type Factory<M> = (ctx: ModuleContext) => M;
type Calls = Record<PropertyKey, (...args: unknown[]) => void>;

export function loadedOnUse<M extends { [K in keyof M]: (...args: never[]) => void }>(
  name: string,
  methods: Methods<M>,
  load: () => Promise<Factory<M>>,
  log: (line: string) => void,
): Factory<M> {
  let loaded: Factory<M> | null = null;
  let loading: Promise<Factory<M>> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (f) => (loaded = f),
      (e: unknown) => {
        loading = null; // a later page tries again
        throw e;
      },
    ));

  const call = (form: Calls, method: string, args: unknown[]) => {
    try {
      form[method]!(...args);
    } catch (e) {
      log(`${name}.${method} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return (ctx) => {
    if (loaded) return loaded(ctx);
    let form: Calls | null = null;
    let open = true;
    const waiting: [string, unknown[]][] = [];
    ctx.onClose(() => {
      open = false;
      waiting.length = 0;
    });
    loadOnce().then(
      (factory) => {
        if (!open) return;
        form = factory(ctx) as unknown as Calls;
        for (const [method, args] of waiting.splice(0)) call(form, method, args);
      },
      (e: unknown) => log(`the browser form of ${name} could not be loaded: ${e instanceof Error ? e.message : String(e)}`),
    );
    const stand: Calls = {};
    for (const method of Object.keys(methods)) {
      stand[method] = (...args) => {
        if (form) return form[method]!(...args);
        if (open) waiting.push([method, args]);
      };
    }
    return stand as unknown as M;
  };
}
