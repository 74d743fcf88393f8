// The root's bottom tab bar: home tab, the raised door key, my-community tab.

import type { PageApi } from '../../platform/api.ts';
import type { TabBarEvent } from '../../platform/modules/tabBar.ts';

export const HOME_PAGE = 'main/main0/main0_copy';
export const COMMUNITY_PAGE = 'main/main3/main_copy';
export const DOOR_PAGE = 'main/main0/openTheDoor';

/** The status bar's height: where the tab frames start. */
export function tabFrameTop(api: PageApi): number {
  return api.systemType === 'ios' ? 20 : 25;
}

/** The tab frames reach 4 under the bar's top edge (54, not the bar's 58). */
export function tabFrameRect(api: PageApi) {
  const top = tabFrameTop(api);
  return { x: 0, y: top, w: api.winWidth, h: api.winHeight - 54 - top };
}

export function openTabFrame(api: PageApi, name: 'main0' | 'main3') {
  api.openFrame({ name, url: name === 'main0' ? HOME_PAGE : COMMUNITY_PAGE, rect: tabFrameRect(api), bounces: false });
}

export function openDoorWindow(api: PageApi) {
  api.openWin({
    name: 'openTheDoor',
    url: 'openPage',
    reload: false,
    pageParam: { pageName: '开门', pageUrl: DOOR_PAGE },
  });
}

/** Opens the bar; on every report it is brought to the front, then the report's target opens. */
export function setHeader(api: PageApi): void {
  const tabBar = api.require('tabBar');
  const keyLift = api.systemType === 'ios' ? 30 : 10;
  tabBar.bringToFront();
  tabBar.open(
    {
      height: 58,
      bgColor: '#ffffff',
      dividingLine: { width: 0.5, color: '#e5e5e5' },
      index: 0,
      items: [
        { bgImg: 'homepage1', lightImg: 'homepage', selectImg: 'homepage', w: 43, h: 43, label: '首页' },
        { bgImg: 'key', lightImg: 'key', selectImg: 'key', w: 65, h: 65, marginB: keyLift, bgColor: 'rgba(0,0,0,0)', label: '开门' },
        { bgImg: 'my1', lightImg: 'myxuanzhong1', selectImg: 'myxuanzhong1', w: 25, h: 25, label: '我的社区' },
      ],
    },
    (ret: TabBarEvent | undefined) => {
      if (!ret) return;
      tabBar.bringToFront();
      if (ret.eventType === 'show' || ret.index === 0) {
        openTabFrame(api, 'main0');
        tabBar.bringToFront();
      } else if (ret.index === 1) {
        openDoorWindow(api);
      } else if (ret.index === 2) {
        openTabFrame(api, 'main3');
        tabBar.bringToFront();
      }
    },
  );
}
