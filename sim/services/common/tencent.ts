// The QQ and WeChat platforms beside the stand-in common service, and its two
// social sign-ins. The phone's simulated QQ and WeChat clients talk to the
// platforms (a test attaches them to the phone); the service checks what they
// issued: a QQ access token must be the one issued for that open id, and a
// WeChat code is exchanged once, with the app secret that only the service
// holds. A forged open id, token or code signs nobody in.

import type { QqPlatform } from '../../../src/platform/modules/sim/qq.ts';
import type { WxPlatform } from '../../../src/platform/modules/sim/wx.ts';
import { result, type Route, type RouteRequest, type SimServices } from '../router.ts';
import { issueCommonTicket } from '../community/account.ts';
import { ownEntry } from '../tickets.ts';
import type { SimAccount } from '../world.ts';
import { communityRecords } from './signIn.ts';
import type { QqProfile } from '../../../src/platform/modules/qq.ts';

/** The app secret of WeChat: the service's alone, never in the app's settings. */
export const WECHAT_SECRET = 'sim-wechat-secret-7d41c0';

export interface QqUser extends QqProfile {
  openId: string;
}

export interface WxUser {
  openId: string;
  nickname: string;
  headimgurl: string;
  province: string;
  city: string;
  sex: number;
}

interface TencentState {
  /** QQ access token → the open id it was issued for */
  qqTokens: Record<string, string>;
  /** WeChat code → the open id that authorised it (used up by the exchange) */
  wxCodes: Record<string, string>;
}

function state(services: SimServices): TencentState {
  return (services.world.tencent ??= { qqTokens: {}, wxCodes: {} }) as TencentState;
}

const users = <T extends { openId: string }>(services: SimServices, key: 'qqUsers' | 'wxUsers'): T[] => {
  const list = services.world[key];
  return Array.isArray(list) ? (list as T[]) : [];
};

const random = () => Array.from(globalThis.crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

export interface SimQqPlatform extends QqPlatform {
  /** The user declines the authorisation. */
  decline: boolean;
  /** The profile request fails. */
  profileFails: boolean;
}

/** QQ with `openId` signed in on the phone. */
export function qqPlatform(services: SimServices, openId: string): SimQqPlatform {
  const platform: SimQqPlatform = {
    decline: false,
    profileFails: false,
    authorize() {
      if (platform.decline) return { msg: '用户取消了授权' };
      const accessToken = `qq-token-${random()}`;
      state(services).qqTokens[accessToken] = openId;
      return { openId, accessToken };
    },
    userInfo(id, token) {
      if (platform.profileFails) return { msg: '获取QQ用户信息失败' };
      const user = users<QqUser>(services, 'qqUsers').find((u) => u.openId === id);
      if (!user || ownEntry(state(services).qqTokens, token) !== id) return { msg: 'QQ授权已失效' };
      const { openId: _id, ...profile } = user;
      return profile;
    },
  };
  return platform;
}

export interface SimWxPlatform extends WxPlatform {
  decline: boolean;
}

/** WeChat with `openId` signed in on the phone. */
export function wxPlatform(services: SimServices, openId: string): SimWxPlatform {
  const platform: SimWxPlatform = {
    decline: false,
    authorize() {
      if (platform.decline) return { msg: '用户拒绝授权' };
      const code = `wx-code-${random()}`;
      state(services).wxCodes[code] = openId;
      return { code };
    },
  };
  return platform;
}

/** The WeChat code's open id and profile; the code is used up. Needs the app secret. */
export function exchangeWxCode(services: SimServices, secret: string, code: unknown): { openId: string; profile: Omit<WxUser, 'openId'> } | null {
  if (secret !== WECHAT_SECRET) return null;
  const codes = state(services).wxCodes;
  const openId = ownEntry(codes, code);
  if (openId === undefined) return null;
  delete codes[code as string];
  const user = users<WxUser>(services, 'wxUsers').find((u) => u.openId === openId);
  const { openId: _id, ...profile } = user ?? { openId, nickname: '微信用户', headimgurl: '', province: '', city: '', sex: 0 };
  return { openId, profile };
}

/** The account of a social open id; a first sign-in makes one, without a phone. */
function accountOf(req: RouteRequest, field: 'qqOpenId' | 'openId', openId: string, nickname: unknown): SimAccount {
  const accounts = req.services.world.accounts;
  const found = accounts.find((a) => (a as unknown as Record<string, unknown>)[field] === openId);
  if (found) return found;
  const aId = String(Math.max(9000, ...accounts.map((a) => Number(a.aId) || 0)) + 1);
  const made = { aId, phone: '', nickName: typeof nickname === 'string' ? nickname : '', gender: 0, avatar: '', openId: '', communities: [], [field]: openId };
  accounts.push(made as SimAccount);
  return made as SimAccount;
}

/** The sign-in answer: 201 while the account has no phone, else 1 with its communities. */
function socialAnswer(req: RouteRequest, account: SimAccount, extra: Record<string, unknown> = {}) {
  const commonTicket = issueCommonTicket(req.services, account.aId);
  const acc = account as unknown as Record<string, unknown>;
  const record = {
    aId: Number(account.aId),
    name: account.nickName,
    phone: account.phone,
    userType: 2,
    wxOpenId: account.openId,
    qqOpenId: typeof acc.qqOpenId === 'string' ? acc.qqOpenId : '',
    updateTime: null,
    delTag: 0,
  };
  const base = account.phone
    ? result(1, communityRecords(req, account), '登录成功')
    : result(201, null, '请先绑定手机号');
  return { ...base, commonTicket, aId: Number(account.aId), account: record, ...extra };
}

export const tencentRoutes: Record<string, Route> = {
  'common/qqOauth.do': (req) => {
    const { openId, accessToken, nickname } = req.fields;
    if (String(req.fields.userType) !== '2') return result(0, null, '用户类型错误');
    if (typeof openId !== 'string' || openId === '' || ownEntry(state(req.services).qqTokens, accessToken) !== openId) {
      return result(0, null, 'QQ授权无效，请重新授权');
    }
    return socialAnswer(req, accountOf(req, 'qqOpenId', openId, nickname));
  },

  'common/wxOauth.do': (req) => {
    if (String(req.fields.userType) !== '2') return result(0, null, '用户类型错误');
    const got = exchangeWxCode(req.services, WECHAT_SECRET, req.fields.code);
    if (!got) return result(0, null, '微信授权无效，请重新授权');
    // The profile the service read with its token goes back to the app with the sign-in.
    return socialAnswer(req, accountOf(req, 'openId', got.openId, got.profile.nickname), { profile: { ...got.profile, openid: got.openId } });
  },
};
