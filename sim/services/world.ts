// The in-memory world behind the stand-in services, seeded from a world file.

import seed from '../world.json' with { type: 'json' };
import type { SimElevator, SimElevatorCall, SimFloor } from './community/elevators.ts';
import type { FaceKnobs, SimFace, SimOwner } from './community/faces.ts';
import type { SimContactGroup } from './community/patrol.ts';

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

/** Who a complaint waits for among the staff (account ids); the stand-in's own bookkeeping. */
export interface SimComplaintDesk {
  /** The staff member who allocates it (state 5 is theirs). */
  allocator: string;
  /** The colleague it was transferred to. */
  transferTo?: string;
  /** The staff member who took it on. */
  handler?: string;
  /** Everyone it has passed through: they see it once ended. */
  involved: string[];
}

/** An owner's complaint (`complaintMess/*`): `cmState` is the owners' view; each staff member's follows from `desk`. */
export interface SimComplaint {
  cpId: string;
  cmId: number;
  cmType: number;
  cmContext: string;
  cmDegree?: number;
  cmState: number;
  createTime: number;
  updateTime?: number;
  desk?: SimComplaintDesk;
  [more: string]: unknown;
}

/** A vote (`vote/search4Pages.do`): `ballots` holds each account's chosen option ids. */
export interface SimVote {
  cpId: string;
  voteId: number;
  voteTheme: string;
  voteContext: string;
  voteType: number;
  voteSecret: number;
  contextType: number;
  createTime: number;
  endTime: number;
  voteRecord: { opId: number; opContext: string; photo?: string; count: number }[];
  ballots?: Record<string, number[]>;
  [more: string]: unknown;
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
  complaints?: SimComplaint[];
  /** Account ids of each community's staff who handle complaints, by cpId. */
  complaintStaff?: Record<string, string[]>;
  votes?: SimVote[];
  /** The elevators, each with its controller's device code (`gateLock.serialNo`). */
  elevators?: SimElevator[];
  /** Floor records by device code. */
  floors?: Record<string, SimFloor[]>;
  /** Device codes whose controller is offline (a knob). */
  elevatorOffline?: string[];
  /** The calls passed on to the controllers. */
  elevatorCalls?: SimElevatorCall[];
  owners?: SimOwner[];
  /** Owners' (`oId`) and staff members' own (`aId`) face photos. */
  faces?: SimFace[];
  /** The own-photo cap by cpId (a text, as the service's constant). */
  facephotoMaxImum?: Record<string, string>;
  faceKnobs?: FaceKnobs;
  /** The contact groups of the patrol tabs' contact list. */
  callServices?: SimContactGroup[];
  [more: string]: unknown;
}

export const defaultSeed: SimWorldSeed = seed as SimWorldSeed;

/** A deep copy, so every world starts from the seed and changes only itself. */
export function cloneSeed(s: SimWorldSeed = defaultSeed): SimWorldSeed {
  return JSON.parse(JSON.stringify(s)) as SimWorldSeed;
}
