// The stand-in common account service's sign-in side: the SMS sign-in, binding
// a phone to an account that has none, and the communities an account may
// enter. Common tickets are the random ones of ../tickets.ts, issued and
// checked through ../community/account.ts; an unknown ticket answers 101.

import { result, type Route, type RouteRequest } from '../router.ts';
import type { SimAccount } from '../world.ts';
import { commonTicketAccount, communityRecord, issueCommonTicket, type SimCommunityRecord } from '../community/account.ts';
import { refusedSmsCode } from './codes.ts';

/** The communities `account` may enter, with addresses under the request's own origin. */
export function communityRecords(req: RouteRequest, account: SimAccount): SimCommunityRecord[] {
  return account.communities.flatMap((cpId) => communityRecord(req.services.world, cpId, req.base) ?? []);
}

/** A sign-in answer: the common ticket and account id beside the usual fields. */
function signedIn(req: RouteRequest, account: SimAccount, rstDesc: string, object: unknown) {
  const commonTicket = issueCommonTicket(req.services, account.aId);
  return { ...result(1, object, rstDesc), commonTicket, aId: Number(account.aId) };
}

const NOT_SIGNED_IN = () => result(101, null, '您还未登录');

const listCommunities: Route = (req) => {
  const account = commonTicketAccount(req.services, req.fields.ticket);
  if (!account) return NOT_SIGNED_IN();
  return result(1, communityRecords(req, account));
};

export const signInRoutes: Record<string, Route> = {
  'common/login.do': (req) => {
    const { phoneNo, vCode } = req.fields;
    if (String(req.fields.userType) !== '1') return result(0, null, '用户类型错误');
    const account = req.services.world.accounts.find((a) => a.phone !== '' && a.phone === phoneNo);
    if (!account) return result(0, null, '该手机号未注册');
    const refused = refusedSmsCode(req.services, phoneNo, vCode, req.time, '短信验证码错误');
    if (refused) return refused;
    return signedIn(req, account, '登录成功', communityRecords(req, account));
  },

  'common/binding.do': (req) => {
    const { phoneNo, vCode } = req.fields;
    const account = commonTicketAccount(req.services, req.fields.ticket);
    if (!account) return NOT_SIGNED_IN();
    if (typeof phoneNo !== 'string' || !/^1\d{10}$/.test(phoneNo)) return result(0, null, '手机号码格式错误');
    const holder = req.services.world.accounts.find((a) => a.phone === phoneNo);
    if (holder && holder.aId !== account.aId) return result(0, null, '该手机号已绑定其他账号');
    if (account.phone !== '' && account.phone !== phoneNo) return result(0, null, '该账号已绑定其他手机号');
    const refused = refusedSmsCode(req.services, phoneNo, vCode, req.time, '短信验证码错误');
    if (refused) return refused;
    account.phone = phoneNo;
    return signedIn(req, account, '绑定成功', null);
  },

  // GET from the phone binding, POST from the community choice and the home tab.
  'common/listAuthCommonCompanies.do': listCommunities,
};
