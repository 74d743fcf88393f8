// What the face stand-in enforces whatever the phone sends: the owner right,
// owners' own uploads, owners of the community, photo ids, the cap, the
// picture, and community tickets only. Direct requests, as another client would send.

import { describe, expect, it } from 'vitest';
import { issueCommonTicket, issueCommunityTicket } from '../../sim/services/community/account.ts';
import { createServices } from '../../sim/services/index.ts';
import type { SimFile, SimServices } from '../../sim/services/router.ts';
import { SIM_PICTURES } from '../../src/platform/modules/sim/picture.ts';

/**
 * Posts requests straight to the simulated community services and compares the answered rstId and
 * rstDesc with what the face rules demand. A case starts from setup, which yields new services and
 * two tickets of community 1001, one for an account with the owner right and one for an account
 * without it. The send helper builds the request and parses the answer, so a refusal arrives as
 * data and not as an exception. Some cases first change s.world, for instance the photo cap, and
 * the steps of a longer case build on the state the earlier ones left.
 */
const JPEG = Uint8Array.from(atob(SIM_PICTURES.jpg.base64), (c) => c.charCodeAt(0));
/**
 * The atob text has one character per byte, which is why charCodeAt(0) restores the picture's
 * bytes. Size is taken from the content, so the two cannot disagree.
 */
const jpeg = (content = JPEG): SimFile => ({ name: 'face.jpg', type: 'image/jpeg', size: content.length, content });

/**
 * Every test calls this for itself, because uploads, deletions and changed knobs alter the
 * services. 9001 holds the owner right and 9003 does not.
 */
function setup() {
  const s = createServices(() => 1_000);
  return { s, admin: issueCommunityTicket(s, '1001', '9001'), plain: issueCommunityTicket(s, '1001', '9003') };
}

function send(s: SimServices, path: string, fields: Record<string, unknown>, files: Record<string, unknown> = {}, cpId = '1001') {
  // The community in the path is separate from the one the ticket was issued for, so a request
  // meant for 1002 has to name it in both places.
  const res = s.handle({ method: 'POST', url: `http://sim.test/community/${cpId}/${path}`, fields, files });
  if (res.kind !== 'answer') throw new Error(res.kind);
  return JSON.parse(String(res.body)) as { rstId: number; rstDesc: string; object: unknown };
}

/**
 * Each entry is complete enough to succeed with the admin ticket, so a refusal can be put down to
 * the ticket alone. The third element is left out where no file is needed, and send then falls
 * back to an empty record.
 */
const OWNER_ROUTES: [string, Record<string, unknown>, Record<string, unknown>?][] = [
  ['wyUser/queryOwnerByNameOrPhone.do', { keyword: '1栋' }],
  ['face/queryOwnerFaces.do', { oId: '7001' }],
  ['face/extractOwnerFileFaceFeature.do', { oId: '7001' }, { file: jpeg() }],
  ['face/updateCheckFases.do', { checkStatus: '1', 'fafIds[]': '8002' }],
];

describe('the owner routes', () => {
  it.each(OWNER_ROUTES)('%s: 0 without the owner right, 1 with it', (path, fields, files) => {
    const { s, admin, plain } = setup();
    expect(send(s, path, { ticket: plain, ...fields }, files)).toMatchObject({ rstId: 0, rstDesc: '暂无权限' });
    expect(send(s, path, { ticket: admin, ...fields }, files).rstId).toBe(1);
  });

  it.each(OWNER_ROUTES)('%s: a common ticket is no community ticket (101)', (path, fields, files) => {
    const { s } = setup();
    // The ticket names 9001, who has the owner right, so 101 comes from the kind of ticket and
    // stays distinct from the 0 for a missing right.
    expect(send(s, path, { ticket: issueCommonTicket(s, '9001'), ...fields }, files).rstId).toBe(101);
  });

  // An owner of another community gets the same reason as one that exists nowhere, so the answer
  // does not tell them apart. Photo 8002 belongs to owner 7001, so naming it under 7002 counts as
  // missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['an owner of no community', { oId: '7999' }, '业主不存在'],
    ['another community\'s owner', { oId: '7101' }, '业主不存在'],
    ['another owner\'s photo', { oId: '7002', fafId: '8002' }, '照片不存在'],
    ['an owner\'s own upload (0)', { oId: '7001', fafId: '8001' }, '禁止替换业主上传的照片'],
    ['an owner\'s own upload ("0")', { oId: '7002', fafId: '8004' }, '禁止替换业主上传的照片'],
  ])('an upload naming %s is refused', (_case, fields, reason) => {
    const { s, admin } = setup();
    expect(send(s, 'face/extractOwnerFileFaceFeature.do', { ticket: admin, ...fields }, { file: jpeg() })).toMatchObject({ rstId: 0, rstDesc: reason });
  });

  it('staff replace a staff upload; the picture becomes a resource of the community, pending review', async () => {
    const { s, admin } = setup();
    // A replacement keeps its id: 8002 goes in as text and comes back as the number 8002.
    expect(send(s, 'face/extractOwnerFileFaceFeature.do', { ticket: admin, oId: '7001', fafId: '8002' }, { file: jpeg() })).toMatchObject({ rstId: 1, object: { fafId: 8002 } });
    const list = send(s, 'face/queryOwnerFaces.do', { ticket: admin, oId: '7001' }).object as { fafId: number; imgPath: string; faceFeatureRelation: { checkStatus: number } }[];
    const photo = list.find((f) => f.fafId === 8002)!;
    expect(photo.faceFeatureRelation.checkStatus).toBe(0);
    // The picture is fetched with handle itself, since send posts and parses JSON while this body
    // is raw bytes.
    const res = s.handle({ method: 'GET', url: photo.imgPath, fields: {}, files: {} });
    // If the result is of another kind, the expression is false and the comparison fails.
    expect(res.kind === 'answer' && [res.status, res.contentType, (res.body as Uint8Array).length]).toEqual([200, 'image/jpeg', JPEG.length]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['no file', {}, {}, '请上传JPEG图片'],
    ['a PNG', {}, { file: { name: 'a.png', type: 'image/png', size: 4, content: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) } }, '请上传JPEG图片'],
    ['a picture above the cap', { maxBytes: 10 }, { file: jpeg() }, '图片过大'],
    ['no face found', { noFace: true }, { file: jpeg() }, '未检测到人脸'],
  ])('an upload with %s is refused', (_case, knobs, files, reason) => {
    const { s, admin } = setup();
    // The knobs must be set before the upload. With maxBytes at 10 even the small test picture is
    // too large, so no big file is needed.
    s.world.faceKnobs = knobs;
    expect(send(s, 'face/extractOwnerFileFaceFeature.do', { ticket: admin, oId: '7001' }, files)).toMatchObject({ rstId: 0, rstDesc: reason });
  });

  it('an empty owner id names the community\'s photos with no owner yet: uploaded, listed, reviewed, replaced and removed apart from the owners\'', () => {
    const { s, admin } = setup();
    // Reads the list anew on each call, so the same helper shows the state before the upload,
    // after it and after the removal.
    const ids = (cpId = '1001') => (send(s, 'face/queryOwnerFaces.do', { ticket: admin, oId: '' }, {}, cpId).object as { fafId: number }[]).map((f) => f.fafId);
    expect(ids()).toEqual([]);
    const added = send(s, 'face/extractOwnerFileFaceFeature.do', { ticket: admin, oId: '' }, { file: jpeg() });
    expect(added).toMatchObject({ rstId: 1, object: { fafId: expect.any(Number) } });
    const fafId = (added.object as { fafId: number }).fafId;
    expect(ids()).toEqual([fafId]);
    expect((send(s, 'face/queryOwnerFaces.do', { ticket: admin, oId: '7001' }).object as { fafId: number }[]).map((f) => f.fafId)).not.toContain(fafId);
    // Ticket and path both name 1002 here, so the empty list shows that the photo stays within
    // 1001 and is not the result of a mismatched ticket.
    expect(send(s, 'face/queryOwnerFaces.do', { ticket: issueCommunityTicket(s, '1002', '9001'), oId: '' }, {}, '1002').object).toEqual([]);
    expect(send(s, 'face/updateCheckFases.do', { ticket: admin, checkStatus: '1', 'fafIds[]': String(fafId) }).rstId).toBe(1);
    // An owner's photo is not reached through the empty id.
    expect(send(s, 'face/extractOwnerFileFaceFeature.do', { ticket: admin, oId: '', fafId: '8002' }, { file: jpeg() })).toMatchObject({ rstId: 0, rstDesc: '照片不存在' });
    expect(send(s, 'face/extractOwnerFileFaceFeature.do', { ticket: admin, oId: '', fafId: String(fafId) }, { file: jpeg() }).rstId).toBe(1);
    expect(send(s, 'face/removeFases.do', { ticket: admin, 'fafIds[]': String(fafId) }).rstId).toBe(1);
    expect(ids()).toEqual([]);
  });

  it('the keyword is plain text: nothing of it is read as a pattern or a query', () => {
    const { s, admin } = setup();
    const found = (keyword: string) => (send(s, 'wyUser/queryOwnerByNameOrPhone.do', { ticket: admin, keyword, page: '1', pageSize: '30' }).object as { oId: string }[]).map((o) => o.oId);
    expect(found('1栋1单元')).toEqual(['7001', '7002']);
    expect(found("' OR '1'='1")).toEqual([]);
    // Read as a pattern, this keyword would match every owner; as plain text it matches none.
    expect(found('.*')).toEqual([]);
    expect(found('13700137003')).toEqual(['7003']);
  });

  it('a review names photos of owners of the community only; states 1 and 2 only', () => {
    const { s, admin } = setup();
    // 8101 is the account's own photo and not one of an owner, so even an account with the owner
    // right cannot review it by this route.
    expect(send(s, 'face/updateCheckFases.do', { ticket: admin, checkStatus: '1', 'fafIds[]': '8101' }).rstId).toBe(0);
    expect(send(s, 'face/updateCheckFases.do', { ticket: admin, checkStatus: '3', 'fafIds[]': '8002' }).rstId).toBe(0);
    // Staff may review an owner's own upload, although they may neither replace nor delete it.
    expect(send(s, 'face/updateCheckFases.do', { ticket: admin, checkStatus: '2', 'fafIds[]': '8001' }).rstId).toBe(1);
  });
});

describe('deletion', () => {
  // One route removes both kinds of photo, so the table crosses them with the two accounts. The
  // ticket is given by name because tickets exist only once setup has run inside the test.
  it.each<[string, string, string, number]>([
    ['staff delete a staff upload', 'admin', '8002', 1],
    ['staff never delete an owner\'s own upload', 'admin', '8001', 0],
    ['without the right, no owner photo', 'plain', '8002', 0],
    ['one\'s own photo', 'admin', '8101', 1],
    ['another\'s own photo', 'plain', '8101', 0],
  ])('%s', (_case, who, fafId, rstId) => {
    const t = setup();
    expect(send(t.s, 'face/removeFases.do', { ticket: who === 'admin' ? t.admin : t.plain, 'fafIds[]': fafId }).rstId).toBe(rstId);
  });
});

describe('the own routes', () => {
  it('no new photo at the cap; a replacement of one\'s own at the cap is taken; another\'s id is refused', () => {
    const { s, admin } = setup();
    // The account starts with one photo, 8101. The first upload makes two and reaches the cap, the
    // second is refused, and replacing 8101 passes because the number stays at two.
    s.world.facephotoMaxImum = { '1001': '2' };
    const upload = (fields: Record<string, unknown>) => send(s, 'face/extractFileFaceFeature.do', { ticket: admin, ...fields }, { file: jpeg() });
    expect(upload({}).rstId).toBe(1);
    expect(upload({})).toMatchObject({ rstId: 0, rstDesc: '照片数量已达上限' });
    expect(upload({ fafId: '8101' }).rstId).toBe(1);
    expect(upload({ fafId: '8002' })).toMatchObject({ rstId: 0, rstDesc: '照片不存在' });
    expect(send(s, 'sysConstant/queryFacephotoMaxImum.do', { ticket: admin }).object).toEqual({ defaultValue: '2' });
  });

  it('lists one\'s own photos only', () => {
    const { s, admin, plain } = setup();
    expect((send(s, 'face/queryFaces.do', { ticket: admin }).object as { fafId: number }[]).map((f) => f.fafId)).toEqual([8101]);
    expect(send(s, 'face/queryFaces.do', { ticket: plain }).object).toEqual([]);
  });
});
