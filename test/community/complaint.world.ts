// What the complaint and vote tests share: the app signed in at 翠湖花园 as
// 张保安 (9001, or 李管理 9003), and the list opened as the home menu opens it.

import type { World } from '../world/index.ts';
import { rootApi, signedIn, startApp, texts, type Start } from '../home/world.ts';

export const LIST_WIN = '业主投诉';
export const VOTE_WIN = '投票活动';
export const SEARCH = 'complaintMess/search4Pages.do';
export const OPERATE = 'complaintMess/operate.do';
export const RESTORE = 'complaintMess/restore.do';
export const SUBMIT = 'complaintMess/PostSubmit.do';
export const UPLOAD = 'base/uploadIMG.do';
export const VOTES = 'vote/search4Pages.do';

export const A = '9001';
export const B = '9003';

export const start = (aId = A, o: Start = {}) => startApp({ stored: signedIn('1001', aId), ...o });

/** Opens a list as the home menu does: its window named after the entry, the list in frame `newPage`. */
export async function openList(w: World, name = LIST_WIN, pageUrl = 'main/main3/complaint/complaint') {
  rootApi(w).openWin({ name, url: 'backAndAddHead', pageParam: { pageName: name, pageUrl } });
  await w.advance(100);
}

export const doc = (w: World, win: string) => w.page(win, 'newPage').document;
export const $ = (w: World, win: string, selector: string) => doc(w, win).querySelector<HTMLElement>(selector);
export const $$ = (w: World, win: string, selector: string) => [...doc(w, win).querySelectorAll<HTMLElement>(selector)];

/** The row of a complaint in tab `tab` of the list. */
export const row = (w: World, cmId: number, tab = 0) => $(w, LIST_WIN, `.cm-list-${tab} .cm-row[data-cmid="${cmId}"]`);
/** A row's button text and colour, and whether it shows the dot; null when the row is gone. */
export function rowLook(w: World, cmId: number, tab = 0) {
  const r = row(w, cmId, tab);
  if (!r) return null;
  const b = r.querySelector<HTMLElement>('.cm-state');
  return { button: b ? `${b.textContent!.trim()} ${b.className.replace('cm-state', '').trim()}` : null, dot: !!r.querySelector('.cm-dot') };
}

export const toasts = (w: World) => w.ui.toasts.map((t) => `${t.msg}|${t.duration}|${t.location}`);
export const complaintKey = (aId = A) => `complaintReadNum${aId}`;
export const voteKey = (aId = A) => `voteReadNum${aId}`;
export const readRecord = (w: World, key: string) => JSON.parse(w.prefs.get(key) ?? 'null') as { data: Record<string, boolean>; unRead: number } | null;
export const title = (w: World, win: string) => w.page(win).document.querySelector('.header-title')?.textContent?.trim();
export { texts };

/** Sends an app event from the root. */
export async function send(w: World, name: string, extra?: unknown) {
  rootApi(w).sendEvent(extra === undefined ? { name } : { name, extra });
  await w.advance(0);
}

/** The phone is now signed in as another staff member (the same world, so the same complaints). */
export async function switchTo(w: World, aId: string) {
  for (const win of [...w.windowNames].reverse()) if (win !== 'root') rootApi(w).closeWin({ name: win });
  await w.advance(0);
  for (const [k, v] of Object.entries(signedIn('1001', aId)(w))) w.storage.set(k, v);
}
