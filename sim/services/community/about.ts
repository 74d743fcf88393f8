// Stand-in for the community service's about content: `about/content.do`
// answers the text of one content type in `rstDesc`; type 7 is the consulting
// phone number that the about page dials.

import { result, type Route } from '../router.ts';

/** Used when the world file names no consulting number. */
export const DEFAULT_CONSULT_PHONE = '400-123-4567';

function consultPhone(world: Record<string, unknown>): string {
  const about = world.about;
  if (typeof about === 'object' && about !== null) {
    const phone = (about as Record<string, unknown>).consultPhone;
    if (typeof phone === 'string') return phone;
  }
  return DEFAULT_CONSULT_PHONE;
}

export const aboutRoutes: Record<string, Route> = {
  'about/content.do': (req) => {
    if (Number(req.fields.aType) === 7) return result(1, null, consultPhone(req.services.world));
    return result(0, null, '暂无内容');
  },
};
