// `oxaCommon`: the shared service library, one instance per page. Instances
// share nothing but storage, so members read storage at every call.

import type { PageApi } from '../../platform/api.ts';
import { sceneMembers } from './scene.ts';

export function createOxaCommon(api: PageApi) {
  return {
    ...sceneMembers(api),
  };
}

export type OxaCommon = ReturnType<typeof createOxaCommon>;
