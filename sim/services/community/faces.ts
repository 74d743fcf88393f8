// Stand-in for the face photo services: the owner search, owners' photos with
// their review, the staff member's own photos with the community's cap, and
// the uploads (multipart: `ticket`, `fafId`, `oId` as text parts, a JPEG `file`).
//
// Enforced here, not only on the phone: every owner route needs the right to
// manage owners' faces; staff never replace or delete what an owner uploaded
// (`uploadTag` 0); `oId` must be an owner of the community, or empty: the
// community's photos that have no owner yet (the direct upload's); a `fafId`
// must be that owner's photo (or, on the own routes, one's own); no new own
// photo at the cap. A common ticket is no community ticket (101). The keyword
// is only ever compared as text.

import { result, type Route, type RouteRequest, type SimFile } from '../router.ts';
import type { SimAccount } from '../world.ts';
import { isAccount, isFaceAdmin, staff } from './home.ts';

export interface SimOwner {
  cpId: string;
  oId: string;
  name: string;
  rooms: string;
  phone: string;
}

/** A face photo: an owner's (`oId`; "" while it has no owner) or a staff member's own (`aId`). */
export interface SimFace {
  cpId: string;
  fafId: number;
  oId?: string;
  aId?: string;
  uploadTag: number | string;
  checkStatus: number;
  /** Its resource path under `/res/<cpId>/`. */
  file: string;
}

/** The knobs a test or the dev host turns: the upload's size cap and the face check. */
export interface FaceKnobs {
  maxBytes?: number;
  /** The next uploads find no face in the picture. */
  noFace?: boolean;
}

const DEFAULT_MAX_BYTES = 2 * 1024 * 1024;
const DEFAULT_CAP = 3;

const listOf = <T>(req: RouteRequest, key: string): T[] => {
  const v = req.services.world[key];
  if (!Array.isArray(v)) req.services.world[key] = [];
  return req.services.world[key] as T[];
};

const knobs = (req: RouteRequest): FaceKnobs => (req.services.world.faceKnobs ?? {}) as FaceKnobs;

/** An owner-side upload tag counts as the owner's: 0, "0", "", anything that is no non-zero number. */
export function isOwnerUpload(tag: unknown): boolean {
  const n = typeof tag === 'number' ? tag : typeof tag === 'string' && tag.trim() !== '' ? Number(tag) : NaN;
  return !Number.isFinite(n) || n === 0;
}

/** The staff member behind the request, with the owner right. */
function faceAdmin(req: RouteRequest): SimAccount | ReturnType<typeof result> {
  const who = staff(req);
  if (!isAccount(who)) return who;
  if (!isFaceAdmin(req.services.world, who.aId)) return result(0, null, '暂无权限');
  return who;
}

/** The owner id a request names: an owner of the community, "" for the photos with no owner yet, null for anyone else. */
function ownerOf(req: RouteRequest): string | null {
  const oId = typeof req.fields.oId === 'string' ? req.fields.oId.trim() : '';
  if (!oId) return '';
  return listOf<SimOwner>(req, 'owners').some((o) => o.cpId === req.community && o.oId === oId) ? oId : null;
}

const textField = (req: RouteRequest, name: string) => {
  const v = req.fields[name];
  return typeof v === 'string' ? v.trim() : '';
};

/** The photo ids a removal or review names: `fafIds[]` (one or more, as texts). */
function idsOf(req: RouteRequest): number[] {
  const raw = req.fields['fafIds[]'] ?? req.fields.fafIds;
  const list = Array.isArray(raw) ? raw : [raw];
  return list.map((v) => Number(v)).filter((n) => Number.isInteger(n) && n > 0);
}

/** The record a list answers: the picture's full address, who uploaded it, its review. */
function faceRecord(req: RouteRequest, f: SimFace) {
  return {
    fafId: f.fafId,
    imgPath: `${req.base}res/${f.cpId}/${f.file}`,
    uploadTag: f.uploadTag,
    faceFeatureRelation: { fafId: f.fafId, checkStatus: f.checkStatus },
  };
}

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

function fileOf(req: RouteRequest): SimFile | null {
  const f = req.files.file;
  if (typeof f !== 'object' || f === null) return null;
  const file = f as Partial<SimFile>;
  return file.content instanceof Uint8Array ? (file as SimFile) : null;
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * Takes an upload: checks the picture, then adds a photo or replaces `target`;
 * the picture becomes a resource of the community. Answers the route's result.
 */
function accept(req: RouteRequest, owner: { oId?: string; aId?: string }, target: SimFace | null, uploadTag: number) {
  const file = fileOf(req);
  if (!file || !isJpeg(file.content)) return result(0, null, '请上传JPEG图片');
  if (file.content.length > (knobs(req).maxBytes ?? DEFAULT_MAX_BYTES)) return result(0, null, '图片过大');
  if (knobs(req).noFace) return result(0, null, '未检测到人脸');
  const faces = listOf<SimFace>(req, 'faces');
  const fafId = target?.fafId ?? faces.reduce((m, f) => Math.max(m, f.fafId), 9000) + 1;
  const path = `face/${fafId}-${req.time}.jpg`;
  const resources = (req.services.world.resources ??= {}) as Record<string, { type: string; base64: string }>;
  resources[path] = { type: 'image/jpeg', base64: base64(file.content) };
  if (target) {
    target.file = path;
    target.checkStatus = 0;
    target.uploadTag = uploadTag;
  } else {
    faces.push({ cpId: req.community!, fafId, ...owner, uploadTag, checkStatus: 0, file: path });
  }
  return result(1, { fafId });
}

const ownFaces = (req: RouteRequest, aId: string) =>
  listOf<SimFace>(req, 'faces').filter((f) => f.cpId === req.community && f.aId === aId);

function capOf(req: RouteRequest): string {
  const caps = req.services.world.facephotoMaxImum as Record<string, unknown> | undefined;
  const v = caps && req.community !== null && Object.hasOwn(caps, req.community) ? caps[req.community] : DEFAULT_CAP;
  return String(v);
}

export const faceRoutes: Record<string, Route> = {
  'wyUser/queryOwnerByNameOrPhone.do': (req) => {
    const who = faceAdmin(req);
    if (!isAccount(who)) return who;
    const keyword = textField(req, 'keyword');
    if (!keyword) return result(1, []);
    const size = Math.min(30, Math.max(1, Number(req.fields.pageSize) || 30));
    const found = listOf<SimOwner>(req, 'owners').filter(
      (o) => o.cpId === req.community && (o.rooms.includes(keyword) || o.phone.includes(keyword) || o.name.includes(keyword)),
    );
    return result(1, found.slice(0, size).map(({ cpId: _c, ...o }) => o));
  },

  'face/queryOwnerFaces.do': (req) => {
    const who = faceAdmin(req);
    if (!isAccount(who)) return who;
    const owner = ownerOf(req);
    if (owner === null) return result(0, null, '业主不存在');
    return result(
      1,
      listOf<SimFace>(req, 'faces')
        .filter((f) => f.cpId === req.community && f.oId === owner)
        .map((f) => faceRecord(req, f)),
    );
  },

  'face/extractOwnerFileFaceFeature.do': (req) => {
    const who = faceAdmin(req);
    if (!isAccount(who)) return who;
    const owner = ownerOf(req);
    if (owner === null) return result(0, null, '业主不存在');
    let target: SimFace | null = null;
    if (textField(req, 'fafId')) {
      target =
        listOf<SimFace>(req, 'faces').find(
          (f) => f.cpId === req.community && f.oId === owner && f.fafId === Number(textField(req, 'fafId')),
        ) ?? null;
      if (!target) return result(0, null, '照片不存在');
      if (isOwnerUpload(target.uploadTag)) return result(0, null, '禁止替换业主上传的照片');
    }
    return accept(req, { oId: owner }, target, 1);
  },

  'face/updateCheckFases.do': (req) => {
    const who = faceAdmin(req);
    if (!isAccount(who)) return who;
    const status = Number(req.fields.checkStatus);
    if (status !== 1 && status !== 2) return result(0, null, '审核状态无效');
    const ids = idsOf(req);
    const faces = listOf<SimFace>(req, 'faces').filter((f) => f.cpId === req.community && f.oId !== undefined && ids.includes(f.fafId));
    if (!ids.length || faces.length !== ids.length) return result(0, null, '照片不存在');
    for (const f of faces) f.checkStatus = status;
    return result(1);
  },

  'face/queryFaces.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    return result(1, ownFaces(req, who.aId).map((f) => faceRecord(req, f)));
  },

  'face/extractFileFaceFeature.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    const mine = ownFaces(req, who.aId);
    let target: SimFace | null = null;
    if (textField(req, 'fafId')) {
      target = mine.find((f) => f.fafId === Number(textField(req, 'fafId'))) ?? null;
      if (!target) return result(0, null, '照片不存在');
    } else if (mine.length >= Number(capOf(req))) {
      return result(0, null, '照片数量已达上限');
    }
    // What one uploads oneself counts as the owner's own upload.
    return accept(req, { aId: who.aId }, target, 0);
  },

  'face/removeFases.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    const ids = idsOf(req);
    const all = listOf<SimFace>(req, 'faces');
    const admin = isFaceAdmin(req.services.world, who.aId);
    const allowed = (f: SimFace) =>
      f.cpId === req.community && (f.aId === who.aId || (admin && f.oId !== undefined && !isOwnerUpload(f.uploadTag)));
    const chosen = all.filter((f) => ids.includes(f.fafId));
    if (!ids.length || chosen.length !== ids.length || !chosen.every(allowed)) return result(0, null, '删除失败');
    req.services.world.faces = all.filter((f) => !chosen.includes(f));
    return result(1);
  },

  'sysConstant/queryFacephotoMaxImum.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    return result(1, { defaultValue: capOf(req) });
  },

  'wyOwner/ownerRoomNoAndLock.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    return result(1, { rooms: [], locks: [] });
  },
};
