// Wrapper `notice/noticeWin`: the window `noticeDetail` of notice and article
// details. With no history left in the frame, the inner page closes the window
// itself (`backPage`), so it can tidy up first.

import { definePage } from '../../platform/api.ts';
import { headerHeight, mountHeader, newPageRect } from '../header.ts';

export default definePage((ctx) => {
  const { api, window } = ctx;
  const param = api.pageParam;

  const goBack = () => {
    api.historyBack({ frameName: 'newPage' }, (ret) => {
      if (ret.status) return;
      if (api.winName === 'noticeDetail') api.execScript({ name: api.winName, frameName: 'newPage', script: 'backPage();' });
    });
  };

  const header = mountHeader(ctx, { title: 'Corvella', onBack: goBack });
  Object.assign(window, {
    changeTitle: (text: unknown) => header.setTitle(text),
    goBack,
  });

  const top = headerHeight(api, ctx.document);
  header.setTitle(param.pageName);
  if (typeof param.pageUrl === 'string') {
    api.openFrame({
      name: 'newPage',
      url: param.pageUrl,
      pageParam: { data: param.frameData, type: param.type },
      rect: newPageRect(api, top),
      bounces: false,
      bgColor: 'rgba(0,0,0,0)',
    });
  }

  api.addEventListener('keyback', goBack);
});
