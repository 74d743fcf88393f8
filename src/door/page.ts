// The page object `openTheDoor` of the door-open screen: its state, the door
// list and its cache, progress and mask, the choice list, the status
// indicator, the failure hand-over to the root and the operations no flow
// calls. The roads install their members on it (bleRoad.ts, remoteRoad.ts,
// and the Wi-Fi road's file); until a road is installed its members do nothing.

import type { PageApi, PageGlobals, TimerHandle } from '../platform/api.ts';
import type { BaseMessage } from '../platform/codec/index.ts';
import type { DeviceSocketEvent } from '../platform/modules/socket.ts';
import type {} from '../platform/modules/cacheFiles.ts';
import { SelectDialog } from '../platform/widgets/selectDialog.ts';
import { cachedDoorList, sameSession } from '../script/doorList.ts';
import type { OxaBLEOperate } from '../script/oxaBLEOperate.ts';
import type { OxaCommon } from '../script/oxaCommon/index.ts';
import type { ServiceResult } from '../script/oxaCommon/request.ts';
import type { OxaWIFIOperate, WifiOperateResult, WifiScanResult } from '../script/oxaWIFIOperate.ts';
import { DOOR_SELECTORS, progressWithMask, statusIndicator, type StatusRecord } from '../script/doorStatus.ts';

/** One door of the user's door list (the fields the screen reads). */
export interface GateLockRecord {
  lockId?: number;
  devCode?: string;
  lockName?: string;
  wifiName?: string;
  wifiPsw?: string;
  btName?: string;
  uId?: string[];
  doorNum?: number;
  companyId?: number | string;
  simpleSerialNo?: string | null;
  [field: string]: unknown;
}

export const NO_DOORS = '没有可用的门禁设备';
const TOAST_MS = 2000;

type Next = () => void;
type Callback<T> = (ret: T) => void;
const nothing = () => undefined;

/** How the current attempt (or pick in the choice list) ended, if it did. */
export type Outcome = '' | 'opened' | 'failed';

/** What the roads share besides the page object: one attempt's outcome, the view, the page's helpers. */
export interface DoorContext {
  api: PageApi;
  document: Document;
  window: PageGlobals;
  oxaCommon: OxaCommon;
  ble: OxaBLEOperate;
  wifi: OxaWIFIOperate;
  BaseMessage: new () => BaseMessage;
  page: OpenTheDoor;
  toast(msg: string): void;
  render(): void;
  view: DoorView;
  attempt: Attempt;
}

export interface DoorView {
  /** The key picture: false the closed door, true the open one. */
  opened: boolean;
  /** The doors the choice list shows. */
  choices: GateLockRecord[];
}

/**
 * One outcome per attempt: the first success or failure settles it, and what
 * arrives later for it shows nothing. A pick in a choice list still shown
 * starts again.
 */
export class Attempt {
  outcome: Outcome = '';
  /** The remote-open request whose verdict this attempt waits for. */
  pending: { devCode: string; uId: string } | null = null;
  /** The frames this try sent a door: a reply is read only as the answer to one of them. */
  requests: BaseMessage[] = [];
  /** Counts the tries, so that a late answer can tell its own try from a newer one. */
  serial = 0;
  private handedOver = false;

  constructor(private readonly handOverStep: () => void) {}

  begin(): void {
    this.serial++;
    this.outcome = '';
    this.pending = null;
    this.requests = [];
    this.handedOver = false;
  }

  get settled(): boolean {
    return this.outcome !== '';
  }

  /**
   * Settles the attempt; false when it had settled already. A failure keeps the
   * remote request waiting: the service may still open the door.
   */
  settle(outcome: Exclude<Outcome, ''>): boolean {
    if (this.settled) return false;
    this.outcome = outcome;
    if (outcome === 'opened') this.pending = null;
    return true;
  }

  /** The service opened the door after the attempt failed: the opening replaces the failure. */
  openedAfterAll(): boolean {
    if (this.outcome !== 'failed') return false;
    this.outcome = 'opened';
    this.pending = null;
    return true;
  }

  /** The after-open advertising, at most once, never after a failure. */
  handOver(): void {
    if (this.handedOver || this.outcome === 'failed') return;
    this.handedOver = true;
    this.handOverStep();
  }
}

export type DoorBase = Omit<DoorContext, 'page' | 'attempt' | 'view'>;

/** The page object with the context its roads share. */
export function createOpenTheDoor(base: DoorBase): DoorContext {
  const ctx = { ...base, view: { opened: false, choices: [] } } as unknown as DoorContext;
  ctx.attempt = new Attempt(() => {
    const w = base.window as { openSuccess_next?: unknown; global_videoParams?: unknown };
    if (typeof w.openSuccess_next === 'function') (w.openSuccess_next as (r: unknown) => void)(w.global_videoParams);
  });
  ctx.page = buildOpenTheDoor(base, ctx);
  return ctx;
}

function buildOpenTheDoor(base: DoorBase, ctx: DoorContext) {
  const { api, document, oxaCommon } = base;
  const progress = progressWithMask(api, document);
  const indicator = statusIndicator(document);
  const timer = null as TimerHandle | null;

  const openTheDoor = {
    reader: () => undefined as void,
    selector: { ...DOOR_SELECTORS },
    interface: { gateLockList: 'wyOwner/gateLockList.do' },
    registerEle: {
      click_door() {
        document.querySelector(DOOR_SELECTORS.door)?.addEventListener('click', () => openTheDoor.firm.startContect());
      },
    },
    ajaxRequest: {
      ajax_gateLockList(next: Next = nothing) {
        // An answer meant for an account or community since left is dropped.
        const current = sameSession(api);
        oxaCommon.ajaxRequest(
          openTheDoor.interface.gateLockList,
          'get',
          { type: 1 },
          (ret, err) => {
            if (current()) openTheDoor.callback.call_gateLockList(ret, next, err);
          },
          true,
          true,
          // Failures come back too, so the attempt can lower its mask.
          true,
        );
      },
    },
    callback: {
      call_gateLockList(ret: ServiceResult | undefined, next: Next = nothing, err?: string) {
        if (err) {
          ctx.attempt.settle('failed');
          return openTheDoor.tool.hideProgress();
        }
        const data = (ret?.object as { data?: unknown } | null | undefined)?.data;
        if (Number(ret?.rstId) === 1 && Array.isArray(data) && data.length > 0) {
          api.setStorage('wifiConfigInfo', cachedDoorList(data));
          openTheDoor.temp.wifiConfigInfo = data as GateLockRecord[];
          return next();
        }
        openTheDoor.temp.wifiConfigInfo = null;
        noDoors();
      },
    },
    tool: {
      toAddDevice() {
        api.openWin({
          name: 'addDevice',
          url: 'backAndAddHead',
          pageParam: {
            pageName: '门禁管理',
            pageUrl: 'main/main0/deviceManage',
            iconBtn: [{ id: 'addText', method: 'toAddDevice();' }],
          },
        });
      },
      showProgress: progress.showProgress,
      hideProgress: progress.hideProgress,
      menJinSelectList(list: GateLockRecord[]) {
        ctx.view.choices = Array.isArray(list) ? [...list] : [];
        base.render();
        openTheDoor.tool.hideProgress();
        openTheDoor.tool.showMenJinList('menJinList');
      },
      showMenJinList: (id: string) => openTheDoor.temp.selectDialog.show(id),
      hideMenJinList: (id: string) => openTheDoor.temp.selectDialog.hide(id),
      btnEffect: indicator.btnEffect,
      btnActive: indicator.btnActive,
      removeBtnEffect: indicator.removeBtnEffect,
      dotEffect: indicator.dotEffect,
      dotActive: indicator.dotActive,
      removeDotEffect: indicator.removeDotEffect,
      // The Wi-Fi road's steps: installed by its own file.
      fail2Wifi: (_msg: string): void => undefined,
      openWifi: (_cb: Callback<WifiOperateResult>): void => undefined,
      getWifiList: (_doors: unknown, _cb: Callback<WifiScanResult>): void => undefined,
      checkWifiName: (_wifiName: string, _cb: Callback<WifiOperateResult>): void => undefined,
      createDeviceSocket: (_onConnected: Next): void => undefined,
      connectWifi: (_ssid: string, _password: string, _cb: Callback<WifiOperateResult>): void => undefined,
      connect2Wifi: (_index: number): void => undefined,
      getConnectivity: (): void => undefined,
      sendInstruction: (): void => undefined,
      analysisData: (_text: unknown): Record<string, unknown> | false => false,
      toSyncMac: (): void => undefined,
      checkPermission: (_entry: unknown): string | undefined => undefined,
      imageCache(url: string, next: (path: string) => void) {
        cachePath(url, (path, at) => {
          if (at.kind === 'file') return next(at.url ?? path);
          if (at.kind === 'folder') return;
          api.require('cacheFiles').download({ url, savePath: path }, (ret) => {
            if (ret) next(ret.url);
          });
        });
      },
      imageIsExist(url: string, next: (path: string | false) => void) {
        cachePath(url, (path, at) => {
          if (at.kind === 'file') next(at.url ?? path);
          else if (at.kind === 'none') next(false);
        });
      },
    },
    temp: {
      wifiConfigInfo: [] as GateLockRecord[] | null,
      selectDialog: new SelectDialog(() => base.render()),
      isSendOrderSuc: false,
      isBLEContent: true,
      checkWifiTimeTask: timer,
      sendDataBySocket: timer,
      BLEConnectTimeout: timer,
      cBLEConnectTimeout: timer,
      cBLEConnectTime: 100,
      nearbyByScan: [] as GateLockRecord[],
      selectIndexForOpen: 0,
    },
    firm: {
      changeStatusTask: (record: StatusRecord) => indicator.changeStatusTask(record),
      startContect() {
        openTheDoor.tool.showProgress('初始化');
        openTheDoor.temp.isBLEContent = true;
        openTheDoor.temp.isSendOrderSuc = false;
        ctx.attempt.begin();
        openTheDoor.firm.getWifiConfigList(() => openTheDoor.firm.myBLEOperate());
      },
      getWifiConfigList(next: Next) {
        openTheDoor.firm.changeStatusTask({ type: 0, status: true });
        const data = api.pageParam.data as { deviceList?: unknown } | null | undefined;
        if (typeof data === 'object' && data !== null && typeof data.deviceList === 'object' && data.deviceList !== null) {
          openTheDoor.temp.wifiConfigInfo = [data.deviceList as GateLockRecord];
          return next();
        }
        const cached = api.getStorage('wifiConfigInfo');
        if (!oxaCommon.isNotNull(cached)) return openTheDoor.ajaxRequest.ajax_gateLockList(next);
        const list = parseList(cached);
        if (!list.length) return noDoors();
        openTheDoor.temp.wifiConfigInfo = list;
        next();
      },
      myBLEOperate: (): void => undefined,
      checkWifi: (): void => undefined,
      openStep01ByWIFI: (_retries?: number): void => undefined,
      openStep02ByWIFI: (): void => undefined,
      openStep03_1ByWIFI: (_ret: WifiOperateResult): void => undefined,
      operationByBLE: (): void => undefined,
      selectMenJin: (_wifiName: unknown, _index: unknown): void => undefined,
      socketMonitor: (): void => undefined,
      analyzeResultBySocket: (_event: DeviceSocketEvent): void => undefined,
      openMenJin: (): void => undefined,
      openfail() {
        api.execScript({ name: 'root', script: 'openFail2SetShake();' });
      },
      remoteOperate: (_entry: unknown, _devCode: unknown): void => undefined,
      remoteOperateEvent: (): void => undefined,
      openTheDoor: (): void => undefined,
      setSendDataBySocketEvent: (_ms: number): void => undefined,
      setBLEConnectTimeoutEvent: (_ms: number): void => undefined,
      openNewPage(url: string) {
        if (typeof url !== 'string' || !url) return;
        api.openWin({ name: 'advertPage', url: 'custom/loadPage', pageParam: { pageName: ' ', pageUrl: url } });
      },
    },
  };

  /** The list is empty: the attempt ends here. */
  const noDoors = () => {
    ctx.attempt.settle('failed');
    ctx.toast(NO_DOORS);
    openTheDoor.tool.hideProgress();
  };

  /** The cache path of a picture: its address's last segment, without query or fragment, under "/pic/". */
  const cachePath = (url: unknown, then: (path: string, at: { kind: string; url?: string }) => void) => {
    const name = pictureName(url);
    if (!name) return;
    const files = api.require('cacheFiles');
    files.cacheDir((dir) => {
      if (!dir) return;
      const path = `${dir.path}/pic/${name}`;
      files.stat({ path }, (at) => at && then(path, at));
    });
  };

  return openTheDoor;
}

export type OpenTheDoor = ReturnType<typeof buildOpenTheDoor>;

/**
 * The success steps every road ends with: "开门成功", the open key, the road's
 * indicator step, the door animation and the after-open hand-over (unless the
 * road hands over itself, later). False when the attempt had settled already
 * (nothing is shown then), unless `overFailure` lets an opening replace a failure.
 */
export function doorOpened(ctx: DoorContext, indicatorStep: () => void, o: { handOver?: boolean; overFailure?: boolean } = {}): boolean {
  if (!ctx.attempt.settle('opened') && !(o.overFailure && ctx.attempt.openedAfterAll())) return false;
  ctx.toast('开门成功');
  ctx.view.opened = true;
  ctx.render();
  indicatorStep();
  ctx.page.firm.openTheDoor();
  if (o.handOver !== false) ctx.attempt.handOver();
  return true;
}

/** A cached list: its records, or none when the text is no list. */
function parseList(text: string | null): GateLockRecord[] {
  try {
    const v: unknown = JSON.parse(text ?? '');
    return Array.isArray(v) ? v.filter((r): r is GateLockRecord => typeof r === 'object' && r !== null) : [];
  } catch {
    return [];
  }
}

/** The file name a picture is cached under; '' for an address that gives none it may use. */
export function pictureName(url: unknown): string {
  if (typeof url !== 'string') return '';
  const path = url.split(/[?#]/)[0]!;
  let name = path.slice(path.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    return '';
  }
  return name === '.' || name === '..' || name.includes('/') || name.includes('\\') ? '' : name;
}

export const TOAST = { duration: TOAST_MS, location: 'bottom' as const };
