// The in-memory world behind the stand-in services, seeded from a world file.

import seed from '../world.json' with { type: 'json' };

export interface SimAccount {
  aId: string;
  phone: string;
  nickName: string;
  gender: number;
  avatar: string;
  openId: string;
  /** cpIds of the communities this account may enter. */
  communities: string[];
}

export interface SimCommunity {
  cpId: string;
  compId: string;
  nameId: string;
  name: string;
  delTag: number;
  type: string;
}

/** A property announcement of a community (`wyNotice/noticeList.do`, `wyNotice/lastNotice.do`). */
export interface SimNotice {
  cpId: string;
  noticeId: number;
  title: string;
  /** HTML. */
  content: string;
  author: string;
  noticeTime: number;
  cId: number;
  degree: number;
  noticeType: number;
  type: number | null;
  areaIdStr?: string;
  publishTime?: string;
  [more: string]: unknown;
}

/** A personal message (`notice/noticeList.do`); for one account when `aId` is set. */
export interface SimMessage {
  cpId: string;
  aId?: string;
  noticeId: number;
  title: string;
  content: string;
  author?: string;
  noticeTime: number;
}

/** A system notice of the platform, the same in every community (`wyNotice/querySysNoticePage.do`). */
export interface SimSysNotice {
  sysId: number;
  sysTitle: string;
  sysContent: string;
  sysAuthor: string;
  publishTime: number;
}

/** A node of a community's building tree (`buildingArea/treeview.do`): areas with their buildings. */
export interface SimBuildingNode {
  nodeName: string;
  nodeId: number;
  children: SimBuildingNode[];
}

export interface SimWorldSeed {
  smsCode: string;
  accounts: SimAccount[];
  communities: SimCommunity[];
  notices?: SimNotice[];
  messages?: SimMessage[];
  sysNotices?: SimSysNotice[];
  /** By cpId. */
  buildingAreas?: Record<string, SimBuildingNode[]>;
  [more: string]: unknown;
}

export const defaultSeed: SimWorldSeed = seed as SimWorldSeed;

/** A deep copy, so every world starts from the seed and changes only itself. */
export function cloneSeed(s: SimWorldSeed = defaultSeed): SimWorldSeed {
  return JSON.parse(JSON.stringify(s)) as SimWorldSeed;
}
