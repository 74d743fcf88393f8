// Wrapper `notice/noticeWin`: the window `noticeDetail` of notice and article
// details. With no history left in the frame, the inner page closes the window
// itself (`backPage`), so it can tidy up first.

import { definePage } from '../../platform/api.ts';
import { headerHeight, mountHeader, openNewPage } from '../header.ts';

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
  openNewPage(api, top, { data: param.frameData, type: param.type });

  api.addEventListener('keyback', goBack);
});
