// Wrapper `openPage`: the window `openTheDoor` of the door-open screen. Every
// way out (back key, header back, swipe right) steps back in the frame first;
// leaving asks the door screen to let go of its Bluetooth device, then closes.

import { definePage } from '../platform/api.ts';
import { headerHeight, mountHeader, openNewPage } from './header.ts';

/** Time the door screen is given to disconnect before the window closes. */
const CLOSE_DELAY = 300;

/** A taller header (a phone with a tall status bar) lets the frame start 45 higher. */
function openPageFrameTop(header: number): number {
  return header > 70 ? header - 45 : header;
}

export default definePage((ctx) => {
  const { api, window } = ctx;
  const param = api.pageParam;
  const isDoorWindow = api.winName === 'openTheDoor';

  const goBack = () => {
    api.historyBack({ frameName: 'newPage' }, (ret) => {
      if (ret.status) return;
      if (isDoorWindow) api.execScript({ name: api.winName, frameName: 'newPage', script: 'backToDisconnectByBLE();' });
      api.setTimeout(() => api.closeWin(), CLOSE_DELAY);
    });
  };

  const header = mountHeader(ctx, { title: 'Corvella', onBack: goBack });
  Object.assign(window, { goBack });

  const top = openPageFrameTop(headerHeight(api, ctx.document));
  header.setTitle(param.pageName);
  openNewPage(api, top, { data: param.frameData }, { reload: true });

  api.addEventListener('keyback', goBack);
  if (isDoorWindow) api.addEventListener('swiperight', goBack);
});
