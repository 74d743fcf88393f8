// The home tab's service menu: the eight tiles, the windows they open and the
// gate of the owners' face photos.

import { describe, expect, it } from 'vitest';
import type { World } from '../world/index.ts';
import { signedIn, startApp, texts } from './world.ts';

/**
 * Document order, which the picture check relies on to pair each tile with its file name.
 */
const tiles = (w: World) => [...w.page('root', 'main0').document.querySelectorAll<HTMLElement>('.home-tile')];
/**
 * Finds a tile by its page and position, both counted from 0, so the tests do not depend on its
 * text.
 */
const tile = (w: World, page: number, position: number) =>
  w.page('root', 'main0').document.querySelector<HTMLElement>(`.home-tile[data-page="${page}"][data-position="${position}"]`)!;

describe('the service menu', () => {
  it('draws one page of eight tiles in two rows of four, each with its packaged picture, and one dot', async () => {
    const w = await startApp();
    expect(texts(w, '.home-tile-name', 'root', 'main0')).toEqual([
      '门禁权限', '业主人脸', '室内机', '二维码开门', '业主投诉', '发布公告', '投票活动', '乘坐电梯',
    ]);
    const pictures = tiles(w).map((t) => t.querySelector('img')!.getAttribute('src')!);
    const files = ['menjin', 'userface', 'inDoor', 'opendoorcode', 'complain', 'announce', 'vote', 'elevator'];
    // Anchored with a slash and the end of the path, so a longer file name that merely ends in the
    // same word does not match.
    pictures.forEach((src, i) => expect(src).toMatch(new RegExp(`/${files[i]}\\.png$`)));
    expect(w.page('root', 'main0').document.querySelectorAll('.home-menu-page')).toHaveLength(1);
    expect(w.page('root', 'main0').document.querySelectorAll('.home-menu-dot')).toHaveLength(1);
  });

  // The name serves twice, as the window's name and as its header title, so two tiles with one
  // name would share a window.
  it.each<[number, string, string]>([
    [0, '门禁权限', 'main/main0/main'],
    [1, '业主人脸', 'main/main1/searchUser'],
    [2, '室内机', 'device/uploadInDoorInfo'],
    [3, '二维码开门', 'main/main1/doorCode/doorCode'],
    [4, '业主投诉', 'main/main3/complaint/complaint'],
    [5, '发布公告', 'main/main2/PropertyAnnouncementList'],
    [6, '投票活动', 'main/main3/vote/vote'],
    [7, '乘坐电梯', 'main/main3/laddercontrolcenter/laddercontrolcenter_copy'],
  ])('tile %i opens window "%s" on the wrapper, with no page data', async (position, name, pageUrl) => {
    const w = await startApp({ stored: signedIn() });
    await w.advance(100);
    await w.tap(tile(w, 0, position));
    expect(w.topWindow).toBe(name);
    expect(w.page(name).pageId).toBe('backAndAddHead');
    // `toStrictEqual` also rejects keys whose value is undefined, so this proves that a tile
    // passes no `frameData` at all.
    expect(w.page(name).api.pageParam).toStrictEqual({ pageName: name, pageUrl });
  });

  // The tile itself does not check the sign-in. The window opens, its staff list request is
  // answered 101 for want of a ticket, and that answer brings the toast and, 500 ms later, the
  // sign-in window on top.
  it.each<[number, string]>([
    [4, '业主投诉'],
    [6, '投票活动'],
  ])('signed out, tile %i (%s) leads to the sign-in window through its list\'s request', async (position, name) => {
    const w = await startApp();
    await w.advance(2000);
    await w.tap(tile(w, 0, position));
    await w.advance(100);
    expect(w.ui.toastTexts).toEqual(['您还未登录']);
    await w.advance(500);
    expect(w.windowNames).toEqual(['root', name, 'login']);
  });

  // Only a stored 'false' or a missing common ticket refuses. A right not yet answered counts as
  // granted, so a slow answer does not lock the tile.
  it.each<[string, string | null, boolean, boolean]>([
    ['no right, signed in', 'false', true, false],
    ['the right, signed out', 'true', false, false],
    ['no answer yet, signed in', null, true, true],
    ['the right, signed in', 'true', true, true],
  ])('业主人脸 with %s', async (_case, faceManager, commonTicket, opens) => {
    // Starts signed out and adds just `commonTicket` where needed, which shows that the gate looks
    // at that ticket and not at the community one. The storage is set after the start, so nothing
    // written during it replaces the case's values.
    const w = await startApp();
    await w.advance(100);
    if (faceManager === null) w.storage.remove('faceManager');
    else w.storage.set('faceManager', faceManager);
    if (commonTicket) w.storage.set('commonTicket', 'common-x');
    await w.tap(tile(w, 0, 1));
    expect(w.windowNames).toEqual(opens ? ['root', '业主人脸'] : ['root']);
    expect(w.ui.toastTexts).toEqual(opens ? [] : ['暂无权限']);
    // The other tiles are never refused.
    await w.tap(tile(w, 0, 0));
    expect(w.topWindow).toBe('门禁权限');
  });
});
