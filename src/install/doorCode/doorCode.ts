// The door-code page `main1/doorCode/doorCode`, frame `newPage` of the window
// "二维码开门": the account's doors that take QR codes, shown through the
// choice-list dialog; a tap on one makes its door code (platform time, codec,
// QR image) and opens the card frame `QRcode` over the page.
//
// Beyond the screen's own texts: taps while a code is being made are ignored
// (the card then always shows the door its code is for), and the expiry is the
// platform time plus 4 hours, the time the door itself checks the code against.

import { html, nothing } from 'lit-html';
import { definePage, type PageApi } from '../../platform/api.ts';
import { frameCodec } from '../../platform/codec/index.ts';
import type {} from '../../platform/modules/scanner.ts';
import { SelectDialog } from '../../platform/widgets/selectDialog.ts';
import { show } from '../../platform/widgets/view.ts';
import { watchRequests } from '../../script/watchRequests.ts';
import { createOxaCommon } from '../../script/oxaCommon/index.ts';
import { codeOf, isPlainRecord, type ServiceResult } from '../../script/oxaCommon/request.ts';
import { formatTimestamp } from '../../script/oxaCommon/values.ts';
import { permissionPrompts } from '../../script/permissions.ts';
import { hasDoorKey, NO_DOOR_KEY } from '../doorKey.ts';

const TIME_PATH = 'base/getPlatformTime.do';
const VALID_MS = 4 * 60 * 60 * 1000;
const QR_IMAGE = 'image/couponPic.png';

type DoorRecord = Record<string, unknown>;

/** The first `uId` entry, whole (its last "#"-part included); "" when there is none. */
export function firstEntry(uId: unknown): string {
  const first: unknown = Array.isArray(uId) ? uId[0] : uId;
  return typeof first === 'string' ? first : typeof first === 'number' ? String(first) : '';
}

/** The platform time in ms when it reads as one (a number or a text of digits), else null. */
function platformMs(object: unknown): number | null {
  const ms = typeof object === 'number' ? object : typeof object === 'string' && /^\d+$/.test(object.trim()) ? Number(object) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

/** The card's expiry text: 4 hours after the code's time. */
export function expiryText(from: number): string {
  return formatTimestamp(from + VALID_MS, 'yyyy-MM-dd hh:mm:ss');
}

const lockNameText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function createPage(api: PageApi, document: Document, render: () => void) {
  const watched = watchRequests(api);
  const oxaCommon = createOxaCommon(watched.api, document);
  const scanner = api.require('scanner');
  let encoding = false;
  const prompts = permissionPrompts(api, { key: 'isFirstDoorCode', list: ['storage'], offerLater: true });

  const page = {
    LockListUrl: 'wyUser/getWyUserGateLockByQrcode.do',
    menJinList: 'menJinList',
    selectDialog: new SelectDialog(render),
    /** The codec class; a new object makes each code. */
    BaseMessage: frameCodec({ doorKey: api.settings.doorKey, now: () => api.now() }),
    /** The listed doors; rows carry their index. */
    doors: [] as DoorRecord[],
    /** 'rows', 'empty' or '' (nothing yet, or the wrapper handled a failure). */
    listState: '' as 'rows' | 'empty' | '',
    ...prompts,
    ready() {
      page.get_LockList();
      page.checkIsFirstEnter();
      page.firstEnter();
    },
    get_LockList() {
      oxaCommon.ajaxRequest(page.LockListUrl, 'get', {}, (ret) => page.LockList_cb(ret));
    },
    LockList_cb(ret: ServiceResult | undefined) {
      const object = ret?.object;
      const data = isPlainRecord(object) ? object.data : undefined;
      const doors = codeOf(ret) === 1 && Array.isArray(data) ? data.filter(isPlainRecord) : [];
      page.doors = doors;
      page.listState = doors.length ? 'rows' : 'empty';
      render();
      if (doors.length) page.showMenJinList(page.menJinList);
      else oxaCommon.noDataHtml('#noData', '没有更多记录了');
    },
    showMenJinList(id: string) {
      page.selectDialog.show(id);
    },
    /** Whether a code is being made (its time request or its QR image). */
    isBusy: () => encoding || watched.pending(TIME_PATH),
    selectMenJin(record: DoorRecord) {
      if (page.isBusy()) return;
      if (!hasDoorKey(api)) return api.toast({ msg: NO_DOOR_KEY, duration: 2000, location: 'bottom' });
      const door = { ...record };
      oxaCommon.ajaxRequest(TIME_PATH, 'get', {}, (ret) => {
        if (!ret) return; // the wrapper showed the failure
        if (codeOf(ret) !== 1) {
          api.toast({ msg: String(ret.rstDesc ?? ''), duration: 2000, location: 'bottom' });
          return;
        }
        const time = ret.object;
        const text = new page.BaseMessage().getDoorCodeStr(door.companyId, door.simpleSerialNo, firstEntry(door.uId), time).toUpperCase();
        encoding = true;
        scanner.encode({ content: text, saveToAlbum: false, saveImg: { path: QR_IMAGE, w: 300, h: 300 } }, (img, err) => {
          encoding = false;
          if (!img?.status) {
            api.alert({ msg: JSON.stringify(err ?? img ?? {}) });
            return;
          }
          // The card needs the door's name, not its secrets.
          const { btPsw: _bt, actPsw: _act, wifiPsw: _wifi, ...shown } = door as Record<string, unknown>;
          const queryItems = { ...shown, imgPath: img.imgPath, time: expiryText(platformMs(time) ?? api.now()) };
          api.openFrame({
            name: 'QRcode',
            url: 'main1/doorCode/QRcode',
            rect: { x: 0, y: 0, w: api.winWidth, h: api.winHeight },
            bounces: false,
            bgColor: 'rgba(0,0,0,0.5)',
            pageParam: { queryItems },
          });
        });
      }, true, true, true);
    },
  };
  return page;
}

type Page = ReturnType<typeof createPage>;

const houseIcon = html`<svg class="door-icon" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#3a8ee6" stroke-width="1.8">
  <path d="M3 11 12 4l9 7" /><path d="M5 10v10h14V10" /><path d="M10 20v-6h4v6" />
</svg>`;

const styles = html`<style>
  .door-code { font-size: 15px; color: #333; }
  .door-code-hint { text-align: center; color: var(--danger); padding: 12px 8px; font-size: 14px; }
  .door-rows { list-style: none; margin: 0; padding: 0; }
  .door-row { display: flex; align-items: center; gap: 10px; padding: 14px 16px; border-bottom: 1px solid #eee; cursor: pointer; }
  .eui-noDataHtml { text-align: center; color: var(--text-weak); padding: 40px 0; }
</style>`;

function view(page: Page) {
  const rows = html`<ul class="door-rows" role="none">
    ${page.doors.map(
      (door, i) => html`<li class="door-row" role="option" data-index=${i} @click=${() => page.selectMenJin(page.doors[i]!)}>
        ${houseIcon}<span class="lock-name">${lockNameText(door.lockName)}</span>
      </li>`,
    )}
  </ul>`;
  return html`${styles}<div class="door-code">
    <p class="door-code-hint">传统门禁不支持扫二维码开门</p>
    ${page.listState === 'rows' ? page.selectDialog.view(page.menJinList, rows, '二维码开门') : nothing}
    <div id="noData"></div>
  </div>`;
}

export default definePage(({ api, window, document }) => {
  let page: Page | null = null;
  const render = () => {
    if (page) show(view(page), document.body);
  };
  page = createPage(api, document, render);
  window.page = page;
  render();
  page.ready();
});
