// A test world for the shared library: a probe page in place of every page the
// library opens, each with its own `oxaCommon`, recording what reaches it.

import { definePage, type PageApi } from '../../src/platform/api.ts';
import { createOxaCommon, type OxaCommon } from '../../src/script/oxaCommon/index.ts';
import { createWorld, type World, type WorldOptions } from '../world/index.ts';

export interface Probe {
  api: PageApi;
  oxa: OxaCommon;
  /** App events and callbacks this page heard, in order. */
  heard: unknown[];
}

export const probePage = definePage(({ api, window, document }) => {
  const probe: Probe = { api, oxa: createOxaCommon(api, document), heard: [] };
  Object.assign(window, { probe });
});

/** The pages the library opens (sign-in, binding, community choice, the wrappers), as probes. */
const LIBRARY_TARGETS = ['index', 'user/login', 'user/bindingPhoneNo', 'user/selectArea', 'backAndAddHead', 'openPage'];

export async function libWorld(options: WorldOptions = {}): Promise<World> {
  const pages = Object.fromEntries(LIBRARY_TARGETS.map((id) => [id, probePage]));
  const w = await createWorld({ ...options, pages: { ...pages, ...options.pages } });
  await w.boot();
  return w;
}

export function probeOf(w: World, win = 'root', frame?: string): Probe {
  return w.page(win, frame).window.probe as Probe;
}

export const oxaOf = (w: World, win = 'root', frame?: string): OxaCommon => probeOf(w, win, frame).oxa;

/** Opens a window on a probe page (as another screen would) and lets it start. */
export async function openProbe(w: World, name: string, url = 'user/login'): Promise<Probe> {
  probeOf(w).api.openWin({ name, url });
  await w.advance(0);
  return probeOf(w, name);
}

export { handOver, signIn } from '../world/signIn.ts';
