// Stand-in for the community services' account side: the community sign-in
// `base/login.do`, the account detail and the menu download. A sign-in is
// proved by a common ticket that the common service issued; each community
// issues tickets of its own, and an unknown ticket (or another community's)
// answers 101.

import { rawResponse, result, type Route, type RouteRequest, type SimServices } from '../router.ts';
import { communityTicketHolder, newTicket, ownEntry, ticketState as tickets } from '../tickets.ts';
import type { SimAccount, SimCommunity, SimWorldSeed } from '../world.ts';

/** One community as the common service lists it to the app. */
export interface SimCommunityRecord {
  resUrl: string;
  compId: string;
  cpId: string;
  name: string;
  serviceUrl: string;
  serviceMobileUrl: string;
  nameId: string;
  delTag: number;
  serverIP: string;
  serverPort: string;
  webSocketUrl: string;
  type: string;
}

export function findCommunity(world: SimWorldSeed, cpId: string | null): SimCommunity | undefined {
  return world.communities.find((c) => c.cpId === cpId);
}

export function findAccount(world: SimWorldSeed, aId: string | undefined): SimAccount | undefined {
  return world.accounts.find((a) => a.aId === aId);
}

/** The community record of `cpId` with its service addresses under `base` ("http://host:port/"). */
export function communityRecord(world: SimWorldSeed, cpId: string, base: string): SimCommunityRecord | null {
  const c = findCommunity(world, cpId);
  if (!c) return null;
  const url = new URL(base);
  const ws = base.replace(/^http/, 'ws');
  return {
    resUrl: `${base}res/${c.cpId}/`,
    compId: c.compId,
    cpId: c.cpId,
    name: c.name,
    serviceUrl: `${base}community/${c.cpId}/`,
    serviceMobileUrl: `${base}community/${c.cpId}/`,
    nameId: c.nameId,
    delTag: c.delTag,
    serverIP: url.hostname,
    serverPort: url.port || (url.protocol === 'https:' ? '443' : '80'),
    webSocketUrl: `${ws}ws/${c.cpId}/`,
    type: c.type,
  };
}

/** A common ticket for the account, as the common service's sign-in issues it. */
export function issueCommonTicket(services: SimServices, aId: string): string {
  const ticket = newTicket('common');
  tickets(services.world).common[ticket] = aId;
  return ticket;
}

/** A community ticket for the account at `cpId`, as `base/login.do` issues it (for tests that start signed in). */
export function issueCommunityTicket(services: SimServices, cpId: string, aId: string): string {
  const ticket = newTicket('ticket');
  tickets(services.world).community[ticket] = { cpId, aId };
  return ticket;
}

/** The account a common ticket proves, if any. */
export function commonTicketAccount(services: SimServices, ticket: unknown): SimAccount | undefined {
  return findAccount(services.world, ownEntry(tickets(services.world).common, ticket));
}

/** The account a community ticket proves at `cpId`, if any. */
export function communityTicketAccount(services: SimServices, cpId: string | null, ticket: unknown): SimAccount | undefined {
  return findAccount(services.world, communityTicketHolder(services.world, cpId, ticket));
}

/** Ends every community ticket of the account (a sign-in elsewhere or an expiry). */
export function expireCommunityTickets(services: SimServices, aId?: string): void {
  const t = tickets(services.world);
  for (const [ticket, held] of Object.entries(t.community)) {
    if (aId && held.aId !== aId) continue;
    delete t.community[ticket];
    // A socket lives no longer than the ticket it was let in with.
    services.sockets.drop(ticket, 1008, 'ticket expired');
  }
}

function userAccount(world: SimWorldSeed, a: SimAccount) {
  return {
    uId: Number(a.aId),
    uMac: ownEntry(tickets(world).uMac, a.aId) ?? '',
    phone: a.phone,
    nickName: a.nickName,
    gender: a.gender,
    avatar: a.avatar,
    wxOpenId: a.openId,
    qqOpenId: '',
    rcUser: { userId: a.aId, name: a.nickName, portraitUri: a.avatar },
    userType: 1,
    jpushRegistrationId: '',
    ecoinNum: 0,
    createTime: null,
    creator: null,
    updateTime: null,
    updator: null,
  };
}

const NOT_SIGNED_IN = () => result(101, null, '您还未登录');

/** The signed-in account of a request to a community, or the answer that refuses it. */
function signedIn(req: RouteRequest): SimAccount | ReturnType<typeof result> {
  return communityTicketAccount(req.services, req.community, req.fields.ticket) ?? NOT_SIGNED_IN();
}

function isAccount(v: unknown): v is SimAccount {
  return typeof v === 'object' && v !== null && 'aId' in v;
}

export const accountRoutes: Record<string, Route> = {
  'base/login.do': (req) => {
    const world = req.services.world;
    const community = findCommunity(world, req.community);
    if (!community) return rawResponse(404, `no community ${req.community}`);
    // Proof is the common ticket alone: a community ticket, ours or another's, proves nothing here.
    const account = commonTicketAccount(req.services, req.fields.commonTicket);
    if (!account) return result(101, null, '您还未登录');
    if (String(req.fields.userType) !== '1') return result(0, null, '用户类型错误');
    if (!account.phone) return result(201, null, '请先绑定手机号');
    if (String(req.fields.phone ?? '') !== account.phone) return result(0, null, '手机号与账号不符');
    if (!account.communities.includes(community.cpId)) return result(0, null, '您没有该小区的权限');
    tickets(world).uMac[account.aId] = String(req.fields.uMac ?? '');
    const ticket = issueCommunityTicket(req.services, community.cpId, account.aId);
    return result(1, { ticket, accountId: Number(account.aId), userAccount: userAccount(world, account) }, '登录成功');
  },

  'userAccount/detail.do': (req) => {
    const who = signedIn(req);
    return isAccount(who) ? result(1, userAccount(req.services.world, who)) : who;
  },

  'fnMenu/menuList.do': (req) => {
    const who = signedIn(req);
    if (!isAccount(who)) return who;
    const menus = req.services.world.menus;
    return result(1, typeof menus === 'object' && menus !== null ? menus : {});
  },
};
