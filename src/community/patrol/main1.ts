// The first patrol tab `main/main1/main` ("安保巡查"): the contact list, door
// opening, the owners' photos (with the right only) and the door QR code.

import { definePage } from '../../platform/api.ts';
import { MAIN1_TARGETS, mountPatrolTab } from './tabs.ts';

export default definePage((ctx) =>
  mountPatrolTab(
    ctx,
    MAIN1_TARGETS,
    [
      { label: '联系物业', index: 5 },
      { label: '开门', index: 7 },
      { label: '业主照片管理', index: 8, faceOnly: true },
      { label: '二维码开门', index: 9 },
    ],
    true,
  ),
);
