// Stand-in for the after-open advertising of a community: the ad of a space
// (`world.ads[cpId][spaceNo]`) with a fresh anti-repeat token each delivery,
// play and click records counted by token, and the claims of red packets and
// coupons, which need a community sign-in and pay once per token; and the
// building list of the door-permission page.
//
// An ad's `redirectTo` is a record in the world; a `path` that begins with "/"
// points at the answering host (the landing page under /res/).

import { result, type Route, type RouteRequest, type SimServices } from '../router.ts';
import { communityTicketAccount } from './account.ts';

interface Reward {
  redPaperId?: string;
  couponId?: string;
  autoAcquireTag?: unknown;
  money?: number;
  /** Claims left; absent: no end. */
  stock?: number;
}

interface SimAd {
  advertisingId: string;
  materialUrl: string;
  redirectTo?: Record<string, unknown> | string;
  redPaperList?: Reward[];
  couponList?: Reward[];
}

export interface AdState {
  /** Tokens handed out: the ad and the space they were for. */
  tokens: Map<string, { cpId: string; spaceNo: string; advertisingId: string; claimed: boolean }>;
  plays: { token: string; advertisingId: string }[];
  clicks: { token: string; advertisingId: string }[];
  claims: { path: string; token: string; aId: string; money: number }[];
}

const states = new WeakMap<SimServices, AdState>();

export function adState(services: SimServices): AdState {
  let s = states.get(services);
  if (!s) {
    s = { tokens: new Map(), plays: [], clicks: [], claims: [] };
    states.set(services, s);
  }
  return s;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

function adOf(req: RouteRequest, spaceNo: string): SimAd | undefined {
  const ads = req.services.world.ads as Record<string, Record<string, SimAd>> | undefined;
  const of = req.community && ads && Object.hasOwn(ads, req.community) ? ads[req.community]! : {};
  return Object.hasOwn(of, spaceNo) ? of[spaceNo] : undefined;
}

function redirectText(req: RouteRequest, r: SimAd['redirectTo']): string {
  if (r === undefined || typeof r === 'string') return r ?? '';
  const path = text(r.path);
  return JSON.stringify({ ...r, ...(path.startsWith('/') ? { path: new URL(path, req.base).href } : {}) });
}

/** A play or click record: counted for a known token of this community. */
function record(kind: 'plays' | 'clicks'): Route {
  return (req) => {
    const s = adState(req.services);
    const token = text(req.fields.antRepeatTicket);
    const t = s.tokens.get(token);
    if (!t || t.cpId !== req.community) return result(-1, null, '无效的广告');
    s[kind].push({ token, advertisingId: t.advertisingId });
    return result(1, null, '成功');
  };
}

function claim(list: 'redPaperList' | 'couponList', idField: 'redPaperId' | 'couponId', path: string): Route {
  return (req) => {
    const account = communityTicketAccount(req.services, req.community, req.fields.ticket);
    if (!account) return result(101, null, '您还未登录');
    const s = adState(req.services);
    const token = text(req.fields.antRepeatTicket);
    const t = s.tokens.get(token);
    const ad = t && t.cpId === req.community ? adOf(req, t.spaceNo) : undefined;
    const reward = ad?.[list]?.find((r) => r[idField] === text(req.fields[idField]));
    if (!t || !ad || !reward || ad.advertisingId !== text(req.fields.advertisingId)) return result(-1, '该奖励不存在', '失败');
    if (t.claimed) return result(0, '您已领取过', '失败');
    if (reward.stock !== undefined && reward.stock <= 0) return result(-1, idField === 'redPaperId' ? '红包已领完' : '优惠券已领完', '失败');
    if (reward.stock !== undefined) reward.stock--;
    t.claimed = true;
    const money = reward.money ?? 0;
    s.claims.push({ path, token, aId: account.aId, money });
    return { ...result(1, null, '领取成功'), money };
  };
}

export const adRoutes: Record<string, Route> = {
  'ad/getAdvertising.do': (req) => {
    const spaceNo = text(req.fields.spaceNo);
    const ad = adOf(req, spaceNo);
    if (!ad) return result(0, null, '暂无广告');
    const s = adState(req.services);
    const token = `ART${req.time.toString(36)}${(s.tokens.size + 1).toString(36)}`;
    s.tokens.set(token, { cpId: req.community ?? '', spaceNo, advertisingId: ad.advertisingId, claimed: false });
    const strip = (list: Reward[] | undefined) => (list ?? []).map(({ stock: _s, money: _m, ...r }) => r);
    const object = {
      advertisingId: ad.advertisingId,
      materialUrl: ad.materialUrl,
      redirectTo: redirectText(req, ad.redirectTo),
      redPaperList: strip(ad.redPaperList),
      couponList: strip(ad.couponList),
    };
    return { ...result(1, object), antRepeatTicket: token };
  },
  'ad/playAdvertising.do': record('plays'),
  'ad/clickAdvertising.do': record('clicks'),
  'redPaper/acquireRedPaper.do': claim('redPaperList', 'redPaperId', 'redPaper/acquireRedPaper.do'),
  'coupon/acquireCoupon.do': claim('couponList', 'couponId', 'coupon/acquireCoupon.do'),

  // The door-permission page's building list (the page uses nothing of it).
  'buildingArea/listByCompanyId.do': (req) => {
    if (!communityTicketAccount(req.services, req.community, req.fields.ticket)) return result(101, null, '您还未登录');
    const areas = req.services.world.buildingAreas as Record<string, unknown[]> | undefined;
    return result(1, req.community && areas && Object.hasOwn(areas, req.community) ? areas[req.community] : []);
  },
};
