// Signing in within the test world as the sign-in screens end: the community
// commit of the shared library, run from window `root`, with a fresh common
// ticket of the stand-in services.

import { communityRecord, issueCommonTicket } from '../../sim/services/community/account.ts';
import { createOxaCommon } from '../../src/script/oxaCommon/index.ts';
import { SIM_BASE, type World } from './index.ts';

/** The hand-over record of a sign-in to `cpId` for account `aId`, with a fresh common ticket. */
export function handOver(w: World, cpId = '1001', aId = '9001', extra: Record<string, unknown> = {}) {
  const account = w.services.world.accounts.find((a) => a.aId === aId)!;
  return {
    phoneNo: account.phone,
    commonTicket: issueCommonTicket(w.services, aId),
    aId,
    list: [communityRecord(w.services.world, cpId, SIM_BASE)],
    ...extra,
  };
}

/** Commits `cpId` from the root page and lets the answer, `loginSuccess` and the closing run. */
export async function signIn(w: World, cpId = '1001', aId = '9001'): Promise<void> {
  const root = w.page('root');
  createOxaCommon(root.api, root.document).commitLayer(handOver(w, cpId, aId));
  await w.advance(200);
  if (!w.stored.ticket) throw new Error(`sign-in to ${cpId} failed: ${w.ui.toastTexts.join(' / ')}`);
}
