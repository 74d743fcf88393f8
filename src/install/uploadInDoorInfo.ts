// The indoor-unit page `device/uploadInDoorInfo`, frame `newPage` of the window
// "室内机": scan the unit's code, compare it with what the service holds, pick
// building and room, submit.
//
// Beyond the screen's own texts: clearing also returns both selects to their
// first option (a building the page no longer holds is not shown as chosen);
// a known-unit answer for an earlier scan is dropped; a second save or
// building request is not sent while one is under way; a code that is no JSON
// object is unreadable, and a `mac` or `ip` that is no text counts as missing;
// ids are held as the selects' texts.

import { html } from 'lit-html';
import { definePage, type PageApi } from '../platform/api.ts';
import type {} from '../platform/modules/scanner.ts';
import { show } from '../platform/widgets/view.ts';
import { watchRequests } from '../script/watchRequests.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import type { ServiceResult } from '../script/oxaCommon/request.ts';
import indoor from './image/indoor.svg';

/**
 * Both members stay unknown because they come straight from the service; text() turns them into
 * strings when the options are drawn.
 */
interface Choice {
  id: unknown;
  value: unknown;
}

/**
 * roomNOList is keyed by building id as text: a building with id 7 in areaList finds its rooms
 * under roomNOList['7'].
 */
interface BuildingList {
  areaList?: Choice[];
  roomNOList?: Record<string, Choice[]>;
}

const TOAST = { duration: 2000, location: 'bottom' as const };
const BUILDING_FIRST = '请选择楼栋';
const ROOM_FIRST = '请选择房号';
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
/** A unit's address as the code gives it: only a non-empty text counts. */
const address = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function createPage(api: PageApi, render: () => void) {
  const watched = watchRequests(api);
  const oxaCommon = createOxaCommon(watched.api);
  const toast = (msg: string) => api.toast({ msg, ...TOAST });

  const view = {
    /** Options of the building select: the first (its text) and the buildings. */
    buildingFirst: BUILDING_FIRST,
    buildings: [] as Choice[],
    rooms: [] as Choice[],
    macField: '',
    ipField: '',
    /** The service's address when it differs from the scanned one. */
    serverIP: null as string | null,
  };

  const uploadInDoorInfo = {
    interface: {
      getSelectVal: 'indoorDev/getSelectVal.do',
      getByinUmac: 'indoorDev/getByinUmac.do',
      saveIndoor: 'indoorDev/saveIndoor.do',
    },
    temp: {
      building: null as BuildingList | null,
      indoorMAC: null as unknown,
      indoorIP: null as unknown,
      areaId: null as string | null,
      oId: null as string | null,
    },
    view,
    reader() {
      uploadInDoorInfo.ajaxRequest.ajax_getSelectVal();
    },
    ajaxRequest: {
      ajax_getSelectVal() {
        const path = uploadInDoorInfo.interface.getSelectVal;
        if (uploadInDoorInfo.temp.building || watched.pending(path)) return;
        oxaCommon.ajaxRequest(path, 'get', { userType: 1 }, (ret) => uploadInDoorInfo.callback.call_getSelectVal(ret));
      },
      ajax_getByinUmac() {
        const mac = uploadInDoorInfo.temp.indoorMAC;
        oxaCommon.ajaxRequest(uploadInDoorInfo.interface.getByinUmac, 'get', { inUmac: mac }, (ret) => {
          // An answer for an earlier scan is dropped.
          if (uploadInDoorInfo.temp.indoorMAC === mac) uploadInDoorInfo.callback.call_getByinUmac(ret);
        });
      },
      ajax_saveIndoor() {
        const t = uploadInDoorInfo.temp;
        const checks: [unknown, string][] = [
          [t.indoorMAC, '室内机MAC地址为空'],
          [t.indoorIP, '室内机IP地址为空'],
          [t.areaId, '请选择楼栋'],
          [t.oId, '请选择房间号'],
        ];
        const failed = checks.find(([v]) => !oxaCommon.isNotNull(v));
        if (failed) return toast(failed[1]);
        const path = uploadInDoorInfo.interface.saveIndoor;
        if (watched.pending(path)) return;
        const fields = { userType: 1, areaId: t.areaId, oId: t.oId, ipAddr: t.indoorIP, inUmac: t.indoorMAC };
        oxaCommon.ajaxRequest(path, 'post', fields, (ret) => uploadInDoorInfo.callback.call_saveIndoor(ret));
      },
    },
    callback: {
      call_getSelectVal(ret: ServiceResult | undefined) {
        if (Number(ret?.rstId) !== 1) return;
        const object = (typeof ret?.object === 'object' && ret.object !== null ? ret.object : {}) as BuildingList;
        const areas = Array.isArray(object.areaList) ? object.areaList : [];
        if (areas.length === 0) {
          view.buildingFirst = '没有楼栋';
          view.buildings = [];
          return render();
        }
        uploadInDoorInfo.temp.building = object;
        uploadInDoorInfo.tool.setBuildingSelect(areas);
        // A known unit's stored building may have come first.
        const t = uploadInDoorInfo.temp;
        if (t.areaId) uploadInDoorInfo.tool.setRoomSelect(t.areaId);
        render();
      },
      call_getByinUmac(ret: ServiceResult | undefined) {
        const unit = ret?.object as { ipAddr?: unknown; areaId?: unknown; oId?: unknown } | null | undefined;
        if (Number(ret?.rstId) !== 1 || typeof unit !== 'object' || unit === null) return;
        const t = uploadInDoorInfo.temp;
        const stored = text(unit.ipAddr);
        if (text(t.indoorIP) !== stored) view.serverIP = stored;
        t.areaId = present(unit.areaId) ? text(unit.areaId) : null;
        t.oId = present(unit.oId) ? text(unit.oId) : null;
        view.rooms = [];
        if (t.building && t.areaId) uploadInDoorInfo.tool.setRoomSelect(t.areaId);
        render();
      },
      call_saveIndoor(ret: ServiceResult | undefined) {
        if (Number(ret?.rstId) === 1) {
          uploadInDoorInfo.tool.clearInfo();
          return toast('提交成功');
        }
        const desc = text(ret?.rstDesc);
        if (desc) toast(desc);
      },
    },
    tool: {
      setBuildingSelect(areas: Choice[]) {
        view.buildings = [...view.buildings, ...areas.filter((a) => typeof a === 'object' && a !== null)];
      },
      setRoomSelect(areaId: string) {
        const list = uploadInDoorInfo.temp.building?.roomNOList;
        const rooms = list && Object.hasOwn(list, areaId) ? list[areaId] : undefined;
        view.rooms = Array.isArray(rooms) ? rooms.filter((r) => typeof r === 'object' && r !== null) : [];
      },
      clearInfo() {
        const t = uploadInDoorInfo.temp;
        t.indoorMAC = t.indoorIP = t.areaId = t.oId = null;
        view.serverIP = null;
        view.macField = view.ipField = '';
        view.rooms = [];
        render();
      },
    },
    firm: {
      buildingSelectChange(value: string) {
        const t = uploadInDoorInfo.temp;
        t.oId = null;
        view.rooms = [];
        t.areaId = value || null;
        if (value) uploadInDoorInfo.tool.setRoomSelect(value);
        render();
      },
      roomSelectChange(value: string) {
        uploadInDoorInfo.temp.oId = value || null;
        render();
      },
      openScanner() {
        uploadInDoorInfo.tool.clearInfo();
        api.require('scanner').open({}, (ret) => {
          if (ret?.eventType !== 'success' || !ret.content) return;
          let code: unknown;
          try {
            code = JSON.parse(ret.content);
          } catch {
            code = undefined;
          }
          if (typeof code !== 'object' || code === null || Array.isArray(code)) return toast('现只能扫描Corvella室内机二维码');
          const { mac, ip } = code as { mac?: unknown; ip?: unknown };
          const t = uploadInDoorInfo.temp;
          const [scannedMac, scannedIp] = [address(mac), address(ip)];
          t.indoorMAC = scannedMac;
          t.indoorIP = scannedIp;
          if (scannedMac === null || scannedIp === null) return toast('室内机信息不全');
          uploadInDoorInfo.ajaxRequest.ajax_getByinUmac();
          view.macField = scannedMac;
          view.ipField = scannedIp;
          render();
        });
      },
    },
  };
  return uploadInDoorInfo;
}

type Page = ReturnType<typeof createPage>;

const styles = html`<style>
  html, body { margin: 0; background: #f4f6f9; font-family: sans-serif; color: #333; }
  .unit { display: block; width: 120px; height: 120px; margin: 16px auto; }
  .group { background: #fff; border-top: 1px solid #e5e5e5; border-bottom: 1px solid #e5e5e5; }
  .field { display: flex; align-items: center; padding: 12px 16px; border-bottom: 1px solid #f0f0f0; }
  .field label { width: 48px; font-size: 15px; }
  .field input { flex: 1; border: 0; font-size: 15px; background: transparent; }
  #difference { padding: 8px 16px; color: #e53935; font-size: 14px; }
  h3 { margin: 16px 16px 8px; font-size: 15px; font-weight: normal; color: #666; }
  select { display: block; width: calc(100% - 32px); margin: 0 16px; height: 40px; font-size: 15px; }
  .submit { display: block; width: calc(100% - 32px); margin: 28px 16px; height: 44px; border: 0; border-radius: 6px; background: var(--brand); color: #fff; font-size: 16px; }
</style>`;

/**
 * A null choice is compared as '', which matches the first option; ids are compared as text, so a
 * numeric id 7 matches the held '7'.
 */
const option = (value: unknown, label: unknown, selected: string | null) =>
  html`<option value=${text(value)} ?selected=${(selected ?? '') === text(value)}>${text(label)}</option>`;

const render = (page: Page) => {
  const { view, temp, firm } = page;
  return html`${styles}
    <img class="unit" id="indoorPicture" src=${indoor} alt="" @click=${() => firm.openScanner()} />
    <div class="group" id="scanGroup" @click=${() => firm.openScanner()}>
      <div class="field"><label for="indoorMAC">MAC</label><input id="indoorMAC" readonly placeholder="点击扫描室内机上的二维码" .value=${view.macField} /></div>
      <div class="field"><label for="indoorIP">IP</label><input id="indoorIP" readonly placeholder="点击扫描室内机上的二维码" .value=${view.ipField} /></div>
      <div id="difference" ?hidden=${view.serverIP === null}>${view.serverIP ?? ''}(信息有差异，建议提交更新)</div>
    </div>
    <h3 id="buildingTitle">楼栋</h3>
    <select
      id="building"
      aria-labelledby="buildingTitle"
      @click=${() => page.ajaxRequest.ajax_getSelectVal()}
      @change=${(e: Event) => firm.buildingSelectChange((e.target as HTMLSelectElement).value)}
    >
      ${option('', view.buildingFirst, temp.areaId)} ${view.buildings.map((b) => option(b.id, b.value, temp.areaId))}
    </select>
    <h3 id="roomTitle">房号</h3>
    <select id="room" aria-labelledby="roomTitle" @change=${(e: Event) => firm.roomSelectChange((e.target as HTMLSelectElement).value)}>
      ${option('', ROOM_FIRST, temp.oId)} ${view.rooms.map((r) => option(r.id, r.value, temp.oId))}
    </select>
    <button class="submit" id="submit" @click=${() => page.ajaxRequest.ajax_saveIndoor()}>提交</button>`;
};

export default definePage(({ api, window, document }) => {
  let page: Page | null = null;
  // Callbacks reach this through createPage's render argument; until createPage has returned there
  // is no page to draw, hence the early return.
  const draw = () => {
    if (!page) return;
    show(render(page), document.body);
    // The selects show what the page holds, whatever the user picked before.
    const set = (id: string, value: string | null) => {
      const select = document.getElementById(id) as HTMLSelectElement | null;
      if (!select) return;
      const wanted = value ?? '';
      // The selected attribute no longer moves a select once the user has picked something, so the
      // value is assigned directly. If areaId is '7' but the list has not loaded, the first option
      // shows while temp keeps '7'; the draw after loading then selects it.
      select.value = [...select.options].some((o) => o.value === wanted) ? wanted : '';
    };
    // Has to run after show(), because a value can only be chosen once its option is in the
    // document.
    set('building', page.temp.areaId);
    set('room', page.temp.oId);
  };
  page = createPage(api, draw);
  Object.assign(window, { uploadInDoorInfo: page });
  draw();
  page.reader();
});
