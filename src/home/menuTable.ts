// The home tab's service menu: its fixed table of eight entries (nothing is
// fetched), the pictures the tiles show and the right to the owners' faces.

import type { MenuRecord } from '../script/menu.ts';
import all from './image/menu_icon/all.png';
import announce from './image/menu_icon/announce.png';
import complain from './image/menu_icon/complain.png';
import elevator from './image/menu_icon/elevator.png';
import inDoor from './image/menu_icon/inDoor.png';
import menjin from './image/menu_icon/menjin.png';
import opendoorcode from './image/menu_icon/opendoorcode.png';
import userface from './image/menu_icon/userface.png';
import vote from './image/menu_icon/vote.png';

export const MENU_ICON_DIR = './../../../image/menu_icon/';

/** The packaged pictures, by the file name an `iconPath` ends in. */
const PICTURES: Readonly<Record<string, string>> = {
  'menjin.png': menjin,
  'userface.png': userface,
  'inDoor.png': inDoor,
  'opendoorcode.png': opendoorcode,
  'complain.png': complain,
  'announce.png': announce,
  'vote.png': vote,
  'elevator.png': elevator,
  'all.png': all,
};

type Row = [menuName: string, menuId: number, icon: string, toUrl: string];

const ROWS: Row[] = [
  ['门禁权限', 245, 'menjin.png', 'main/main0/main'],
  ['业主人脸', 238, 'userface.png', 'main/main1/searchUser'],
  ['室内机', 250, 'inDoor.png', 'device/uploadInDoorInfo'],
  ['二维码开门', 257, 'opendoorcode.png', 'main/main1/doorCode/doorCode'],
  ['业主投诉', 248, 'complain.png', 'main/main3/complaint/complaint'],
  ['发布公告', 251, 'announce.png', 'main/main2/PropertyAnnouncementList'],
  ['投票活动', 249, 'vote.png', 'main/main3/vote/vote'],
  ['乘坐电梯', 251, 'elevator.png', 'main/main3/laddercontrolcenter/laddercontrolcenter_copy'],
];

/** Where the owners' face photos sit in the table: page 0, position 1. */
export const FACE_TILE = { page: 0, position: 1 } as const;

/** The table: one page of eight entries. */
export function homeMenuTable(): MenuRecord[][] {
  return [
    ROWS.map(([menuName, menuId, icon, toUrl]) => ({
      toUrl,
      delTag: false,
      menuName,
      updateTime: 0,
      menuDesc: '',
      leaf: true,
      menuGroup: '社区服务',
      sysConst: false,
      parentId: 0,
      menuId,
      iconPath: MENU_ICON_DIR + icon,
      items: [],
      selected: false,
    })),
  ];
}

export type TilePicture = { glyph: string } | { src: string };

/** What a tile shows for its entry: an icon-font glyph, the all-services picture, or the entry's picture. */
export function tilePicture(entry: Pick<MenuRecord, 'iconPath' | 'iconCachePath'>): TilePicture {
  const path = String(entry.iconPath ?? '');
  if (path.startsWith('QVP-icon')) return { glyph: path };
  if (path === 'all') return { src: all };
  if (entry.iconCachePath) return { src: entry.iconCachePath };
  const file = path.slice(path.lastIndexOf('/') + 1);
  return { src: Object.hasOwn(PICTURES, file) ? PICTURES[file]! : path };
}
