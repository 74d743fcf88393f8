// Stand-in for what the home and my-community tabs ask of a community: the
// staff member's info (with the right to manage owners' faces), the number of
// houses of the account, the newest notice, the articles, the unread-message
// count and the newest vote and complaint.
//
// A request without a ticket is answered 0 (not 101, which would make the
// phone wipe a half-finished sign-in), except the staff lists of complaints and
// votes (userType 1), which are answered 101 like a signed-out asker, so that
// their screens open the sign-in window; an unknown ticket, or another
// community's, is answered 101. The house count also takes the common ticket.

import { result, type Route, type RouteRequest } from '../router.ts';
import type { SimAccount, SimWorldSeed } from '../world.ts';
import { commonTicketAccount, communityTicketAccount } from './account.ts';
import { complaintList } from './complaints.ts';
import { voteList } from './votes.ts';

/** A record of the world that belongs to one community. */
interface Scoped {
  cpId: string;
  [field: string]: unknown;
}

const NO_TICKET = () => result(0, null, '缺少登录凭证');
const NOT_SIGNED_IN = () => result(101, null, '您还未登录');

export function ticketOf(req: RouteRequest): string | null {
  const t = req.fields.ticket;
  return typeof t === 'string' && t !== '' ? t : null;
}

/** The account of the request's community ticket, or the answer that refuses it. */
export function staff(req: RouteRequest): SimAccount | ReturnType<typeof result> {
  const ticket = ticketOf(req);
  if (ticket === null) return NO_TICKET();
  return communityTicketAccount(req.services, req.community, ticket) ?? NOT_SIGNED_IN();
}

/** As `staff`, for a list request: a staff list (userType 1) without a ticket is answered 101. */
export function listAsker(req: RouteRequest): SimAccount | ReturnType<typeof result> {
  if (Number(req.fields.userType) === 1 && ticketOf(req) === null) return NOT_SIGNED_IN();
  return staff(req);
}

export const isAccount = (v: unknown): v is SimAccount => typeof v === 'object' && v !== null && 'aId' in v;

/** Whether the account may manage owners' face photos; the face services enforce it with this. */
export function isFaceAdmin(world: SimWorldSeed, aId: string): boolean {
  const list = world.faceManagers;
  return Array.isArray(list) && list.includes(aId);
}

/** The records of `key` in the request's community, newest first by `timeField`. */
export function scoped(req: RouteRequest, key: string, timeField: string): Scoped[] {
  const all = req.services.world[key];
  const rows = (Array.isArray(all) ? all : []) as Scoped[];
  return rows
    .filter((r) => r.cpId === req.community)
    .sort((a, b) => Number(b[timeField] ?? 0) - Number(a[timeField] ?? 0))
    .map(({ cpId: _cpId, ...row }) => row as Scoped);
}

const positive = (v: unknown, fallback: number) => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

/** A `PagedResult` of `rows` for the request's `page` and `pageSize`; `total` counts pages. */
export function paged(req: RouteRequest, rows: unknown[], defaultSize = 20) {
  const page = positive(req.fields.page, 1);
  const size = positive(req.fields.pageSize, defaultSize);
  const start = (page - 1) * size;
  return { rows: rows.slice(start, start + size), records: rows.length, total: Math.ceil(rows.length / size), page };
}

const listRoute = (key: string, timeField: string): Route => (req) => {
  const who = staff(req);
  if (!isAccount(who)) return who;
  return result(1, paged(req, scoped(req, key, timeField)));
};

export const homeRoutes: Record<string, Route> = {
  'wyUser/wyUserInfo.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    return result(1, {
      uId: Number(who.aId),
      phone: who.phone,
      nickName: who.nickName,
      avatar: who.avatar,
      faceManager: isFaceAdmin(req.services.world, who.aId),
    });
  },

  'wyOwner/countOwnerByAccountId.do': (req) => {
    const ticket = ticketOf(req);
    if (ticket === null) return NO_TICKET();
    const who =
      communityTicketAccount(req.services, req.community, ticket) ?? commonTicketAccount(req.services, ticket);
    if (!who) return NOT_SIGNED_IN();
    const houses = req.services.world.houses as Record<string, unknown> | undefined;
    const count = houses && Object.hasOwn(houses, who.aId) ? Number(houses[who.aId]) : 0;
    return result(1, count);
  },

  'wyNotice/lastNotice.do': listRoute('notices', 'noticeTime'),

  'discovery/articalList.do': listRoute('articles', 'addTime'),

  'notice/unReadNum.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    const unread = req.services.world.unreadMessages as Record<string, Record<string, unknown>> | undefined;
    const here = unread && req.community !== null && Object.hasOwn(unread, req.community) ? unread[req.community]! : {};
    return result(1, Object.hasOwn(here, who.aId) ? Number(here[who.aId]) : 0);
  },

  // Both sides' views (userType 1 staff, 2 owners) are the vote and complaint services'.
  'vote/search4Pages.do': voteList,

  'complaintMess/search4Pages.do': complaintList,
};
