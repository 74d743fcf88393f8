// The settings of a build that talks to the stand-in services at `base`
// (the dev host, or the test world's make-believe host).

import type { AppSettings } from '../../src/platform/api.ts';
import production from '../../src/settings/production.json' with { type: 'json' };

export function simSettings(base: string): AppSettings {
  const ws = base.replace(/^http/, 'ws');
  return {
    ...(production as AppSettings),
    commonServerUrl: `${base}RQM_Service_Mobile/`,
    defaultScene: {
      service_ws: `${ws}ws/default/`,
      service_mobile: `${base}community/default/`,
      service_res: `${base}res/default/`,
    },
  };
}
