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

export interface SimWorldSeed {
  smsCode: string;
  accounts: SimAccount[];
  communities: SimCommunity[];
  [more: string]: unknown;
}

export const defaultSeed: SimWorldSeed = seed as SimWorldSeed;

/** A deep copy, so every world starts from the seed and changes only itself. */
export function cloneSeed(s: SimWorldSeed = defaultSeed): SimWorldSeed {
  return JSON.parse(JSON.stringify(s)) as SimWorldSeed;
}
