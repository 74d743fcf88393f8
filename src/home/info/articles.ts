// The community articles `user/articles`: one paged list (cover, title, short
// text) in a pull-to-refresh list; a tap opens that row's own record in the
// notice detail frame.

import { html } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon } from '../../script/oxaCommon/index.ts';
import loadfail from '../image/icon/loadfail.png';
import { createReaderList } from './readerList.ts';
import { openNoticeDetail, text, type Row } from './shared.ts';
import { infoStyles } from './styles.ts';

/** A cover picture that fails shows the package's load-failure picture instead. */
const coverFailed = (e: Event) => {
  const img = e.currentTarget as HTMLImageElement;
  // Setting `src` again starts another load, so if the fallback picture failed too, an unguarded
  // handler would fire `error` over and over. The comparison lets the swap happen once per failing
  // cover.
  if (img.getAttribute('src') !== loadfail) img.setAttribute('src', loadfail);
};

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  window.oxaCommon = oxaCommon;
  // Reads `reader`, a `const` assigned further down, so a call before that assignment would throw.
  // `pageToDetail` is needed only at tap time.
  const render = () => {
    // Without the fallback, a missing address would be joined to the cover path as the word
    // "undefined" or "null".
    const res = oxaCommon.public_img_address() ?? '';
    show(
      html`${infoStyles}
        <div class="info-page articles">
          ${reader.list.view(
            html`<ul class="info-rows">
              ${reader.pager.rows.map(
                (row) => html`<li class="info-row article-row" @click=${() => pageToDetail(row)}>
                  <img class="article-cover" src=${`${res}${text(row.aCover)}`} alt="" @error=${coverFailed}
                    style="width:96px;height:72px;object-fit:cover;border-radius:4px;margin-right:10px;flex:none;background:#eee" />
                  <div class="info-row-main">
                    <div class="article-title two-lines" style="font-size:15px">${text(row.aTitle)}</div>
                    <div class="article-brief two-lines" style="color: var(--text-weak);font-size:12px;margin-top:4px">${text(row.aBrief)}</div>
                  </div>
                </li>`,
              )}
            </ul>`,
          )}
        </div>`,
      document.body,
    );
  };
  const reader = createReaderList({ api, oxaCommon, path: 'discovery/articalList.do', fields: { userType: 2 }, render, className: 'article-list' });
  // The detail frame compares its `type` with "资讯": on a match it reads `aTitle`, `addTime` and
  // `aBody`, otherwise the property notice fields.
  const pageToDetail = (row: Row) => openNoticeDetail(api, '资讯详情', row, '资讯');

  Object.assign(window, { reader, pageToDetail });
  oxaCommon.loginSuccessFun(() => reader.reload());
  // Asks for the first page without waiting for a gesture or a login.
  reader.list.pullUp();
  // Draws the page at once, whether or not rows have come.
  render();
});
