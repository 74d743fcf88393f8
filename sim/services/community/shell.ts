// Stand-in for what the app shell asks of a community: the staff member's door
// list and the push registration of the phone.

import { result, type Route, type RouteRequest } from '../router.ts';
import type { SimAccount } from '../world.ts';
import { communityTicketAccount } from './account.ts';

/** A door device of a community, as the world file holds it (`cpId` says where it stands). */
export interface SimDoor {
  cpId: string;
  lockId: number;
  [field: string]: unknown;
}

function signedIn(req: RouteRequest): SimAccount | null {
  return communityTicketAccount(req.services, req.community, req.fields.ticket) ?? null;
}

export function doorsOf(req: RouteRequest): Record<string, unknown>[] {
  const doors = (req.services.world.doors ?? []) as SimDoor[];
  return doors.filter((d) => d.cpId === req.community).map(({ cpId: _cpId, ...door }) => door);
}

export const shellRoutes: Record<string, Route> = {
  'wyUser/gateLockList.do': (req) => {
    if (!signedIn(req)) return result(101, null, '您还未登录');
    return result(1, { data: doorsOf(req) });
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
