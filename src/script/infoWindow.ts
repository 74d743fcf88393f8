// The information texts (introduction, agreement, help ...) open in a wrapper
// window named and titled by the opener's own table of titles.

import type { PageApi } from '../platform/api.ts';

export function openInfoWindow(api: PageApi, titles: Record<number, string>, index: unknown): void {
  const title = typeof index === 'number' ? titles[index] : undefined;
  if (!title) return;
  api.openWin({
    name: title,
    url: 'backAndAddHead',
    pageParam: { pageName: title, pageUrl: 'aboutDetail', frameData: { aType: index } },
  });
}
