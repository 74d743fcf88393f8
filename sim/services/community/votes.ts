// Stand-in for the vote list: the community's votes by tab for the staff side
// (userType 1: `type` 1 the kinds in progress, 1 and 2; 3 the ended ones, 3
// and 4), newest first, each with its options' counts and shares and the
// options the asking account chose (`voteResult`, `flag`). Other sides get
// every vote, newest first, in the same form.

import { result, type Route } from '../router.ts';
import type { SimVote } from '../world.ts';
import { isAccount, listAsker, paged } from './home.ts';

const TAB_KINDS: Record<number, readonly number[]> = { 1: [1, 2], 3: [3, 4] };

/** A share in per cent with one decimal. */
const share = (count: number, all: number) => (all > 0 ? Math.round((count / all) * 1000) / 10 : 0);

export function voteView(v: SimVote, aId: string): Record<string, unknown> {
  const { cpId: _cpId, ballots, voteRecord, ...row } = v;
  const chosen = ballots && Object.hasOwn(ballots, aId) ? (ballots[aId] ?? []) : [];
  const all = voteRecord.reduce((n, o) => n + o.count, 0);
  return {
    ...row,
    voteRecord: voteRecord.map((o) => ({ ...o, percent: share(o.count, all), flag: chosen.includes(o.opId) ? 1 : 0 })),
    voteResult: chosen.map((opId, i) => ({ resultId: v.voteId * 100 + i + 1, opId, voteId: v.voteId })),
  };
}

export const voteList: Route = (req) => {
  const who = listAsker(req);
  if (!isAccount(who)) return who;
  const all = req.services.world.votes;
  const rows = (Array.isArray(all) ? all : [])
    .filter((v) => v.cpId === req.community)
    .sort((a, b) => b.createTime - a.createTime);
  if (Number(req.fields.userType) !== 1) return result(1, paged(req, rows.map((v) => voteView(v, who.aId))));
  const kinds = TAB_KINDS[Number(req.fields.type)] ?? TAB_KINDS[1]!;
  return result(1, paged(req, rows.filter((v) => kinds.includes(v.voteType)).map((v) => voteView(v, who.aId)), 20));
};
