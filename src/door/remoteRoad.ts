// The door screen's remote road: the remote-open request that leaves just
// before the Bluetooth connect, the verdict the root relays as `remoteOperate`,
// the door animation and the account check no flow calls.

import { PERMISSION_TEXTS, phoneMac, userOf } from './bleRoad.ts';
import { doorOpened, type DoorContext } from './page.ts';

/** Texts of the verdicts that show one. */
export const VERDICT_TEXTS: Record<number, string> = {
  [-1]: '设备没有激活',
  [-2]: '没有该用户，请联系物业',
  [-4]: '用户数据更新中……',
  [-201]: PERMISSION_TEXTS['1']!,
  [-202]: PERMISSION_TEXTS['2']!,
  [-203]: PERMISSION_TEXTS['4']!,
  [-204]: PERMISSION_TEXTS['3']!,
};

/** The free edge's x and the top's y of animation step k (1 to 10). */
export function doorPoints(k: number): string {
  const x = 1050 + 30 * k;
  return `${x},${224 - 30 * k} 2277,224 2277,2484 ${x},${2484 + 30 * k}`;
}

export function installRemoteRoad(ctx: DoorContext): void {
  const { api, page, ble, attempt, oxaCommon } = ctx;
  const { tool, temp, firm } = page;

  firm.remoteOperate = (entry: unknown, devCode: unknown) => {
    const uId = userOf(typeof entry === 'string' ? entry : '');
    const code = typeof devCode === 'string' ? devCode : '';
    const request = { devCode: code, uId };
    attempt.pending = request;
    api.ajax(
      {
        url: `${oxaCommon.public_address_ceshi() ?? ''}wyOwner/openDoorRemote.do`,
        method: 'post',
        dataType: 'json',
        timeout: 3,
        data: {
          values: { uId, uMac: phoneMac(ctx), devCode: code, openType: 1, ticket: api.getStorage('ticket') ?? '' },
        },
      },
      (ret) => {
        const id = Number((ret as { rstId?: unknown } | undefined)?.rstId);
        if (attempt.pending !== request && attempt.outcome !== 'opened') return;
        if (id > 0) return attempt.handOver();
        // Refused: no verdict will come for it.
        if (ret !== undefined && attempt.pending === request) attempt.pending = null;
      },
    );
  };

  firm.remoteOperateEvent = () => {
    api.addEventListener('remoteOperate', (e) => {
      const v = e.value as { status?: unknown; devCode?: unknown; UId?: unknown } | null | undefined;
      const pending = attempt.pending;
      // Only the verdict on the door this attempt asked for, while it waits for one.
      if (!pending || typeof v?.devCode !== 'string' || v.devCode !== pending.devCode) return;
      if (v.UId !== undefined && v.UId !== null && v.UId !== pending.uId) return;
      const status = v.status === '' || v.status === null || v.status === undefined ? NaN : Number(v.status);
      // Not decided yet: the Bluetooth road goes on, its time-out still armed.
      if (status === 0) return;
      attempt.pending = null;
      // One outcome: once settled, only "opened" after a failure still shows (the door did open).
      if (attempt.settled && (status !== 1 || attempt.outcome !== 'failed')) return;
      api.clearTimeout(temp.BLEConnectTimeout);
      temp.BLEConnectTimeout = null;
      tool.hideProgress();
      temp.isSendOrderSuc = true;
      ble.temp.isAnalysisSuc = true;
      ble.tool.disconnectByBLE();
      tool.hideMenJinList('menJinList');
      api.clearTimeout(temp.cBLEConnectTimeout);
      temp.cBLEConnectTimeout = null;
      if (status === 1) return void doorOpened(ctx, () => firm.changeStatusTask({ type: 3, status: true }), { overFailure: true });
      attempt.settle('failed');
      const text = Object.hasOwn(VERDICT_TEXTS, status) ? VERDICT_TEXTS[status] : undefined;
      if (text || status === -3) firm.changeStatusTask({ type: 3, status: false });
      if (text) ctx.toast(text);
    });
  };

  firm.openTheDoor = () => {
    const leaf = ctx.document.querySelector(`${page.selector.door} ${page.selector.theDoor}`);
    if (!leaf) return;
    const step = (k: number) => {
      leaf.setAttribute('points', doorPoints(k));
      if (k < 10) frame(() => step(k + 1));
    };
    frame(() => step(1));
  };

  /** The next display frame: the document's own, else a frame's time on the page clock. */
  const frame = (fn: () => void) => {
    const view = ctx.document.defaultView as (Window & typeof globalThis) | null;
    if (view?.requestAnimationFrame) view.requestAnimationFrame(() => fn());
    else api.setTimeout(fn, 16);
  };

  tool.toSyncMac = () => {
    oxaCommon.ajaxRequest(
      'userAccount/detail.do',
      'get',
      {},
      (ret) => {
        const account = ret?.object as { uMac?: unknown } | null | undefined;
        if (!(Number(ret?.rstId) > 0) || typeof account !== 'object' || account === null) return;
        const device = api.deviceId;
        if (!device) return;
        const mac = phoneMac(ctx);
        // An account without `uMac` is one to re-bind.
        const uMac = typeof account.uMac === 'string' ? account.uMac : '';
        if (uMac && (uMac === device || mac === uMac.toUpperCase())) {
          ctx.toast('数据正在同步中，请稍后开门');
          return;
        }
        ctx.toast('帐号异常，可尝试数据同步设置');
        api.openWin({ name: 'syncMac', url: 'backAndAddHead', pageParam: { pageName: '账号异常处理', pageUrl: 'user/syncMac' } });
      },
      false,
      false,
    );
  };
}
