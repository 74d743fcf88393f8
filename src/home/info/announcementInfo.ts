// The announcement detail `main2/PropertyAnnouncementInfo` (page object
// `app`), inner page of window `announcementInfo`: what the list handed over,
// the body formatted through the sanitiser, the author and title as text.

import { html } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { serverHtml } from '../../platform/widgets/html.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon } from '../../script/oxaCommon/index.ts';
import flag from './image/flag.png';
import { pageData, text, timeText, type Row } from './shared.ts';
import { infoStyles } from './styles.ts';

export default definePage(({ api, window, document }) => {
  window.oxaCommon = createOxaCommon(api, document);
  const app = {
    DataCard: pageData(api) as Row,
    setHTML() {
      const d = app.DataCard;
      show(
        html`${infoStyles}
          <article class="info-card announcement">
            <h2 class="announcement-title">${text(d.title)}</h2>
            <div class="info-body announcement-body">${serverHtml(api, d.content)}</div>
            <div class="info-foot">
              <img src=${flag} alt="" /><span class="announcement-author">${text(d.author)}</span>
              <span class="announcement-date">${timeText(d.noticeTime, 'yyyy-MM-dd')}</span>
            </div>
          </article>`,
        document.body,
      );
    },
  };
  window.app = app;
  app.setHTML();
});
