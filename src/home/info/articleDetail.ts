// The article body page `main3/articleDetail`: asks for the body of the
// article `aId` of its page data and shows it through the sanitiser.

import { html } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { serverHtml } from '../../platform/widgets/html.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon } from '../../script/oxaCommon/index.ts';
import { accepted, pageData, text } from './shared.ts';
import { infoStyles } from './styles.ts';

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  window.oxaCommon = oxaCommon;
  const data = pageData(api);
  const aId = data.aId ?? api.pageParam.aId;
  let body = '';
  const render = () =>
    show(html`${infoStyles}<section class="info-card info-body article-body">${serverHtml(api, body)}</section>`, document.body);

  oxaCommon.ajaxRequest('discovery/articalDetail.do', 'get', { articalId: aId }, (ret) => {
    if (accepted(ret)) {
      body = text(ret?.rstDesc);
      render();
    } else if (ret) api.toast({ msg: text(ret.rstDesc), duration: 2000, location: 'bottom' });
  });
  render();
});
