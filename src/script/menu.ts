// `$menu`: the menu model, one per page: the record form of a menu entry, the
// built-in tables, the stored tables, list steps, and the dispatcher `skip`.

import type { PageApi } from '../platform/api.ts';
import type { OxaCommon } from './oxaCommon/index.ts';

export interface MenuRecord {
  toUrl: string;
  delTag: boolean;
  menuName: string;
  updateTime: number;
  menuDesc: string;
  leaf: boolean;
  menuGroup: string;
  sysConst: boolean;
  parentId: number;
  menuId: number;
  iconPath: string;
  items: MenuRecord[];
  selected: boolean;
  iconCachePath?: string;
}

/** Menu entries by group name; every usable table has the group "社区服务". */
export type MenuTable = Record<string, MenuRecord[]>;

/** A header button of the wrapper window: its id and the script it runs in the inner page. */
export interface HeaderButton {
  id: string;
  method: string;
}

const MAIN_GROUP = '社区服务';
const ICONS = './../../../image/menu_icon/';

type EntryRow = [menuId: number, menuName: string, toUrl: string, selected: boolean, icon: string, updateTime: number];

// Order of fields as the records hold them: `add` compares serialised text.
function entry(group: string, [menuId, menuName, toUrl, selected, iconPath, updateTime]: EntryRow, extra: { sysConst: boolean; menuDesc: string }): MenuRecord {
  return {
    toUrl,
    delTag: false,
    menuName,
    updateTime,
    menuDesc: extra.menuDesc,
    leaf: true,
    menuGroup: group,
    sysConst: extra.sysConst,
    parentId: 0,
    menuId,
    iconPath,
    items: [],
    selected,
  };
}

function communityServices(): MenuRecord[] {
  const rows: EntryRow[] = [
    [237, '开门', 'main/main0/openTheDoor', true, 'shake.png', 1573197688000],
    [239, '门禁权限', 'main/main0/deviceManage', true, 'device.png', 1573197720000],
    [238, '成员管理', 'main/main0/memberManage', true, 'member.png', 1573197738000],
    [251, '人脸识别', 'main/main3/faceVerify/faceVerify', true, 'photo.png', 1573197754000],
    [248, '物业投诉', 'main/main3/complaint/complaint', false, 'tousu.png', 1573197944000],
    [245, '物业账单', 'main/main3/chargelist/chargelist', true, 'charge.png', 1573197819000],
    [240, '开门记录', 'main/main0/openRecord', false, 'doorRecord.png', 1573197864000],
    [252, '门禁密码', 'user/setDevicePwd', true, 'psw.png', 1573197786000],
    [242, '门禁卡管理', 'main/main2/list_ic', false, 'card.png', 1573280806000],
    // Packaged with the app rather than fetched from an outside address.
    [257, '二维码开门', 'main/main3/doorCode/doorCode', false, 'doorcode.png', 1576844037000],
    [244, '联系物业', 'main/main2/callService', false, 'lianxi.png', 1573263799000],
    [250, '室内机', 'device/uploadInDoorInfo', false, 'inDoor.png', 1573197892000],
    [249, '物业投票', 'main/main3/vote/vote', false, 'toupiao.png', 1573197958000],
    [253, '乘坐电梯', 'main/main3/laddercontrolcenter/laddercontrolcenter', false, 'call.png', 1573197847000],
  ];
  return rows.map(([id, name, url, selected, file, time]) =>
    entry(MAIN_GROUP, [id, name, url, selected, ICONS + file, time], { sysConst: false, menuDesc: '' }),
  );
}

function neighbourhoodServices(): MenuRecord[] {
  const group = '小区服务';
  return [
    entry(group, [186, '物业投票', 'main/main3/vote/vote', true, 'QVP-icon-tubiao03', 1553305859000], {
      sysConst: true,
      menuDesc: '这是您的权利保障',
    }),
    entry(group, [185, '物业投诉', 'main/main3/complaint/complaint', true, 'QVP-icon-tousu', 1553305879000], {
      sysConst: true,
      menuDesc: '您的建议是物业前进的动力',
    }),
  ];
}

const MENU_IMAGES: [string, string][] = [
  ['开门', 'shake.png'],
  ['门禁权限', 'device.png'],
  ['成员管理', 'member.png'],
  ['人脸识别', 'photo.png'],
  ['门禁密码', 'psw.png'],
  ['物业账单', 'charge.png'],
  ['乘坐电梯', 'call.png'],
  ['开门记录', 'doorRecord.png'],
  ['帮助', 'help.png'],
  ['防扰设置', 'bell.png'],
  ['室内机', 'inDoor.png'],
  ['消息中心', 'horn.png'],
  ['物业投诉', 'tousu.png'],
  ['物业投票', 'toupiao.png'],
  ['访客呼叫', 'guest.png'],
  ['联系物业', 'lianxi.png'],
  ['门禁卡管理', 'card.png'],
  ['我的房屋', 'home.png'],
  ['开卡记录', 'bankcard.png'],
  ['二维码开门', 'doorcode.png'],
];

/** Header buttons by menu name; the scripts are fixed here, never taken from data. */
const HEADER_BUTTONS: Record<string, HeaderButton[]> = {
  成员管理: [{ id: 'addText', method: 'memberManage.firm.addMember();' }],
};

/**
 * Window names the app opens, closes to or scripts by name for itself. A menu
 * window is named after its entry, which comes from the server: under one of
 * these names it would replace that window (a "root" entry, the app shell).
 */
export const RESERVED_WINDOW_NAMES: ReadonlySet<string> = new Set([
  'root',
  'login',
  'openTheDoor',
  'selectArea',
  'bindingPhoneNo',
  'bangdingPhoneNo',
  'userAgreementAndPrivacyPolicy',
  'noticeDetail',
]);

/** The window name of a menu entry: its name, prefixed when the app keeps that name. */
export const menuWindowName = (menuName: string): string =>
  RESERVED_WINDOW_NAMES.has(menuName) ? `menu_${menuName}` : menuName;

function isTable(v: unknown): v is MenuTable {
  return Object.prototype.toString.call(v) === '[object Object]' && Object.hasOwn(v as object, MAIN_GROUP);
}

export function createMenu(api: PageApi, oxaCommon: Pick<OxaCommon, 'isEmptyObject'>) {
  const selectedMenus: MenuTable = { 小区服务: neighbourhoodServices(), [MAIN_GROUP]: communityServices() };
  const allMenus: MenuTable = { [MAIN_GROUP]: communityServices() };
  const menuImgPath: Record<string, string> = Object.fromEntries(
    MENU_IMAGES.map(([name, file]) => [name, `./../image/menu_icon/${file}`]),
  );
  let lastRun = 0;

  function read(key: string, fallback: MenuTable): MenuTable {
    const text = api.getStorage(key);
    if (!text || text === 'undefined') return fallback;
    try {
      const table: unknown = JSON.parse(text);
      return isTable(table) ? table : fallback;
    } catch {
      return fallback;
    }
  }

  const menu = {
    selectedMenus,
    allMenus,
    menuImgPath,
    skip(record: Pick<MenuRecord, 'menuName' | 'toUrl'>): void {
      if (record.menuName === '开门') {
        api.openWin({
          name: 'openTheDoor',
          url: 'openPage',
          reload: false,
          pageParam: { pageName: '开门', pageUrl: 'main/main0/openTheDoor' },
        });
        return;
      }
      if (typeof record.menuName !== 'string' || record.menuName === '') return;
      const iconBtn = Object.hasOwn(HEADER_BUTTONS, record.menuName) ? HEADER_BUTTONS[record.menuName] : undefined;
      api.openWin({
        name: menuWindowName(record.menuName),
        url: 'backAndAddHead',
        pageParam: {
          pageName: record.menuName,
          pageUrl: String(record.toUrl ?? '').replace('\n', '').trim(),
          ...(iconBtn ? { iconBtn } : {}),
        },
      });
    },
    saveSelectedMenus(table: MenuTable): MenuTable {
      api.setStorage('Selected_menus', JSON.stringify(table));
      return menu.getSelectedMenus();
    },
    getSelectedMenus: (): MenuTable => read('Selected_menus', selectedMenus),
    removeSelectedMenus: (): void => api.removeStorage('Selected_menus'),
    saveAllMenus(table: MenuTable): MenuTable {
      api.setStorage('All_menus', JSON.stringify(table));
      return menu.getAllMenus();
    },
    getAllMenus: (): MenuTable => read('All_menus', allMenus),
    removeAllMenus: (): void => api.removeStorage('All_menus'),
    clear(): void {
      api.removeStorage('Selected_menus');
      api.removeStorage('All_menus');
    },
    /** Appends unless the list's JSON text already holds the record's. */
    add(record: MenuRecord, list: MenuRecord[]): void {
      if (Array.isArray(list) && !JSON.stringify(list).includes(JSON.stringify(record))) list.push(record);
    },
    del(id: unknown, list: MenuRecord[], group: string): MenuRecord | undefined {
      if (!Array.isArray(list)) return undefined;
      const i = list.findIndex((e) => e?.menuId === id && e?.menuGroup === group);
      return i < 0 ? undefined : list.splice(i, 1)[0];
    },
    remove_duplicates(chosen: MenuRecord[], full: MenuRecord[]): MenuRecord[] {
      const ids = new Set((Array.isArray(chosen) ? chosen : []).map((e) => e?.menuId));
      return (Array.isArray(full) ? full : []).filter((e) => !ids.has(e?.menuId));
    },
    /** From the page's user-agent text. */
    getDevice(userAgent: string = globalThis.navigator?.userAgent ?? ''): 'Android' | 'IOS' | undefined {
      if (userAgent.includes('Android') || userAgent.includes('Adr')) return 'Android';
      if (/\(i[^;]+;( U;)? CPU.+Mac OS X/.test(userAgent)) return 'IOS';
      return undefined;
    },
    /** At most once per `wait` ms; calls in between are dropped. One last-run time for the page. */
    throttle(action: () => void, wait: number): void {
      const now = api.now();
      if (lastRun === 0) {
        lastRun = now;
        action();
      }
      if (now - lastRun > wait) {
        action();
        lastRun = now;
      }
    },
    isEmptyObject: oxaCommon.isEmptyObject,
  };
  return menu;
}

export type Menu = ReturnType<typeof createMenu>;

/** The one reading of the user-info answer's `faceManager` (the owners' faces entry): true or 1 grants the right. */
export function isFaceManager(value: unknown): boolean {
  return value === true || value === 1;
}
