// The stand-in services with every route the app uses.

import { SimServices, type RouteTable } from './router.ts';
import type { SimWorldSeed } from './world.ts';
import { aboutRoutes } from './community/about.ts';
import { accountRoutes } from './community/account.ts';
import { accountScreenRoutes } from './community/accountScreens.ts';
import { shellRoutes } from './community/shell.ts';
import { homeRoutes } from './community/home.ts';
import { noticeRoutes } from './community/notices.ts';
import { commonRoutes, invitationRoutes } from './common/index.ts';

export const routes: RouteTable = {
  common: {
    ...commonRoutes,
  },
  community: {
    ...aboutRoutes,
    ...accountRoutes,
    ...accountScreenRoutes,
    ...shellRoutes,
    ...homeRoutes,
    ...noticeRoutes,
    ...invitationRoutes,
  },
};

export function createServices(now: () => number, seed?: SimWorldSeed): SimServices {
  return new SimServices(routes, now, seed);
}

export { SimServices } from './router.ts';
