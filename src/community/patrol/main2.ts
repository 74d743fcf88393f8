// The second patrol tab `main/main2/main` ("安保巡查"): one door-opening tile.

import { definePage } from '../../platform/api.ts';
import { MAIN2_TARGETS, mountPatrolTab } from './tabs.ts';

export default definePage((ctx) => mountPatrolTab(ctx, MAIN2_TARGETS, [{ label: '开门', index: 7 }], false));
