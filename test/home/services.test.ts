// The stand-ins behind the two tabs: who may ask, and what they answer.

import { describe, expect, it } from 'vitest';
import { createServices } from '../../sim/services/index.ts';
import { issueCommonTicket, issueCommunityTicket } from '../../sim/services/community/account.ts';
import { SIM_BASE } from '../world/index.ts';
import { bodyText } from '../../sim/services/router.ts';

/**
 * The clock stands at 0, so tickets and answers do not depend on when the tests run.
 */
const services = () => createServices(() => 0);
type S = ReturnType<typeof services>;

/**
 * Asks as community 1002 unless told otherwise; the community is part of the address, not a field.
 * Anything but an answer throws with the path, so a missing route fails clearly instead of as a
 * parse error.
 */
function ask(s: S, path: string, fields: Record<string, unknown>, cpId = '1002') {
  const res = s.handle({ method: 'GET', url: `${SIM_BASE}community/${cpId}/${path}`, fields, files: {} });
  if (res.kind !== 'answer') throw new Error(`no answer from ${path}`);
  return JSON.parse(bodyText(res.body)) as { rstId: number; object: unknown };
}

const PATHS = [
  'wyUser/wyUserInfo.do',
  'wyOwner/countOwnerByAccountId.do',
  'wyNotice/lastNotice.do',
  'discovery/articalList.do',
  'notice/unReadNum.do',
  'vote/search4Pages.do',
  'complaintMess/search4Pages.do',
];

describe('the stand-ins of the home and my-community tabs', () => {
  // The two refusals differ: 0 means that no ticket was sent, an empty one included, and 101 that
  // the ticket is not valid here. Account 9001 gets 101 with its ticket for 1001 and 1 with its
  // ticket for 1002, so the ticket is bound to the community.
  it.each(PATHS)('%s answers 0 without a ticket, 101 for an unknown one or another community\'s', (path) => {
    const s = services();
    expect(ask(s, path, {}).rstId).toBe(0);
    expect(ask(s, path, { ticket: '' }).rstId).toBe(0);
    expect(ask(s, path, { ticket: 'ticket-unknown' }).rstId).toBe(101);
    expect(ask(s, path, { ticket: issueCommunityTicket(s, '1001', '9001') }).rstId).toBe(101);
    expect(ask(s, path, { ticket: issueCommunityTicket(s, '1002', '9001') }).rstId).toBe(1);
  });

  // For a staff list even a missing ticket gives 101, the code that makes a page open the sign-in
  // window. With `userType` 2 the same request gets the plain 0.
  it.each(['vote/search4Pages.do', 'complaintMess/search4Pages.do'])('%s answers a staff list (userType 1) without a ticket 101: not signed in', (path) => {
    const s = services();
    expect(ask(s, path, { userType: 1, type: 1, page: 1 }).rstId).toBe(101);
    expect(ask(s, path, { userType: 1, ticket: '' }).rstId).toBe(101);
    // The tabs' own one-row requests ask for the other side.
    expect(ask(s, path, { userType: 2, type: 1, page: 1, pageSize: 1 }).rstId).toBe(0);
  });

  it('counts houses by the community ticket or the common ticket, which no other route takes', () => {
    const s = services();
    const common = issueCommonTicket(s, '9001');
    // The common ticket is not bound to a community: it works under `default` here and under 1002
    // in the next check.
    expect(ask(s, 'wyOwner/countOwnerByAccountId.do', { ticket: common }, 'default')).toMatchObject({ rstId: 1, object: 3 });
    expect(ask(s, 'wyOwner/countOwnerByAccountId.do', { ticket: issueCommonTicket(s, '9003') })).toMatchObject({ rstId: 1, object: 0 });
    // Any other route treats the common ticket like an unknown one.
    expect(ask(s, 'wyUser/wyUserInfo.do', { ticket: common }).rstId).toBe(101);
  });

  it('gives the face right per account, and lists newest first with total counting pages', () => {
    const s = services();
    const info = (aId: string) => ask(s, 'wyUser/wyUserInfo.do', { ticket: issueCommunityTicket(s, '1001', aId) }, '1001');
    expect(info('9001').object).toMatchObject({ faceManager: true });
    expect(info('9003').object).toMatchObject({ faceManager: false });

    const ticket = issueCommunityTicket(s, '1002', '9001');
    const notices = ask(s, 'wyNotice/lastNotice.do', { ticket, page: 1, pageSize: 1 }).object;
    // `records` counts rows and `total` pages: 2 notices at 1 per page make 2 pages. The single
    // expected row must be the newest.
    expect(notices).toMatchObject({ rows: [{ noticeId: 5201 }], records: 2, total: 2, page: 1 });
    expect((notices as { rows: object[] }).rows[0]).not.toHaveProperty('cpId');
    // The answer's `object` is the bare number, not a page of rows.
    expect(ask(s, 'notice/unReadNum.do', { ticket })).toMatchObject({ rstId: 1, object: 120 });
  });
});
