// The pages of the test build (dist-test/): fixtures of the shared platform
// cases, registered like the app's own pages (src/pages.ts).

import type { PageLoader } from '../../src/pages.ts';

export const fixturePages: Record<string, PageLoader> = {
  probe: () => import('../platform/probe.ts'),
  other: () => import('../platform/probe.ts'),
  library: () => import('./pages/library.ts'),
  upload: () => import('./pages/upload.ts'),
};
