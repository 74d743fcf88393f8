// Stand-in for what the app shell asks of a community: the staff member's door
// list and the push registration of the phone.
//
// A door's `uId` lists the rights on it as "<account id>#<...>#<...>"; an
// account is shown only the doors it holds an entry on, with its own entries
// alone, so no one sees another's rights or the secrets of a door not theirs.

import { result, type Route, type RouteRequest } from '../router.ts';
import type { SimAccount } from '../world.ts';
import { communityTicketAccount } from './account.ts';

/** A door device of a community, as the world file holds it (`cpId` says where it stands). */
export interface SimDoor {
  cpId: string;
  lockId: number;
  /** Rights on the door: "<account id>#...". */
  uId?: unknown;
  [field: string]: unknown;
}

function signedIn(req: RouteRequest): SimAccount | null {
  return communityTicketAccount(req.services, req.community, req.fields.ticket) ?? null;
}

/** The rights of `aId` among a door's entries. */
function rightsOf(door: { uId?: unknown }, aId: string): string[] {
  const entries = Array.isArray(door.uId) ? door.uId : [];
  return entries.filter((e): e is string => typeof e === 'string' && e.split('#')[0] === aId);
}

/** The doors of the request's community that `account` holds rights on, each with its own entries only. */
export function doorsOf(req: RouteRequest, account: SimAccount): Record<string, unknown>[] {
  const doors = (req.services.world.doors ?? []) as SimDoor[];
  return doors.flatMap(({ cpId, ...door }) => {
    const uId = cpId === req.community ? rightsOf(door, account.aId) : [];
    return uId.length ? [{ ...door, uId }] : [];
  });
}

export const shellRoutes: Record<string, Route> = {
  'wyUser/gateLockList.do': (req) => {
    const account = signedIn(req);
    if (!account) return result(101, null, '您还未登录');
    return result(1, { data: doorsOf(req, account) });
  },

  'userAccount/registJPush.do': (req) => {
    const account = signedIn(req);
    if (!account) return result(101, null, '您还未登录');
    const id = req.fields.registrationId;
    if (typeof id !== 'string' || !id) return result(0, null, '缺少注册号');
    const registrations = (req.services.world.pushRegistrations ??= {}) as Record<string, string>;
    registrations[account.aId] = id;
    return result(1, null, '注册成功');
  },
};
