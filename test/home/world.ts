// The app on a later start (guide seen, agreement accepted) with the real root
// and its tab frames, in a phone whose storage the case sets up first.

import { definePage, type PageApi } from '../../src/platform/api.ts';
import { sceneOf } from '../../src/script/oxaCommon/session.ts';
import { communityRecord, issueCommonTicket, issueCommunityTicket } from '../../sim/services/community/account.ts';
import { createWorld, SIM_BASE, type World, type WorldOptions } from '../world/index.ts';

/** A page that only records what it was opened with. */
export const recorder = definePage(({ api, window }) => {
  Object.assign(window, { api, param: api.pageParam });
});

/** What the phone holds before the start: keys by name, made from the world's services. */
export type Stored = (w: World) => Record<string, string>;

export interface Start extends Omit<WorldOptions, 'storage'> {
  stored?: Stored;
  /** Runs before the start: faults the first requests meet ... */
  setup?: (w: World) => void;
}

export async function startApp({ stored, setup, prefs, pages, ...options }: Start = {}): Promise<World> {
  const w = await createWorld({ ...options, prefs: { guidePage: '1', isFirst: '1', ...prefs }, pages });
  w.storage.set('userAgreementAndPrivacyPolicy', 'true');
  for (const [k, v] of Object.entries(stored?.(w) ?? {})) w.storage.set(k, v);
  setup?.(w);
  await w.boot();
  return w;
}

export const sceneText = (w: World, cpId: string) => JSON.stringify(sceneOf(communityRecord(w.services.world, cpId, SIM_BASE)!));

/** Fully signed in as `aId` at `cpId`, as a finished sign-in leaves the phone. */
export const signedIn = (cpId = '1001', aId = '9001'): Stored => (w) => {
  const account = w.services.world.accounts.find((a) => a.aId === aId)!;
  return {
    commonTicket: issueCommonTicket(w.services, aId),
    ticket: issueCommunityTicket(w.services, cpId, aId),
    scene: sceneText(w, cpId),
    aId,
    QV_user_phone: account.phone,
    QV_user_nickname: account.nickName,
  };
};

/** Signed in at the common service only: no community chosen yet. */
export const commonOnly = (aId = '9001'): Stored => (w) => ({
  commonTicket: issueCommonTicket(w.services, aId),
  QV_user_phone: w.services.world.accounts.find((a) => a.aId === aId)!.phone,
});

export const rootApi = (w: World) => w.page('root').api as PageApi;

/** Texts of the elements matching `selector` in a page. */
export function texts(w: World, selector: string, win: string, frame?: string): string[] {
  return [...w.page(win, frame).document.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
}

/** The parameters a window's page was opened with. */
export const paramOf = (w: World, win: string) => w.page(win).api.pageParam;
