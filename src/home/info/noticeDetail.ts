// The notice detail frame `notice/noticeDetail`, inner page of window
// `noticeDetail` (wrapper `noticeWin`): an article (`type` "资讯") or a
// property notice, its body formatted through the sanitiser, its pictures in
// a preview group. `backPage()` closes the window; "更多资讯" opens the article
// list and closes this window half a second later.

import { html, nothing } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { serverHtml } from '../../platform/widgets/html.ts';
import { ImagePreview } from '../../platform/widgets/imagePreview.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon } from '../../script/oxaCommon/index.ts';
import { detailDateLine, pageData, text } from './shared.ts';
import { infoStyles } from './styles.ts';

const CLOSE_DELAY = 500;

export default definePage(({ api, window, document }) => {
  window.oxaCommon = createOxaCommon(api, document);
  const record = pageData(api);
  const isArticle = api.pageParam.type === '资讯';
  const preview = new ImagePreview(() => render());

  const gotoNotice = (kind: unknown) => {
    if (kind !== '资讯') return;
    api.openWin({ name: '社区资讯', url: 'backAndAddHead', pageParam: { pageName: '社区资讯', pageUrl: 'user/articles' } });
    api.setTimeout(() => api.closeWin(), CLOSE_DELAY);
  };
  const backPage = () => api.closeWin();

  const [title, time, body] = isArticle
    ? [record.aTitle, record.addTime, record.aBody]
    : [record.title, record.noticeTime, record.content];

  const render = () =>
    show(
      html`${infoStyles}
        <article class="notice-detail" style="background:#fff;min-height:100vh;padding:14px;box-sizing:border-box">
          <h2 class="detail-title" style="margin:0 0 8px;font-size:18px">${text(title)}</h2>
          <div class="detail-date" style="color: var(--text-weak);font-size:12px">${detailDateLine(time)}</div>
          <hr style="border:0;border-top:1px solid #eee;margin:10px 0" />
          <div class="info-body detail-body" @click=${preview.tapIn}>${serverHtml(api, body)}</div>
          ${isArticle
            ? html`<button type="button" class="detail-more" style="display:block;margin:20px auto;padding:8px 24px;border:1px solid var(--brand);border-radius:16px;background:#fff;color:var(--brand)" @click=${() => gotoNotice('资讯')}>更多资讯</button>`
            : nothing}
        </article>
        ${preview.view()}`,
      document.body,
    );

  api.setFrameAttr({ bounces: false });
  Object.assign(window, { backPage, gotoNotice, preview });
  render();
});
