// The message detail `user/newsDetail`, inner page of window `newsDetail`: the
// record the message centre handed over, its body formatted through the
// sanitiser with its pictures in a preview group. The wrapper only sends
// `closeImageWin` there: it closes the preview when one shows, else the window.

import { html } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { serverHtml } from '../../platform/widgets/html.ts';
import { ImagePreview } from '../../platform/widgets/imagePreview.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon } from '../../script/oxaCommon/index.ts';
import flag from './image/flag.png';
import { pageData, recordOf, text, timeText } from './shared.ts';
import { infoStyles } from './styles.ts';

export default definePage(({ api, window, document }) => {
  window.oxaCommon = createOxaCommon(api, document);
  const data = pageData(api);
  const item = recordOf(data.items) ?? recordOf(data.item) ?? {};
  const preview = new ImagePreview(() => render());

  const render = () =>
    show(
      html`${infoStyles}
        <article class="info-card news-detail">
          <h2 class="news-title two-lines">${text(item.title)}</h2>
          <div class="info-body news-body" @click=${preview.tapIn}>${serverHtml(api, item.content)}</div>
          <div class="info-foot">
            <img src=${flag} alt="" /><span class="news-author">${text(item.author)}</span>
            <span class="news-time">${timeText(item.noticeTime, 'yyyy-MM-dd hh:mm')}</span>
          </div>
        </article>
        ${preview.view()}`,
      document.body,
    );

  const runApp = () => {
    render();
    api.addEventListener('closeImageWin', () => {
      if (preview.isOpen) preview.close();
      else api.closeWin();
    });
  };
  Object.assign(window, { runApp, preview });
  runApp();
});
