// The contact list `main/main1/callService` (window `main1Win`, "联系物业"):
// the property's contact groups, ten a page, under the container's refresh
// header; a scroll to the bottom loads the next page; a contact dials.
//
// One load at a time: a scroll to the bottom while a page is on its way asks
// for nothing; a refresh starts over and the older answer is dropped. A
// failed load puts the counter back, so the next scroll asks for that page.

import { html, nothing } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon } from '../../script/oxaCommon/index.ts';
import { codeOf, isPlainRecord, type ServiceResult } from '../../script/oxaCommon/request.ts';
import { patrolStyles } from './styles.ts';
import { telHref } from '../../script/tel.ts';

const PAGE_SIZE = 10;

interface Contact {
  csLinker?: unknown;
  csTel?: unknown;
}
interface Group {
  type?: unknown;
  csTitle?: unknown;
  data?: unknown;
  /** Its place within the answer it came in, from 0 (the header colours alternate by it). */
  position: number;
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  const temp = { pageNo: 0, pageSize: PAGE_SIZE, groups: [] as Group[], empty: null as string | null };
  /** The load under way, or null; answers of an older one are dropped. */
  let pending: { page: number } | null = null;

  const groupView = (g: Group) => {
    if (Number(g.type) === 1) return html`<div class="cs-group cs-hidden"></div>`;
    const contacts = Array.isArray(g.data) ? (g.data.filter(isPlainRecord) as Contact[]) : [];
    return html`<section class="cs-group">
      <h2 class="cs-group-title ${g.position % 2 === 0 ? 'odd' : 'even'}">${text(g.csTitle)}</h2>
      ${contacts.map((c) => {
        const href = telHref(c.csTel);
        const line = html`<span class="cs-linker">${text(c.csLinker)}</span><span class="cs-tel">${text(c.csTel)}</span>`;
        return href ? html`<a class="cs-contact" href=${href}>${line}</a>` : html`<div class="cs-contact">${line}</div>`;
      })}
    </section>`;
  };

  const render = () => {
    show(
      html`${patrolStyles}
        <div id="csRows">${temp.empty === null ? temp.groups.map(groupView) : nothing}</div>
        <div id="csEmpty" ?hidden=${temp.empty === null}></div>`,
      document.body,
    );
    if (temp.empty !== null) oxaCommon.noDataPageHtml('#csEmpty', temp.empty);
  };

  const answered = (load: { page: number }, ret: ServiceResult | undefined) => {
    if (pending !== load) return;
    pending = null;
    api.refreshHeaderLoadDone();
    if (!ret) {
      // A transport failure (the wrapper showed its message): the counter goes back to the last page shown.
      temp.pageNo = load.page - 1;
      return;
    }
    const code = Number(codeOf(ret));
    if (!(code > 0)) {
      temp.groups = [];
      temp.empty = text(ret.rstDesc);
      render();
      return;
    }
    const rows = isPlainRecord(ret.object) && Array.isArray(ret.object['rows']) ? ret.object['rows'].filter(isPlainRecord) : [];
    if (!rows.length) {
      temp.pageNo -= 1;
      api.toast({ msg: '没有更多信息了', duration: 2000, location: 'bottom' });
      return;
    }
    const groups = rows.map((r, position) => ({ ...(r as Omit<Group, 'position'>), position }));
    temp.groups = load.page === 1 ? groups : [...temp.groups, ...groups];
    temp.empty = null;
    render();
  };

  const init = (pageNo: number) => {
    temp.pageNo = pageNo;
    const load = { page: pageNo };
    pending = load;
    oxaCommon.ajaxRequest(
      'wyCallService/csList.do',
      'get',
      { userType: 1, page: pageNo, pageSize: PAGE_SIZE },
      (ret) => answered(load, ret),
      true,
      true,
      true,
    );
  };

  Object.assign(window, { oxaCommon, temp, init });
  render();
  api.setRefreshHeaderInfo({ textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true }, () => init(1));
  api.addEventListener('scrolltobottom', () => {
    if (pending) return;
    init(temp.pageNo + 1);
  });
  oxaCommon.loginSuccessFun(() => init(1));
  init(1);
});
