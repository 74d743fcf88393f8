// The settings of a build that talks to the stand-in services at `base`
// (the dev host, or the test world's make-believe host).

import type { AppSettings } from '../../src/platform/api.ts';
import production from '../../src/settings/production.json' with { type: 'json' };

/**
 * The door key of the simulated door devices: test-only, shared by the stand-in
 * world and its devices, never a real device's (production builds carry none).
 */
const SIM_DOOR_KEY = '5e1f0c7a9b3d2e4f6a8c0b1d3e5f7a9c2b4d6e8f0a1c3e5f7b9d1f3a5c7e9b0d';

/** The stand-in log store's upload address under the services' base (sim/services/community/logs.ts). */
export const LOG_STORE_PATH = 'community/logs/logStore/upload.do';

export function simSettings(base: string): AppSettings {
  const ws = base.replace(/^http/, 'ws');
  return {
    ...(production as AppSettings),
    doorKey: SIM_DOOR_KEY,
    commonServerUrl: `${base}RQM_Service_Mobile/`,
    defaultScene: {
      service_ws: `${ws}ws/default/`,
      service_mobile: `${base}community/default/`,
      service_res: `${base}res/default/`,
    },
    update: { url: `${base}update/` },
    logStore: { url: `${base}${LOG_STORE_PATH}` },
  };
}
