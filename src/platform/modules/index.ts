// The native modules a page can `require`, by name. Each module is an interface
// in a file of its own beside this one, with a simulated form (test world) and a
// browser form (web/), both given to the runtime as factories.

import type { ModuleContext } from './context.ts';

// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface ModuleMap {}

export type ModuleFactories = { [K in keyof ModuleMap]?: (ctx: ModuleContext) => ModuleMap[K] };
