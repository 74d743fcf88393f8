// The stand-in services with every route the app uses.

import { SimServices, type RouteTable } from './router.ts';
import type { SimWorldSeed } from './world.ts';
import { aboutRoutes } from './community/about.ts';
import { accountRoutes } from './community/account.ts';
import { accountScreenRoutes } from './community/accountScreens.ts';
import { shellRoutes } from './community/shell.ts';
import { doorRoutes } from './community/door.ts';
import { doorCodeRoutes } from './community/doorCode.ts';
import { adRoutes } from './community/ads.ts';
import { installRoutes } from './community/install.ts';
import { homeRoutes } from './community/home.ts';
import { complaintRoutes } from './community/complaints.ts';
import { noticeRoutes } from './community/notices.ts';
import { elevatorRoutes } from './community/elevators.ts';
import { faceRoutes } from './community/faces.ts';
import { patrolRoutes } from './community/patrol.ts';
import { logRoutes } from './community/logs.ts';
import { commonRoutes, invitationRoutes } from './common/index.ts';

/**
 * Keys are the paths left after the service prefix and, for a community, its cpId. When two spread
 * tables share a path, the later one wins, so order matters if a path is ever repeated. The `res`
 * service needs no table, since the router answers it before looking up a route.
 */
export const routes: RouteTable = {
  common: {
    ...commonRoutes,
  },
  community: {
    ...aboutRoutes,
    ...accountRoutes,
    ...accountScreenRoutes,
    ...shellRoutes,
    ...doorRoutes,
    ...doorCodeRoutes,
    ...adRoutes,
    ...installRoutes,
    ...homeRoutes,
    ...complaintRoutes,
    ...noticeRoutes,
    ...elevatorRoutes,
    ...faceRoutes,
    ...patrolRoutes,
    ...logRoutes,
    ...invitationRoutes,
  },
};

/**
 * Each call builds separate services with their own log, faults and sockets, over the one shared
 * route table. Leaving out `later` falls back to real setTimeout, so a caller with a virtual clock
 * must pass it along with `now`.
 */
export function createServices(now: () => number, seed?: SimWorldSeed, later?: (fn: () => void, ms: number) => void): SimServices {
  return new SimServices(routes, now, seed, later);
}

export { SimServices } from './router.ts';
