// A test world for the account screens: signed in (through the stand-in's
// commit) on a bare root page, with the screens opened as the my-community tab
// and the settings open them: an inner page of a `backAndAddHead` window.

import type { SystemType } from '../../src/platform/api.ts';
import { signIn } from '../world/signIn.ts';
import type { World, WorldOptions } from '../world/index.ts';
import { accountWorld, rootApi } from './signIn.ts';

export interface ScreensOptions extends WorldOptions {
  platform?: SystemType;
  /** Sign in as this account at `cpId` (default 9001 at 1001); null stays signed out. */
  aId?: string | null;
  cpId?: string;
}

export async function screensWorld({ aId = '9001', cpId = '1001', ...o }: ScreensOptions = {}): Promise<World> {
  const w = await accountWorld(o);
  if (aId !== null) await signIn(w, cpId, aId);
  return w;
}

/** Opens `pageUrl` in a wrapper window `win` with the title `pageName`, and lets both start. */
export async function openScreen(w: World, win: string, pageUrl: string, pageName = ''): Promise<void> {
  rootApi(w).openWin({ name: win, url: 'backAndAddHead', pageParam: { pageName, pageUrl } });
  // Both pages start, and the first answers (20 ms away) arrive.
  await w.advance(0);
  await w.advance(50);
}

/** The inner page of wrapper window `win`. */
export const inner = (w: World, win: string) => w.page(win, 'newPage');
export const $ = (w: World, win: string, selector: string) => inner(w, win).document.querySelector<HTMLElement>(selector);
export const textOf = (w: World, win: string, selector: string) => $(w, win, selector)?.textContent?.trim() ?? null;
export const isHidden = (w: World, win: string, selector: string) => $(w, win, selector)!.hasAttribute('hidden');

/** Types into a field of the inner page of `win`. */
export function typeIn(w: World, win: string, selector: string, text: string): void {
  const el = $(w, win, selector) as HTMLInputElement | HTMLTextAreaElement | null;
  if (!el) throw new Error(`no field ${selector} in ${win}`);
  el.value = text;
}

/** Taps an element of the inner page of `win`. */
export const tapIn = (w: World, win: string, selector: string) => w.tap(selector, win, 'newPage');

/** App events root hears, by name, with their payloads. */
export function hear(w: World, ...names: string[]): [string, unknown][] {
  const heard: [string, unknown][] = [];
  for (const name of names) rootApi(w).addEventListener(name, (ret) => heard.push([name, ret.value]));
  return heard;
}
