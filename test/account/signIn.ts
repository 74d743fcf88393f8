// A test world for the sign-in screens: a bare root page that opens them as
// the library and the home tab do, the phone's picture loads (the world shows
// no pictures by itself), typing, and the codes the stand-in services printed.

import { vi } from 'vitest';
import { definePage, type PageApi, type SystemType } from '../../src/platform/api.ts';
import { imageCodeOf, smsCodeOf } from '../../sim/services/common/index.ts';
import { createWorld, type World, type WorldOptions } from '../world/index.ts';
import { bodyText } from '../../sim/services/router.ts';

export const rootPage = definePage(({ api, window }) => {
  window.api = api;
});

export const rootApi = (w: World) => w.page('root').window.api as PageApi;

/** Console lines of the stand-in services during the test (kept off the test's output). */
export function consoleLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
  return lines;
}

export async function accountWorld(options: WorldOptions & { platform?: SystemType } = {}): Promise<World> {
  const w = await createWorld({ ...options, pages: { index: rootPage, ...options.pages } });
  await w.boot();
  return w;
}

/** Opens the sign-in window as `oxaCommon.toLogin` does and lets it start. */
export async function openLogin(w: World): Promise<void> {
  rootApi(w).openWin({ name: 'login', url: 'user/login', slidBackEnabled: false });
  await w.advance(0);
}

/** Types `text` into a field of a page, as the user's keyboard would. */
export function type(w: World, win: string, selector: string, text: string, frame?: string): void {
  const el = w.page(win, frame).document.querySelector<HTMLInputElement>(selector);
  if (!el) throw new Error(`no field ${selector} in ${win}`);
  el.value = text;
}

/** The address of the image code a page shows: the sign-in's picture or the binding's background. */
export function pictureAddress(w: World, win: string, frame?: string): string {
  const doc = w.page(win, frame).document;
  const img = doc.querySelector<HTMLImageElement>('#imgCode');
  if (img) return img.getAttribute('src') ?? '';
  const cell = doc.querySelector<HTMLElement>('#imgCell')!;
  const m = /url\("?([^")]*)"?\)/.exec(cell.style.backgroundImage);
  return m ? m[1]! : '';
}

/** Loads the picture a page shows, as the phone would; answers its body and the code the services keep for it. */
export function loadPicture(w: World, win: string, frame?: string): { svg: string; code: string } {
  const address = pictureAddress(w, win, frame);
  const fields = Object.fromEntries(new URL(address).searchParams);
  const answer = w.services.handle({ method: 'GET', url: address, fields, files: {} });
  if (answer.kind !== 'answer' || answer.status !== 200) throw new Error(`picture ${address} did not load`);
  return { svg: bodyText(answer.body), code: imageCodeOf(w.services, String(fields.mac ?? '')) ?? '' };
}

export const smsCode = (w: World, phone: string) => smsCodeOf(w.services, phone) ?? '';

/** Phone, image code and SMS code typed and asked for on the sign-in screen; the agreement ticked. */
export async function fillLogin(w: World, phone: string, { agree = true } = {}): Promise<void> {
  type(w, 'login', '#phone', phone);
  type(w, 'login', '#imgVcode', loadPicture(w, 'login').code);
  await w.tap('#sendVerify', 'login');
  await w.advance(200);
  type(w, 'login', '#VCode', smsCode(w, phone));
  const box = w.page('login').document.querySelector<HTMLInputElement>('#checkbox1')!;
  if (box.checked !== agree) await w.tap(box);
}

/** Signs in on the sign-in screen as `phone` and lets the hand-over run. */
export async function signInAs(w: World, phone: string): Promise<void> {
  await openLogin(w);
  await fillLogin(w, phone);
  await w.tap('#loginButton', 'login');
  await w.advance(200);
}
