// Stand-in community routes of the account screens: sign-out, SMS codes (for
// a signed-in account, or after the slider captcha), phone change, feedback,
// the alert texts, re-binding the account to a phone, the review gate's list;
// and the world's resource files (a real avatar picture) for the dev host.

import { result, type Route, type RouteRequest } from '../router.ts';
import { refusedSmsCode, sendSmsCode } from '../common/codes.ts';
import { takeCaptchaPass } from '../common/captcha.ts';
import { communityTicketHolder, ownEntry, ticketState } from '../tickets.ts';
import type { SimAccount, SimWorldSeed } from '../world.ts';
import { communityTicketAccount } from './account.ts';

const PHONE = /^1\d{10}$/;
const NOT_SIGNED_IN = () => result(101, null, '您还未登录');

function signedIn(req: RouteRequest): SimAccount | null {
  return communityTicketAccount(req.services, req.community, req.fields.ticket) ?? null;
}

export interface Suggestion {
  aId: string;
  phone: string;
  content: string;
  time: number;
}

export function suggestions(world: SimWorldSeed): Suggestion[] {
  return (world.suggestions ??= []) as Suggestion[];
}

export const accountScreenRoutes: Record<string, Route> = {
  /** Ends the ticket it was sent, and the sockets that ticket let in. */
  'userAccount/logout.do': (req) => {
    const ticket = req.fields.ticket;
    if (communityTicketHolder(req.services.world, req.community, ticket) === undefined) return NOT_SIGNED_IN();
    delete ticketState(req.services.world).community[ticket as string];
    req.services.sockets.drop(ticket as string, 1000, 'signed out');
    return result(1, null, '注销成功');
  },

  /** A code for a signed-in account, or for anyone with a pass of the slider captcha (its ticket and random text, once). */
  'base/SMSVCode.do': (req) => {
    const { captchaTicket, randstr, phoneNo } = req.fields;
    if (captchaTicket !== undefined) {
      if (!takeCaptchaPass(req.services, captchaTicket, randstr)) return result(0, null, '请先完成滑块验证');
    } else if (!signedIn(req)) return NOT_SIGNED_IN();
    return sendSmsCode(req.services, phoneNo, req.time);
  },

  'userAccount/changePhone.do': (req) => {
    const account = signedIn(req);
    if (!account) return NOT_SIGNED_IN();
    const { phone, vCode } = req.fields;
    if (typeof phone !== 'string' || !PHONE.test(phone)) return result(0, null, '手机号码格式错误');
    if (phone === account.phone) return result(0, null, '新手机号与当前手机号相同');
    if (req.services.world.accounts.some((a) => a.phone === phone)) return result(0, null, '该手机号已被其他账号使用');
    const refused = refusedSmsCode(req.services, phone, vCode, req.time, '验证码错误');
    if (refused) return refused;
    account.phone = phone;
    return result(1, null, '更换成功');
  },

  'suggest/commit.do': (req) => {
    const account = signedIn(req);
    if (!account) return NOT_SIGNED_IN();
    const content = typeof req.fields.content === 'string' ? req.fields.content.trim() : '';
    const phone = typeof req.fields.phone === 'string' ? req.fields.phone : '';
    if (content === '') return result(0, null, '请填写您的意见或者问题');
    if (phone !== '' && !PHONE.test(phone)) return result(0, null, '手机号码格式错误');
    suggestions(req.services.world).push({ aId: account.aId, phone, content, time: req.time });
    return result(1, null, '提交成功');
  },

  'base/msgAlert.do': (req) => {
    const account = signedIn(req);
    if (!account) return NOT_SIGNED_IN();
    const alerts = req.services.world.alerts;
    const list = typeof alerts === 'object' && alerts !== null ? ownEntry(alerts as Record<string, string[]>, account.aId) : undefined;
    return result(1, Array.isArray(list) ? list : []);
  },

  /** Ties the account to this phone's device id (`uMac`) after an SMS check to the account's phone. */
  'userAccount/changeDevice.do': (req) => {
    const account = signedIn(req);
    if (!account) return NOT_SIGNED_IN();
    const { phone, yzm, uMac } = req.fields;
    if (String(req.fields.userType) !== '1') return result(0, null, '用户类型错误');
    if (typeof phone !== 'string' || phone === '' || phone !== account.phone) return result(0, null, '手机号与账号不符');
    if (typeof uMac !== 'string' || uMac === '') return result(0, null, '设备号为空');
    const refused = refusedSmsCode(req.services, phone, yzm, req.time, '验证码错误');
    if (refused) return refused;
    ticketState(req.services.world).uMac[account.aId] = uMac;
    return result(1, null, '同步成功');
  },

  /** The review gate's list: a bare array, no envelope, no sign-in. */
  'linkerGroup/getLinkerGroupList.do': (req) => {
    const list = req.services.world.linkerGroups;
    return Array.isArray(list) ? list : [];
  },
};
