// Stand-in for the complaint services: the lists of both sides, the staff and
// department lists, and the actions as a state machine that knows whom each
// complaint waits for and shows every staff member their own state:
//
//   5 waiting for its allocator: transfer (allocator 7, colleague 10) or take on (6)
//   7 / 10 transferred: the allocator recalls it, or the colleague returns it
//     (both: back to 5 for the allocator, gone for the colleague) or takes it on
//     (6; from then on no recall)
//   1 / 6 in handling: its handler submits the result (2)
//
// An action by a staff member the complaint passed through, in a state where
// it no longer applies, is answered `success` true with `rstId` 0 (it moved
// on); anyone else, a colleague off the staff list or a department outside
// 1-4 is refused with `success` false. Accepted answers carry the record as
// its actor sees it. Photo uploads are kept in the world's `resources`, where
// `/res/<cpId>/` serves them.

import { result, type Route, type RouteRequest } from '../router.ts';
import type { SimAccount, SimComplaint, SimComplaintDesk } from '../world.ts';
import { isAccount, listAsker, paged, staff } from './home.ts';

/** The states of each tab: 1 in progress, 2 ended. */
const TAB_STATES: Record<number, readonly number[]> = { 1: [1, 5, 6, 7, 10], 2: [2, 3, 4, 9] };
const DEPARTMENTS = [
  { Department: 1, typeName: '工程部' },
  { Department: 2, typeName: '安保部' },
  { Department: 3, typeName: '保洁部' },
  { Department: 4, typeName: '客服部' },
];
/** Largest photo accepted, in bytes. */
export const UPLOAD_LIMIT = 2 * 1024 * 1024;
/** Photos uploaded but in no submitted result yet, all together: past this the oldest go. */
export const PENDING_PHOTO_BYTES = 16 * 1024 * 1024;
const PHOTO_FIELDS = 5;

type Answer = ReturnType<typeof result> & { success: boolean };
const answer = (rstId: number, success: boolean, rstDesc: string, object: unknown = null): Answer => ({
  ...result(rstId, object, rstDesc),
  success,
});
const MOVED_ON = () => answer(0, true, '该投诉已被处理，请刷新列表');
const NOT_YOURS = () => answer(0, false, '您无权处理该投诉');

function complaintsOf(req: RouteRequest): SimComplaint[] {
  const all = req.services.world.complaints;
  return (Array.isArray(all) ? all : []).filter((c) => c.cpId === req.community);
}

function staffOf(req: RouteRequest): string[] {
  const lists = req.services.world.complaintStaff;
  const here = lists && req.community !== null && Object.hasOwn(lists, req.community) ? lists[req.community] : undefined;
  return Array.isArray(here) ? here : [];
}

const nameOf = (req: RouteRequest, aId: string | undefined) =>
  req.services.world.accounts.find((a) => a.aId === aId)?.nickName ?? '';

const deskOf = (c: SimComplaint): SimComplaintDesk => (c.desk ??= { allocator: '', involved: [] });

/** The state `aId` sees, or null when the complaint is not theirs to see. */
export function stateFor(c: SimComplaint, aId: string): number | null {
  const d = deskOf(c);
  switch (c.cmState) {
    case 5:
      return d.allocator === aId ? 5 : null;
    case 7:
      if (d.transferTo === aId) return 10;
      return d.allocator === aId ? 7 : null;
    case 1:
    case 6:
      if (d.handler === aId) return c.cmState;
      return d.allocator === aId && d.transferTo === d.handler ? 7 : null;
    default:
      return d.involved.includes(aId) ? c.cmState : null;
  }
}

/** The record as `aId` sees it (without the stand-in's bookkeeping). */
function viewFor(req: RouteRequest, c: SimComplaint, aId: string): Record<string, unknown> {
  const { cpId: _cpId, desk, ...row } = c;
  const out: Record<string, unknown> = { ...row, cmState: stateFor(c, aId) ?? c.cmState };
  if (desk?.transferTo) out.transferWy = { wyUserId: Number(desk.transferTo), wyUserName: nameOf(req, desk.transferTo) };
  return out;
}

function ownerView(c: SimComplaint): Record<string, unknown> {
  const { cpId: _cpId, desk: _desk, ...row } = c;
  return row;
}

const newestFirst = (a: SimComplaint, b: SimComplaint) => b.createTime - a.createTime;

/** `complaintMess/search4Pages.do`: the staff member's own states by tab (userType 1), or the owners' view. */
export const complaintList: Route = (req) => {
  const who = listAsker(req);
  if (!isAccount(who)) return who;
  const rows = complaintsOf(req).sort(newestFirst);
  if (Number(req.fields.userType) !== 1) return result(1, paged(req, rows.map(ownerView)));
  const states = TAB_STATES[Number(req.fields.type)] ?? TAB_STATES[1]!;
  const mine = rows.filter((c) => states.includes(stateFor(c, who.aId) ?? -1)).map((c) => viewFor(req, c, who.aId));
  return result(1, paged(req, mine, 15));
};

/** The complaint the request names, with its actor, or the refusal. */
function acted(req: RouteRequest): { who: SimAccount; c: SimComplaint } | Answer | ReturnType<typeof result> {
  const who = staff(req);
  if (!isAccount(who)) return who;
  const c = complaintsOf(req).find((x) => String(x.cmId) === String(req.fields.cmId));
  if (!c || !deskOf(c).involved.includes(who.aId)) return NOT_YOURS();
  return { who, c };
}

const isActed = (v: unknown): v is { who: SimAccount; c: SimComplaint } => typeof v === 'object' && v !== null && 'c' in v;

function touch(req: RouteRequest, c: SimComplaint, involve?: string) {
  c.updateTime = req.time;
  const d = deskOf(c);
  if (involve && !d.involved.includes(involve)) d.involved.push(involve);
}

const done = (req: RouteRequest, c: SimComplaint, aId: string, text: string) => {
  const state = stateFor(c, aId);
  return answer(1, true, text, state === null ? null : viewFor(req, c, aId));
};

function transfer(req: RouteRequest, who: SimAccount, c: SimComplaint) {
  const d = deskOf(c);
  if (stateFor(c, who.aId) !== 5) return MOVED_ON();
  const to = String(req.fields.wyUserId ?? '');
  const depart = Number(req.fields.transferDepart);
  if (!staffOf(req).includes(to) || to === who.aId) return answer(0, false, '请选择要移交的同事');
  if (!Number.isInteger(depart) || depart < 1 || depart > 4) return answer(0, false, '请选择要移交的部门');
  c.cmState = 7;
  d.transferTo = to;
  c.transferDepart = depart;
  touch(req, c, to);
  return done(req, c, who.aId, '移交成功');
}

function takeOn(req: RouteRequest, who: SimAccount, c: SimComplaint) {
  const mine = stateFor(c, who.aId);
  if (mine !== 5 && mine !== 10) return MOVED_ON();
  c.cmState = 6;
  deskOf(c).handler = who.aId;
  touch(req, c);
  return done(req, c, who.aId, '接单成功，请处理');
}

export const complaintRoutes: Record<string, Route> = {
  'complaintMess/getAllCompany.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    // The colleagues a complaint may go to: the asking staff member is not among them.
    const colleagues = staffOf(req).filter((aId) => aId !== who.aId);
    return result(1, colleagues.map((aId) => ({ wyUserId: Number(aId), wyUserName: nameOf(req, aId) })));
  },

  'complaintMess/getAllDepartment.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    return result(1, DEPARTMENTS.map((d) => ({ ...d })));
  },

  'complaintMess/operate.do': (req) => {
    const found = acted(req);
    if (!isActed(found)) return found;
    const { who, c } = found;
    const kind = Number(req.fields.buttenType);
    if (kind === 2) return transfer(req, who, c);
    if (kind === 1) return takeOn(req, who, c);
    return answer(0, false, '未知的操作');
  },

  'complaintMess/restore.do': (req) => {
    const found = acted(req);
    if (!isActed(found)) return found;
    const { who, c } = found;
    const mine = stateFor(c, who.aId);
    // Once the colleague took it on, the allocator still sees 7, but it is no longer theirs to recall.
    if ((mine !== 7 && mine !== 10) || c.cmState !== 7) return MOVED_ON();
    const d = deskOf(c);
    c.cmState = 5;
    delete d.transferTo;
    delete c.transferDepart;
    touch(req, c);
    return done(req, c, who.aId, mine === 7 ? '撤回成功' : '退回成功');
  },

  'complaintMess/PostSubmit.do': (req) => {
    const found = acted(req);
    if (!isActed(found)) return found;
    const { who, c } = found;
    const mine = stateFor(c, who.aId);
    if ((mine !== 1 && mine !== 6) || deskOf(c).handler !== who.aId) return MOVED_ON();
    const text = (k: string) => (typeof req.fields[k] === 'string' ? (req.fields[k] as string) : '');
    const paths = text('opPhotoPath').split(';').filter(Boolean);
    if (paths.length > PHOTO_FIELDS) return answer(0, false, '图片最多上传5张');
    c.cmState = 2;
    c.opContext = text('opContext');
    c.opLinker = text('opLinker');
    c.opLinkPhone = text('opLinkPhone');
    for (let i = 0; i < PHOTO_FIELDS; i++) c[`opPhotoPath${i + 1}`] = paths[i] ?? '';
    keepPhotos(req, paths);
    touch(req, c);
    return done(req, c, who.aId, '提交成功');
  },

  'base/uploadIMG.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    const data = typeof req.fields.imgData === 'string' ? req.fields.imgData : '';
    const picture = decodePicture(data);
    if (!picture) return result(0, null, '图片格式不正确');
    if (picture.bytes > UPLOAD_LIMIT) return result(0, null, '图片过大');
    return result(1, null, storePhoto(req, picture));
  },
};

type Resources = Record<string, { type: string; base64: string }>;
const resourcesOf = (req: RouteRequest) => (req.services.world.resources ??= {}) as Resources;
/** Uploaded photos no submitted result names yet, oldest first. */
const pendingOf = (req: RouteRequest) => (req.services.world.pendingPhotos ??= []) as { path: string; bytes: number }[];

/** Keeps an uploaded photo where `/res/<cpId>/` serves it, as pending; the oldest pending go past the bound. */
function storePhoto(req: RouteRequest, picture: { type: string; ext: string; base64: string; bytes: number }): string {
  const resources = resourcesOf(req);
  const serial = (req.services.world.photoSerial = Number(req.services.world.photoSerial ?? 0) + 1);
  const path = `complaint/${req.community}/${req.time}-${serial}.${picture.ext}`;
  resources[path] = { type: picture.type, base64: picture.base64 };
  const pending = pendingOf(req);
  pending.push({ path, bytes: picture.bytes });
  let total = pending.reduce((n, p) => n + p.bytes, 0);
  while (total > PENDING_PHOTO_BYTES) {
    const gone = pending.shift()!;
    delete resources[gone.path];
    total -= gone.bytes;
  }
  return path;
}

/** The photos of a submitted result stay for good. */
function keepPhotos(req: RouteRequest, paths: string[]): void {
  const pending = pendingOf(req);
  req.services.world.pendingPhotos = pending.filter((p) => !paths.includes(p.path));
}

/** A JPEG or PNG as base64 (or a data address of one): its type and size, or null. */
export function decodePicture(data: string): { type: string; ext: string; base64: string; bytes: number } | null {
  const base64 = data.replace(/^data:image\/[\w.+-]+;base64,/, '').replace(/\s+/g, '');
  if (!base64 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
  let head: string;
  try {
    head = atob(base64.slice(0, 12));
  } catch {
    return null;
  }
  const bytes = Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
  if (head.startsWith('\xff\xd8\xff')) return { type: 'image/jpeg', ext: 'jpg', base64, bytes };
  if (head.startsWith('\x89PNG')) return { type: 'image/png', ext: 'png', base64, bytes };
  return null;
}
