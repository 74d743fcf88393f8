// Stand-in for the contact list of the patrol tabs: the property's contact
// groups of the community (`world.callServices`), paged; `total` counts pages.

import { result, type Route } from '../router.ts';
import { isAccount, paged, staff } from './home.ts';

export interface SimContactGroup {
  cpId: string;
  type: number;
  csTitle: string;
  data: { csLinker: string; csTel: string }[];
}

export const patrolRoutes: Record<string, Route> = {
  'wyCallService/csList.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    const all = req.services.world.callServices;
    const groups = (Array.isArray(all) ? (all as SimContactGroup[]) : [])
      .filter((g) => g.cpId === req.community)
      .map(({ cpId: _c, ...g }) => g);
    return result(1, paged(req, groups, 10));
  },
};
