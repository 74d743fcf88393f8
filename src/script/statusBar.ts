// The phone's status bar, which the app draws under: the screens leave its
// height free at their top.

import type { PageApi } from '../platform/api.ts';

export function statusBarHeight(api: PageApi): number {
  return api.systemType === 'ios' ? 20 : 25;
}
