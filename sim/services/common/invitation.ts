// The community service's invitation code, which the phone-binding page can
// ask for (no control of it does): only for a signed-in account of that
// community, and printed like the other codes instead of being sent.

import { result, type Route } from '../router.ts';
import { communityTicketAccount } from '../community/account.ts';

export const invitationRoutes: Record<string, Route> = {
  'wyOwner/getInvCode.do': (req) => {
    const account = communityTicketAccount(req.services, req.community, req.fields.ticket);
    if (!account) return result(101, null, '您还未登录');
    const phone = req.fields.phoneNo;
    if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) return result(0, null, '手机号码格式错误');
    const code = Array.from(globalThis.crypto.getRandomValues(new Uint32Array(6)), (v) => v % 10).join('');
    console.log(`invitation code for ${JSON.stringify(phone)}: ${code}`);
    return result(1, null, '邀请码已发送');
  },
};
