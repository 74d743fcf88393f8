// The stand-in community service's account side: who it signs in, and the
// tickets it issues and checks, as the app meets them over HTTP.

import { describe, expect, it } from 'vitest';
import { issueCommonTicket } from '../../sim/services/community/account.ts';
import { SIM_BASE, type World } from '../world/index.ts';
import { libWorld, probeOf, signIn } from './lib.ts';

/**
 * Posts through the probe page's `ajax` and lets 100 ms of virtual time pass for the callback.
 * Body and error share one result: a refusal by the service is read from `rstId`, an HTTP failure
 * from `statusCode`. If no callback came in that time, the result is undefined.
 */
async function post(w: World, cpId: string, path: string, fields: Record<string, unknown>) {
  let answer: unknown;
  probeOf(w).api.ajax({ url: `${SIM_BASE}community/${cpId}/${path}`, method: 'post', data: { values: fields } }, (ret, err) => {
    answer = ret ?? err;
  });
  await w.advance(100);
  return answer as { rstId?: number; rstDesc?: string; object?: Record<string, unknown>; statusCode?: number };
}

describe('base/login.do of the stand-in', () => {
  // The default phone is the one that belongs to account 9001; cases override it to break the
  // match.
  const login = (commonTicket: unknown, phone = '13800138000') => ({ userType: 1, phone, commonTicket, uMac: 'm-1' });

  it('signs in by a common ticket and issues a ticket of that community', async () => {
    const w = await libWorld();
    const answer = await post(w, '1002', 'base/login.do', login(issueCommonTicket(w.services, '9001')));
    expect(answer.rstId).toBe(1);
    expect(answer.object).toMatchObject({ accountId: 9001, userAccount: { uId: 9001, phone: '13800138000', uMac: 'm-1' } });
    const ticket = answer.object!.ticket;
    // One ticket, two communities: 1002, which issued it, accepts it with 1, while 1001 answers
    // 101.
    expect((await post(w, '1002', 'userAccount/detail.do', { ticket })).rstId).toBe(1);
    expect((await post(w, '1001', 'userAccount/detail.do', { ticket })).rstId).toBe(101);
  });

  // The function in each row prepares the world and returns the fields, which are then posted to
  // community 1002. A bad or absent common ticket gives 101, an account without a phone 201, and a
  // wrong phone or a closed community 0.
  it.each<[string, (w: World) => Promise<Record<string, unknown>>, number]>([
    ['another community\'s ticket in place of the common ticket', async (w) => {
      // Signing in first yields a ticket that was really issued, so the refusal rests on its being
      // the wrong kind and not on its being unknown.
      await signIn(w, '1001');
      return { userType: 1, phone: '13800138000', ticket: w.stored.ticket, commonTicket: w.stored.ticket };
    }, 101],
    ['no common ticket', async () => login(undefined), 101],
    ['an unknown common ticket', async () => login('common-forged'), 101],
    ['an account without a phone', async (w) => login(issueCommonTicket(w.services, '9002'), ''), 201],
    ['a phone that is not the account\'s', async (w) => login(issueCommonTicket(w.services, '9001'), '13900000000'), 0],
    ['a community the account may not enter', async (w) => {
      // Leaves the account with 1001 only, while the login goes to 1002. Ticket and phone both
      // match, so the community alone decides.
      w.services.world.accounts[0]!.communities = ['1001'];
      return login(issueCommonTicket(w.services, '9001'));
    }, 0],
  ])('refuses %s', async (_case, fields, rstId) => {
    const w = await libWorld();
    const answer = await post(w, '1002', 'base/login.do', await fields(w));
    expect(answer.rstId).toBe(rstId);
    expect(answer.object).toBeNull();
  });

  it('answers 404 for a community it does not know', async () => {
    const w = await libWorld();
    const answer = await post(w, '7777', 'base/login.do', login(issueCommonTicket(w.services, '9001')));
    // Here the request itself fails, so the answer carries an HTTP status and not an `rstId`.
    expect(answer.statusCode).toBe(404);
  });
});
