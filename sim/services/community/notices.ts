// Stand-in for the information services of a community: property
// announcements (list, publish, delete), personal messages, system notices,
// article bodies and the building tree the publish form picks from. The
// article list and the newest notice are in home.ts, over the same records.
//
// Every route wants this community's ticket (else 101); lists are a
// `PagedResult`, newest first, whose `total` counts pages; a refusal is
// `rstId` 0 with its reason in `rstDesc`. Posts change the world.

import { result, type Route, type RouteRequest } from '../router.ts';
import type { SimAccount, SimBuildingNode, SimNotice } from '../world.ts';
import { communityTicketAccount, findCommunity } from './account.ts';
import { paged } from './home.ts';

/**
 * A refusal is a finished answer record, so a route returns it as it stands. Sign-in yields either
 * this or an account, and isAccount has to tell them apart before the account is used.
 */
type Refusal = ReturnType<typeof result>;

function signedIn(req: RouteRequest): SimAccount | Refusal {
  return communityTicketAccount(req.services, req.community, req.fields.ticket) ?? result(101, null, '您还未登录');
}

/**
 * Works because the record built by result has no `aId` key; giving it one would let refusals pass
 * as accounts.
 */
const isAccount = (v: SimAccount | Refusal): v is SimAccount => 'aId' in v;

const byNewest = <T>(time: (r: T) => number) => (a: T, b: T) => time(b) - time(a);

/**
 * Creates the list in the world on first use, so a push or splice on it changes the stored
 * notices. Sort a copy, never this array.
 */
function noticesOf(req: RouteRequest): SimNotice[] {
  return (req.services.world.notices ??= []);
}

/** Every node id of a tree, areas and buildings. */
function nodeIds(nodes: SimBuildingNode[]): Set<number> {
  const out = new Set<number>();
  const walk = (list: SimBuildingNode[]) => {
    for (const n of list) {
      out.add(n.nodeId);
      // A node without children counts as a leaf, which ends the recursion.
      walk(n.children ?? []);
    }
  };
  walk(nodes);
  return out;
}

/**
 * The own-key check keeps an inherited name such as "constructor" from being taken for a tree. An
 * unknown or null community gets an empty tree, so publish then refuses every id.
 */
function treeOf(req: RouteRequest): SimBuildingNode[] {
  const trees = req.services.world.buildingAreas ?? {};
  return req.community !== null && Object.hasOwn(trees, req.community) ? trees[req.community]! : [];
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/** Length in characters, as the form counts them. */
const chars = (s: string) => [...s].length;

const PUBLISH_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function isPublishTime(v: string): boolean {
  // The pattern checks only the shape. Date.UTC rolls impossible dates over: 2023-02-30 becomes 2
  // March, so the month no longer matches. A time like 10:75 rolls to 11:15 on the same day, which
  // only the explicit minute limit catches.
  const m = PUBLISH_TIME.exec(v);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
}

function publish(req: RouteRequest, who: SimAccount): Refusal {
  const title = text(req.fields.wyTitle);
  const content = text(req.fields.wyContent);
  // Form values may arrive as text, so "2" becomes 2; a missing value becomes NaN and fails the
  // check below.
  const degree = Number(req.fields.degree);
  const publishTime = text(req.fields.publishTime);
  const areaIdStr = text(req.fields.areaIdStr);
  if (chars(title) < 1 || chars(title) > 24) return result(0, null, '标题应为1到24个字');
  if (chars(content) < 1 || chars(content) > 800) return result(0, null, '内容应为1到800个字');
  if (![1, 2, 3].includes(degree)) return result(0, null, '紧急程度不正确');
  if (!isPublishTime(publishTime)) return result(0, null, '发布时间格式不正确');
  const known = nodeIds(treeOf(req));
  const ids = areaIdStr.split(',');
  // One bad id refuses the whole post. The digit test comes first because Number('') is 0, so the
  // gap in "3,,4" would otherwise be looked up as node 0.
  if (!areaIdStr || !ids.every((id) => /^\d+$/.test(id) && known.has(Number(id)))) return result(0, null, '请选择本小区的楼栋');
  const notices = noticesOf(req);
  // The highest id is taken over all communities, so ids stay distinct across the shared list. An
  // empty list gives 5001; a highest id of 5007 gives 5008.
  const noticeId = notices.reduce((max, n) => Math.max(max, n.noticeId), 5000) + 1;
  const community = findCommunity(req.services.world, req.community);
  notices.push({
    cpId: req.community!,
    noticeId,
    title,
    content,
    author: who.nickName,
    noticeTime: req.time,
    cId: Number(community?.nameId ?? 0),
    degree,
    noticeType: 1,
    type: null,
    areaIdStr,
    publishTime,
  });
  return result(1, { noticeId }, '发布成功');
}

function remove(req: RouteRequest): Refusal {
  const id = Number(req.fields.wyId);
  const notices = noticesOf(req);
  // Matching the community too makes another community's notice answer as not existing. A wyId
  // that is not a number becomes NaN, which equals nothing.
  const i = notices.findIndex((n) => n.noticeId === id && n.cpId === req.community);
  if (!Number.isInteger(id) || i < 0) return result(0, null, '公告不存在');
  notices.splice(i, 1);
  return result(1, null, '删除成功');
}

/** A community's records without their `cpId`. */
const own = <T extends { cpId: string }>(req: RouteRequest, rows: T[]) =>
  rows.filter((r) => r.cpId === req.community).map(({ cpId: _cpId, ...row }) => row);

export const noticeRoutes: Record<string, Route> = {
  'wyNotice/noticeList.do': (req) => {
    const who = signedIn(req);
    if (!isAccount(who)) return who;
    const side = Number(req.fields.userType);
    if (side !== 1 && side !== 2) return result(0, null, 'userType 应为1或2');
    // Sorting works in place, hence the copy: the world's own order stays untouched.
    const rows = own(req, [...noticesOf(req)].sort(byNewest((n) => n.noticeTime)));
    return result(1, paged(req, rows));
  },

  'wyNotice/operate.do': (req) => {
    const who = signedIn(req);
    if (!isAccount(who)) return who;
    if (req.fields.oper === 'add') return publish(req, who);
    if (req.fields.oper === 'del') return remove(req);
    return result(0, null, '未知操作');
  },

  'notice/noticeList.do': (req) => {
    const who = signedIn(req);
    if (!isAccount(who)) return who;
    // A message without `aId` goes to every account of its community. The filter returns a new
    // array, so the sort below does not reorder the world.
    const mine = (req.services.world.messages ?? []).filter((m) => m.aId === undefined || m.aId === who.aId);
    const rows = own(req, mine.sort(byNewest((m) => m.noticeTime))).map(({ aId: _aId, ...m }) => m);
    return result(1, paged(req, rows));
  },

  'wyNotice/querySysNoticePage.do': (req) => {
    const who = signedIn(req);
    if (!isAccount(who)) return who;
    // These records are not narrowed by community; every signed-in account gets the same list.
    const rows = [...(req.services.world.sysNotices ?? [])].sort(byNewest((n) => n.publishTime));
    return result(1, paged(req, rows));
  },

  'discovery/articalDetail.do': (req) => {
    const who = signedIn(req);
    if (!isAccount(who)) return who;
    const articles = (req.services.world.articles ?? []) as { cpId: string; aId: number; aBody?: string }[];
    const found = articles.find((a) => a.cpId === req.community && a.aId === Number(req.fields.articalId));
    if (!found) return result(0, null, '文章不存在');
    // The article body travels in `rstDesc`, with `object` left null.
    return result(1, null, found.aBody ?? '');
  },

  'buildingArea/treeview.do': (req) => {
    const who = signedIn(req);
    if (!isAccount(who)) return who;
    // The same tree that publish checks ids against, so whatever is picked from it is accepted
    // there.
    return result(1, treeOf(req));
  },
};
