// The door-permission page `main/main0/main`, in frame `newPage` of the menu
// window "门禁权限": every door the service lists for the staff member as a
// four-wide grid, a search by name, and one-tap remote open through the
// service ("一键远程开门"), whose immediate answer is all it shows.
//
// Beyond the page's own texts: one remote open at a time (taps while one is
// under way are ignored); the service checks the right itself; names are text.

import { html } from 'lit-html';
import { definePage } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import type { ServiceResult } from '../script/oxaCommon/request.ts';
import lockClosed from './image/lock-closed.svg';
import lockError from './image/lock-error.svg';
import lockNormal from './image/lock-normal.svg';
import { NO_DOORS, TOAST, type GateLockRecord } from './page.ts';

/**
 * Both added fields stay `unknown` because they come straight from the service: `lockState` only
 * picks a picture, and `activated` must be exactly `true` before a remote open is allowed.
 */
export interface PermissionDoor extends GateLockRecord {
  lockState?: unknown;
  activated?: unknown;
}

const PICTURES = { closed: lockClosed, normal: lockNormal, error: lockError };

/** The lock-state picture: compared as a number, so a text falls to the last row. */
export function deviceStatus(lockState: unknown): keyof typeof PICTURES {
  if (lockState === 1) return 'closed';
  if (lockState === 3 || lockState === 4) return 'error';
  return 'normal';
}

/**
 * `JSON.stringify` gives undefined for undefined or a function; the fallback keeps that from being
 * encoded as the word "undefined".
 */
export const objParse = (v: unknown) => encodeURIComponent(JSON.stringify(v) ?? '');
/**
 * Keeps the first ten characters, the length of a yyyy-mm-dd date, so a time after it is dropped;
 * a value that is no text gives ''.
 */
export const formatDate = (v: unknown) => (typeof v === 'string' ? v.slice(0, 10) : '');

/** The right in the first `uId` entry: what the page sends and whether it may ask. */
export function rightOf(door: PermissionDoor): { uId: string; refusal?: string } {
  const entries = Array.isArray(door.uId) ? door.uId : [];
  // A door without entries carries no refusal: the request goes out with an empty `uId` and the
  // service decides.
  if (!entries.length) return { uId: '' };
  const entry = typeof entries[0] === 'string' ? entries[0] : '';
  // Splits at the last "#", so the identity may hold one itself: 'a#b#2' gives uId 'a#b' and code
  // 2, hence a refusal. An entry without "#" is all code and leaves uId empty.
  const cut = entry.lastIndexOf('#');
  const codeText = cut < 0 ? entry : entry.slice(cut + 1);
  const code = codeText === '' ? 0 : Number(codeText);
  const uId = cut < 0 ? '' : entry.slice(0, cut);
  if (code === 0) return { uId };
  // Any code but 0 refuses. Code 2 has its own text; the rest, including text that is no number
  // (NaN), share the general one.
  return { uId, refusal: code === 2 ? '审核不通过' : '暂无权限' };
}

const styles = html`<style>
  html, body { margin: 0; font-family: sans-serif; background: #f5f6f8; }
  .search { display: flex; gap: 8px; padding: 10px 12px; background: #fff; }
  .search input { flex: 1; min-width: 0; height: 34px; padding: 0 10px; border: 1px solid #ddd; border-radius: 17px; font-size: 14px; }
  .search button { height: 34px; padding: 0 16px; border: 0; border-radius: 17px; background: var(--brand); color: #fff; font-size: 14px; }
  .right-side { display: grid; grid-template-columns: repeat(4, 1fr); gap: 12px 4px; padding: 14px 6px; }
  .right-side.o-loading { min-height: 80px; background: linear-gradient(90deg, #eee, #f8f8f8, #eee); }
  .right-side .noDataPage { grid-column: 1 / -1; text-align: center; color: var(--text-weak); padding: 40px 0; }
  .cell { display: flex; flex-direction: column; align-items: center; gap: 6px; font-size: 13px; color: #333; }
  .cell img { width: 44px; height: 44px; }
  .cell .lock-name { width: 100%; text-align: center; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
</style>`;

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  // Page state, not globals: in a browser an element's id is a global too (the search field is `keyword`).
  const g: { deviceList?: PermissionDoor[]; searchList: PermissionDoor[]; keyword?: string } = { searchList: [] };
  const templates = new Map<string, (list: PermissionDoor[]) => unknown>();
  const helpers = new Map<string, (v: unknown) => unknown>();
  const grid = () => document.getElementById('right-side');
  let debounceTimer: number | null = null;
  /** A remote open under way: taps wait for its answer. */
  let opening = false;

  const page = {
    data: {
      id: { rightSideList: 'right-side', leftSideList: 'left-side' },
      leftSideListArr: [] as unknown[],
      rightSideListArr: [] as unknown[],
      BuildingList: [] as unknown[],
      selectedBuildingName: '',
      url: { listByAlistByCompanyIdreaIdUrl: 'buildingArea/listByCompanyId.do', listByCompanyIdUrl: 'wyUser/gateLockList.do' },
    },
    ajax: {
      get_BuildingList() {
        oxaCommon.ajaxRequest(page.data.url.listByAlistByCompanyIdreaIdUrl, 'get', { compId: oxaCommon.companyId() }, (ret) => page.ajax_callback.BuildingList_cb(ret), false, false);
      },
      get_RoomList(areaId: unknown) {
        oxaCommon.ajaxRequest(page.data.url.listByCompanyIdUrl, 'get', { areaId: typeof areaId === 'string' ? areaId : '' }, (ret) => page.ajax_callback.RoomList_cb(ret), false, false);
      },
    },
    ajax_callback: {
      BuildingList_cb(ret: ServiceResult | undefined) {
        if (Number(ret?.rstId) === 1 && !ret?.object) return;
      },
      RoomList_cb(ret: ServiceResult | undefined) {
        if (Number(ret?.rstId) !== 1) return;
        const data = (ret?.object as { data?: unknown } | null | undefined)?.data;
        const list = Array.isArray(data) ? data.filter((d): d is PermissionDoor => typeof d === 'object' && d !== null) : [];
        if (!list.length) return noDoors();
        page.rightSideView(list, 'right-side-item');
        g.deviceList = list;
        if (g.keyword) search();
      },
    },
    util: {
      debounce(fn: () => void, ms: number) {
        api.clearTimeout(debounceTimer);
        debounceTimer = api.setTimeout(fn, ms);
      },
      setSelected(el: Element | null) {
        for (const e of document.querySelectorAll('.selected')) e.classList.remove('selected');
        el?.classList.add('selected');
      },
      scrolltoView(id: unknown) {
        document.getElementById(`left-side__item${String(id)}`)?.scrollIntoView({ behavior: 'smooth' });
      },
      tagView(item: { level?: unknown; shortName?: unknown; id?: unknown; parentId?: unknown } | null | undefined) {
        const tag = { 1: 'Province', 2: 'City', 3: 'District' }[Number(item?.level) as 1 | 2 | 3];
        const el = tag ? document.getElementById(tag) : null;
        if (!el || !item) return;
        el.textContent = `${tag === 'Province' ? '' : '>'}${typeof item.shortName === 'string' ? item.shortName : ''}`;
        el.dataset.id = String(item.id ?? '');
        el.dataset.parentId = String(item.parentId ?? '');
      },
    },
    serachCompany() {
      page.util.debounce(() => void document.getElementById('company-search'), 300);
    },
    rightSideView(list: PermissionDoor[], templateId: string) {
      const el = grid();
      const template = templates.get(templateId);
      if (!el || !template) return;
      const holder = document.createElement('div');
      show(template(list), holder);
      el.replaceChildren(...holder.childNodes);
      el.classList.remove('o-loading');
    },
    getRightSideList(el: HTMLElement | null) {
      page.util.setSelected(el);
      grid()?.replaceChildren();
      grid()?.classList.add('o-loading');
      page.ajax.get_RoomList(el?.dataset.id ?? '');
    },
    toProvince(el: HTMLElement | null) {
      for (const id of ['City', 'District']) document.getElementById(id)?.replaceChildren();
      page.util.setSelected(el);
      page.util.scrolltoView(el?.dataset.id);
    },
    toCity(el: HTMLElement | null) {
      document.getElementById('District')?.replaceChildren();
      page.util.setSelected(el);
      page.util.scrolltoView(el?.dataset.id);
    },
    formatInit() {
      helpers.set('deviceStatus', deviceStatus);
      helpers.set('objParse', objParse);
      helpers.set('formatDate', formatDate);
      templates.set('right-side-item', (list) =>
        list.map(
          (door, i) =>
            html`<div class="cell" data-index=${i} @click=${() => toOpenTheDoor(i)}>
              <img src=${PICTURES[deviceStatus(door.lockState)]} alt=${deviceStatus(door.lockState)} />
              <span class="lock-name">${typeof door.lockName === 'string' ? door.lockName : ''}</span>
            </div>`,
        ),
      );
    },
    test() {},
    ready() {
      page.formatInit();
      page.ajax.get_BuildingList();
      page.ajax.get_RoomList('');
    },
  };

  const noDoors = () => {
    const el = grid();
    if (!el) return;
    oxaCommon.noDataPageHtml(el, NO_DOORS);
    el.classList.remove('o-loading');
  };

  const search = () => {
    const list = g.deviceList;
    if (!list) return noDoors();
    const keyword = g.keyword;
    if (!keyword) {
      g.searchList = [];
      return page.rightSideView(list, 'right-side-item');
    }
    const key = keyword.toUpperCase();
    const hits = list.filter((d) => typeof d.lockName === 'string' && d.lockName.toUpperCase().includes(key));
    if (!hits.length) return noDoors();
    g.searchList = hits;
    page.rightSideView(hits, 'right-side-item');
  };

  const toOpenTheDoor = (index: number) => openDoor(g.searchList.length ? g.searchList : (g.deviceList ?? []), index);

  const openDoor = (list: PermissionDoor[], index: number) => {
    if (opening) return;
    api.actionSheet({ title: '请选择', cancelTitle: '取消', buttons: ['一键远程开门'] }, (ret) => {
      const door = list[index];
      if (ret?.buttonIndex !== 1 || !door || opening) return;
      if (door.activated !== true) return api.toast({ msg: '物业未开通', ...TOAST });
      const right = rightOf(door);
      if (right.refusal) return api.toast({ msg: right.refusal, ...TOAST });
      opening = true;
      oxaCommon.ajaxRequest(
        'wyOwner/openDoorRemote.do',
        'post',
        { uId: right.uId, uMac: api.deviceId, devCode: typeof door.devCode === 'string' ? door.devCode : '', openType: 1 },
        (answer, err) => {
          opening = false;
          const id = Number(answer?.rstId);
          if (err || !answer || !id || id === 101) return;
          if (typeof answer.rstDesc === 'string' && answer.rstDesc) api.toast({ msg: answer.rstDesc, ...TOAST });
        },
        true,
        false,
        true,
      );
    });
  };

  Object.assign(window, { page, search, toOpenTheDoor, openDoor, deviceStatus, objParse, formatDate });

  show(
    html`${styles}
      <div class="search">
        <input id="keyword" type="search" placeholder="请输入楼栋" @input=${(e: Event) => void (g.keyword = (e.target as HTMLInputElement).value)} />
        <button id="search" @click=${() => search()}>搜索</button>
      </div>
      <div class="right-side o-loading" id="right-side"></div>`,
    document.body,
  );
  page.ready();
});
