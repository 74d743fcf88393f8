// The complaint stand-in asked directly, as a client that skips the pages
// would: whom each complaint waits for, what each staff member sees, and the
// refusals of actions out of order, by the wrong actor or with bad values.

import { describe, expect, it } from 'vitest';
import { createServices } from '../../sim/services/index.ts';
import { bodyText } from '../../sim/services/router.ts';
import { issueCommunityTicket } from '../../sim/services/community/account.ts';
import { SIM_PICTURES } from '../../src/platform/modules/sim/picture.ts';

const A = '9001';
const B = '9003';
/**
 * All three ids get a valid ticket in `services`, so a refusal involving this one comes from its
 * place in the community, not from a failed sign-in.
 */
const OUTSIDER = '9002';

function services() {
  // Each call builds new services on a fixed clock, so a complaint moved in one test is back at
  // its first state in the next, and times do not depend on the day of the run.
  const s = createServices(() => 1_767_000_000_000);
  const tickets = Object.fromEntries([A, B, OUTSIDER].map((id) => [id, issueCommunityTicket(s, '1001', id)]));
  // The ticket is spread last and so wins over a `ticket` in `fields`; with `aId` null no ticket
  // field is sent, which the "no ticket" case needs.
  const call = (path: string, aId: string | null, fields: Record<string, unknown> = {}) => {
    const res = s.handle({
      method: 'POST',
      url: `http://sim.test/community/1001/${path}`,
      fields: { ...fields, ...(aId ? { ticket: tickets[aId] } : {}) },
      files: {},
    });
    // Throwing with the kind makes a request that got no answer fail here by name, rather than
    // later in JSON.parse.
    if (res.kind !== 'answer') throw new Error(res.kind);
    return JSON.parse(bodyText(res.body)) as { rstId: number; success?: boolean; rstDesc: string; object: any };
  };
  /** The states a staff member sees, by complaint id, in tab `type`. */
  const view = (aId: string, type = 1) =>
    Object.fromEntries(
      (call('complaintMess/search4Pages.do', aId, { userType: 1, type, page: 1, pageSize: 100 }).object.rows as any[]).map((r) => [r.cmId, r.cmState]),
    );
  // A complaint missing from the tab reads as undefined in `view`, which is how the tests tell
  // that it has gone. One page of 100 is enough, since A's tab 1 holds 20 records.
  return { s, call, view };
}

/**
 * Department 2 lies inside the accepted 1-4, so a test that passes only `to` can be refused only
 * for the person; the department case passes 5 instead.
 */
const transfer = (to: string, depart = 2) => ({ buttenType: 2, cmId: 8103, oper: 'edit', wyUserId: to, transferDepart: depart });

describe('whom a complaint waits for', () => {
  it('A transfers to B (A 7, B 10); B returns it (A 5, gone for B); B no longer may act; A takes it on (6) and submits (2)', async () => {
    const { call, view } = services();
    expect([view(A)[8103], view(B)[8103]]).toEqual([5, undefined]);
    const moved = call('complaintMess/operate.do', A, transfer(B));
    // The colleague was sent as the text '9003' and comes back as the number 9003 with a name, so
    // the two must not be compared strictly.
    expect([moved.rstId, moved.success, moved.object.cmState, moved.object.transferWy]).toEqual([1, true, 7, { wyUserId: 9003, wyUserName: '李管理' }]);
    // One complaint has a state per viewer: after the transfer the giver reads 7 and the receiver
    // reads 10 from the same record.
    expect([view(A)[8103], view(B)[8103]]).toEqual([7, 10]);

    // The same route serves recall and return, and the caller decides which: from B it gives the
    // complaint back. The answer's object is null, so the new states have to be read through
    // `view`.
    const back = call('complaintMess/restore.do', B, { cmId: 8103 });
    expect([back.rstId, back.success, back.object]).toEqual([1, true, null]);
    expect([view(A)[8103], view(B)[8103]]).toEqual([5, undefined]);
    // B passed through it: a late take-on is out of order, not a stranger's.
    expect(call('complaintMess/operate.do', B, { buttenType: 1, oper: 'edit', cmId: 8103 })).toMatchObject({ rstId: 0, success: true });

    expect(call('complaintMess/operate.do', A, { buttenType: 1, oper: 'edit', cmId: 8103 }).object.cmState).toBe(6);
    // The photo paths travel as one text parted by semicolons and are stored in separate fields:
    // 'x;y' gives 'x', 'y' and an empty third.
    const done = call('complaintMess/PostSubmit.do', A, { cmId: 8103, opLinker: 'A', opLinkPhone: '1', opContext: '好', opPhotoPath: 'x;y' });
    expect([done.rstId, done.object.cmState, done.object.opPhotoPath1, done.object.opPhotoPath2, done.object.opPhotoPath3]).toEqual([1, 2, 'x', 'y', '']);
    // Submitting moves the complaint from tab 1 to tab 2, so it must be missing from the first and
    // have state 2 in the second.
    expect([view(A)[8103], view(A, 2)[8103]]).toEqual([undefined, 2]);
  });

  it('a transferred complaint taken on by B stays transferred for A, who can no longer recall it; B\'s submission stands', () => {
    const { call, view } = services();
    call('complaintMess/operate.do', A, transfer(B));
    call('complaintMess/operate.do', B, { buttenType: 1, oper: 'edit', cmId: 8103 });
    expect([view(A)[8103], view(B)[8103]]).toEqual([7, 6]);
    // Only the handler submits.
    expect(call('complaintMess/PostSubmit.do', A, { cmId: 8103, opContext: 'x' })).toMatchObject({ rstId: 0, success: true });
    // Taken on, it is out of order to recall.
    expect(call('complaintMess/restore.do', A, { cmId: 8103 })).toMatchObject({ rstId: 0, success: true });
    // Both refusals above must leave the states as they were: 7 for A and 6 for B.
    expect([view(A)[8103], view(B)[8103]]).toEqual([7, 6]);
    expect(call('complaintMess/PostSubmit.do', B, { cmId: 8103, opContext: '已处理' })).toMatchObject({ rstId: 1, success: true, object: { cmState: 2 } });
  });

  it.each<[string, string | null, string, Record<string, unknown>, { rstId: number; success?: boolean }]>([
    ['a staff member it never passed through', OUTSIDER, 'complaintMess/operate.do', transfer(B), { rstId: 0, success: false }],
    ['a colleague off the staff list', A, 'complaintMess/operate.do', transfer(OUTSIDER), { rstId: 0, success: false }],
    ['a transfer to oneself', A, 'complaintMess/operate.do', transfer(A), { rstId: 0, success: false }],
    ['a department outside 1-4', A, 'complaintMess/operate.do', transfer(B, 5), { rstId: 0, success: false }],
    ['no department', A, 'complaintMess/operate.do', { buttenType: 2, cmId: 8103, wyUserId: B }, { rstId: 0, success: false }],
    ['a recall of a complaint still waiting', A, 'complaintMess/restore.do', { cmId: 8103 }, { rstId: 0, success: true }],
    ['a submission before taking it on', A, 'complaintMess/PostSubmit.do', { cmId: 8103 }, { rstId: 0, success: true }],
    ['an unknown complaint', A, 'complaintMess/restore.do', { cmId: 1 }, { rstId: 0, success: false }],
    ['no ticket', null, 'complaintMess/operate.do', transfer(B), { rstId: 0 }],
  ])('refused: %s', (_case, who, path, fields, expected) => {
    const { call, view } = services();
    // In these cases `success` true goes with an action out of order and false with a wrong actor
    // or value. The "no ticket" case names only `rstId`, so toMatchObject leaves its `success`
    // unchecked.
    expect(call(path, who, fields)).toMatchObject(expected);
    // A refusal must change nothing: whoever asked, A still sees the starting state 5.
    expect(view(A)[8103]).toBe(5);
  });

  it('an unknown ticket is answered 101', () => {
    const { s } = services();
    // The request is built by hand because `call` can send only the tickets issued in `services`.
    const res = s.handle({ method: 'POST', url: 'http://sim.test/community/1001/complaintMess/operate.do', fields: { ticket: 'nope', ...transfer(B) }, files: {} });
    expect(res.kind === 'answer' && JSON.parse(bodyText(res.body)).rstId).toBe(101);
  });

  it('lists pages of 15 with `total` in pages and `records` in rows; the owners\' side sees every complaint', () => {
    const { call } = services();
    const page2 = call('complaintMess/search4Pages.do', A, { userType: 1, type: 1, page: 2, pageSize: 15 }).object;
    // 20 records at 15 a page make 2 pages, and the second holds 20 - 15 = 5 rows. `total` counts
    // pages here, so reading it as rows would end the list early.
    expect([page2.rows.length, page2.records, page2.total, page2.page]).toEqual([5, 20, 2, 2]);
    const owners = call('complaintMess/search4Pages.do', A, { userType: 2, type: 1, page: 1, pageSize: 1 }).object;
    expect([owners.rows[0].cmId, owners.rows[0].desk]).toEqual([8101, undefined]);
  });
});

describe('photo uploads', () => {
  it.each<[string, string, number]>([
    ['a JPEG as a data address', `data:image/jpeg;base64,${SIM_PICTURES.jpg.base64}`, 1],
    ['a PNG as bare base64', SIM_PICTURES.png.base64, 1],
    ['a GIF', 'R0lGODlhAQABAAAAACw=', 0],
    ['not base64', 'not a picture!', 0],
    ['too large', `data:image/png;base64,${SIM_PICTURES.png.base64.slice(0, 12)}${'A'.repeat(3 * 1024 * 1024)}`, 0],
  ])('%s', (_case, imgData, rstId) => {
    const { s, call } = services();
    const res = call('base/uploadIMG.do', A, { imgData });
    expect(res.rstId).toBe(rstId);
    // A refused picture has no stored path, so there is nothing to fetch.
    if (!rstId) return;
    // Stored where the resource service serves it.
    const served = s.handle({ method: 'GET', url: `http://sim.test/res/1001/${res.rstDesc}`, fields: {}, files: {} });
    expect(served.kind === 'answer' && served.status).toBe(200);
  });

  it('photos never submitted are bounded as a whole (the oldest go); the photos of a submitted result stay', () => {
    const { s, call } = services();
    const served = (path: string) => {
      const res = s.handle({ method: 'GET', url: `http://sim.test/res/1001/${path}`, fields: {}, files: {} });
      return res.kind === 'answer' && res.status;
    };
    // The first 12 base64 characters decode to 9 bytes, enough for the 8-byte PNG signature, so
    // the filler still passes as a PNG. The whole decodes to 786,444 bytes: 21 of them stay below
    // 16 MiB (16,777,216) and 22 go over.
    const photo = `data:image/png;base64,${SIM_PICTURES.png.base64.slice(0, 12)}${'A'.repeat(1024 * 1024 + 4)}`;
    const upload = () => call('base/uploadIMG.do', A, { imgData: photo }).rstDesc;
    // These two are uploaded first, so they would be the first to go if submitted photos still
    // counted towards the bound.
    const submitted = [upload(), upload()];
    // Taking the complaint on has to come first, because a submission from state 5 is refused and
    // the photos would then stay unsubmitted.
    call('complaintMess/operate.do', A, { buttenType: 1, oper: 'edit', cmId: 8103 });
    expect(call('complaintMess/PostSubmit.do', A, { cmId: 8103, opContext: '好', opPhotoPath: submitted.join(';') }).rstId).toBe(1);
    const pending = Array.from({ length: 30 }, upload);
    // About 0.75 MiB each: the newest 21 fit in 16 MiB.
    expect(pending.map(served)).toEqual([...Array(9).fill(404), ...Array(21).fill(200)]);
    expect(submitted.map(served)).toEqual([200, 200]);
  });
});
