// `$menu`: the dispatcher, the built-in and stored tables, and the list steps.

import { describe, expect, it } from 'vitest';
import { createMenu, type MenuRecord } from '../../src/script/menu.ts';
import type { World } from '../world/index.ts';
import { libWorld, oxaOf, probeOf } from './lib.ts';

/**
 * The menu is made from the root probe's own `api` and `oxa`, so what it saves shows in
 * `w.stored`. `storage` goes in with the world's options, before the boot, so a stored table is
 * there at the menu's first read.
 */
async function menuWorld(storage: Record<string, string> = {}) {
  const w = await libWorld({ storage });
  return { w, menu: createMenu(probeOf(w).api, oxaOf(w)) };
}

/**
 * `slice(1)` leaves out the root window, which stands first, so an empty list means that nothing
 * was opened.
 */
const opened = (w: World) =>
  w.windows().slice(1).map((x) => ({ name: x.name, pageId: x.pageId, param: w.page(x.name).api.pageParam }));

const entry = (menuName: string, toUrl: string): Pick<MenuRecord, 'menuName' | 'toUrl'> => ({ menuName, toUrl });

describe('skip', () => {
  it.each([
    ['its own address', 'main/main0/openTheDoor'],
    ['any other address', 'main/main3/vote/vote'],
  ])('"开门" with %s opens the door window on openPage', async (_case, toUrl) => {
    const { w, menu } = await menuWorld();
    // Both rows expect the same window: for this name the address in the record plays no part, so
    // "main/main3/vote/vote" still ends at "main/main0/openTheDoor".
    menu.skip(entry('开门', toUrl));
    await w.advance(0);
    expect(opened(w)).toEqual([
      { name: 'openTheDoor', pageId: 'openPage', param: { pageName: '开门', pageUrl: 'main/main0/openTheDoor' } },
    ]);
  });

  it('"开门" again while the door window is open shows it without reloading', async () => {
    const { w, menu } = await menuWorld();
    menu.skip(entry('开门', ''));
    await w.advance(0);
    // A page makes a new probe whenever it loads, so comparing this one by identity later tells a
    // window brought forward from one loaded again.
    const first = probeOf(w, 'openTheDoor');
    // Another window has to cover the door window first; without it `topWindow` would be
    // "openTheDoor" whether or not the second `skip` did anything.
    probeOf(w).api.openWin({ name: 'other', url: 'backAndAddHead' });
    await w.advance(0);
    menu.skip(entry('开门', ''));
    await w.advance(0);
    expect(w.topWindow).toBe('openTheDoor');
    expect(probeOf(w, 'openTheDoor')).toBe(first);
  });

  it.each([
    ['a leading line feed and trailing blanks', '\nmain/main0/main  ', 'main/main0/main'],
    ['two line feeds inside: only the first goes', 'main/main3\n/vote\n/vote', 'main/main3/vote\n/vote'],
    ['no address', undefined, ''],
  ])('any other entry opens a menu window of backAndAddHead; %s', async (_case, toUrl, pageUrl) => {
    const { w, menu } = await menuWorld();
    // The cast lets the last row pass undefined where the record's type wants text; the window
    // then gets '' as its `pageUrl`.
    menu.skip({ menuName: '门禁权限', toUrl: toUrl as string });
    await w.advance(0);
    expect(opened(w)).toEqual([{ name: '门禁权限', pageId: 'backAndAddHead', param: { pageName: '门禁权限', pageUrl } }]);
  });

  // The menu name doubles as the window name, so a server entry with one of these names would
  // address a window of the app. Only the window name takes the `menu_` prefix; `pageName` keeps
  // the bare text for the header.
  it.each(['root', 'login', 'openTheDoor', 'selectArea', 'bindingPhoneNo', 'bangdingPhoneNo', 'userAgreementAndPrivacyPolicy', 'noticeDetail'])(
    'an entry named "%s" from the server opens its menu window under a prefixed name, never the app\'s own window',
    async (menuName) => {
      const { w, menu } = await menuWorld();
      const root = probeOf(w);
      menu.skip(entry(menuName, 'main/main3/vote/vote'));
      await w.advance(0);
      expect(opened(w)).toEqual([
        { name: `menu_${menuName}`, pageId: 'backAndAddHead', param: { pageName: menuName, pageUrl: 'main/main3/vote/vote' } },
      ]);
      // The same probe object as before the call: an entry named "root" has not made the root page
      // load again.
      expect(probeOf(w)).toBe(root);
    },
  );

  it('"成员管理" hands its header button to the wrapper', async () => {
    const { w, menu } = await menuWorld();
    // Index 2 is the record with id 238. Unlike the bare entries above it leads to an extra
    // `iconBtn` in the page parameter.
    menu.skip(menu.allMenus['社区服务']![2]!);
    await w.advance(0);
    expect(opened(w)[0]).toEqual({
      name: '成员管理',
      pageId: 'backAndAddHead',
      param: {
        pageName: '成员管理',
        pageUrl: 'main/main0/memberManage',
        iconBtn: [{ id: 'addText', method: 'memberManage.firm.addMember();' }],
      },
    });
  });
});

describe('the built-in tables', () => {
  it('hold the selected groups "小区服务" then "社区服务", and the full menu "社区服务" alone', async () => {
    const { menu } = await menuWorld();
    // `Object.keys` gives these names in insertion order, so the order of the groups is fixed here
    // too, which `toEqual` on the tables themselves would not notice.
    expect(Object.keys(menu.selectedMenus)).toEqual(['小区服务', '社区服务']);
    expect(Object.keys(menu.allMenus)).toEqual(['社区服务']);
    expect(menu.selectedMenus['小区服务']!.map((e) => [e.menuId, e.menuName, e.menuDesc, e.sysConst])).toEqual([
      [186, '物业投票', '这是您的权利保障', true],
      [185, '物业投诉', '您的建议是物业前进的动力', true],
    ]);
    // Other cases lean on this order: index 2 is 238, and the last id, 253, is the record "乘坐电梯"
    // that `remove_duplicates` leaves over.
    const ids = [237, 239, 238, 251, 248, 245, 240, 252, 242, 257, 244, 250, 249, 253];
    expect(menu.allMenus['社区服务']!.map((e) => e.menuId)).toEqual(ids);
    expect(menu.selectedMenus['社区服务']).toEqual(menu.allMenus['社区服务']);
    // The order of the fields counts as well, because `add` tells records apart by their text.
    expect(Object.keys(menu.allMenus['社区服务']![0]!)).toEqual([
      'toUrl', 'delTag', 'menuName', 'updateTime', 'menuDesc', 'leaf', 'menuGroup', 'sysConst', 'parentId', 'menuId', 'iconPath', 'items', 'selected',
    ]);
    expect(menu.allMenus['社区服务']!.every((e) => e.iconPath.startsWith('./../../../image/menu_icon/'))).toBe(true);
    expect(menu.menuImgPath['二维码开门']).toBe('./../image/menu_icon/doorcode.png');
  });

  it('are the page\'s own: each page gets fresh tables', async () => {
    const { w, menu } = await menuWorld();
    menu.allMenus['社区服务']!.pop();
    // The second menu still has 14 records after the first lost one, so `createMenu` must build
    // its tables at each call and not share one constant.
    expect(createMenu(probeOf(w).api, oxaOf(w)).allMenus['社区服务']).toHaveLength(14);
  });
});

describe('the stored tables', () => {
  // An empty "社区服务" is enough for a stored table to be accepted: the key has to be there, not any
  // records.
  const own = { 社区服务: [] as MenuRecord[], 其他: [] as MenuRecord[] };

  it.each<[string, string | undefined, 'default' | 'stored']>([
    ['nothing', undefined, 'default'],
    ['the text "undefined"', 'undefined', 'default'],
    ['text that is not JSON', '{oops', 'default'],
    ['a list', '[]', 'default'],
    ['a table without "社区服务"', JSON.stringify({ 小区服务: [] }), 'default'],
    ['a table with an empty "社区服务"', JSON.stringify(own), 'stored'],
  ])('with %s stored, getSelectedMenus and getAllMenus read the %s table', async (_case, text, which) => {
    // For the undefined row both keys are absent, which differs from the row where they hold the
    // text "undefined". Each row gives both keys the same text, so one run covers both readers.
    const { menu } = await menuWorld(text === undefined ? {} : { Selected_menus: text, All_menus: text });
    expect(menu.getSelectedMenus()).toEqual(which === 'default' ? menu.selectedMenus : own);
    expect(menu.getAllMenus()).toEqual(which === 'default' ? menu.allMenus : own);
  });

  it('save stores the compact JSON text and answers what a read gives', async () => {
    const { w, menu } = await menuWorld();
    // The saved table lacks "社区服务", so the read that follows the save falls back to the built-in
    // one; `toBe` shows it is that very table and not a copy. The text is stored all the same.
    expect(menu.saveAllMenus({ 小区服务: [] })).toBe(menu.allMenus);
    expect(w.stored.All_menus).toBe('{"小区服务":[]}');
    expect(menu.saveSelectedMenus(own)).toEqual(own);
    expect(w.stored.Selected_menus).toBe(JSON.stringify(own));
  });

  it('remove and clear take the keys away', async () => {
    const { w, menu } = await menuWorld({ Selected_menus: '{}', All_menus: '{}', ticket: 't' });
    menu.removeSelectedMenus();
    expect(Object.keys(w.stored)).toEqual(['All_menus', 'ticket']);
    menu.saveSelectedMenus(own);
    // The line before puts the selected table back, so `clear` has both keys to take away.
    // `ticket` must stay: this is not a clearing of the whole storage.
    menu.clear();
    expect(Object.keys(w.stored)).toEqual(['ticket']);
  });
});

describe('the list steps', () => {
  it('add appends unless an identical record (same fields, same order) is in the list\'s text', async () => {
    const { menu } = await menuWorld();
    const list = menu.allMenus['社区服务']!;
    const copy = { ...list[0]! };
    menu.add(copy, list);
    expect(list).toHaveLength(14);
    const { menuId, ...rest } = copy;
    // Moving `menuId` from tenth place to the front keeps every value but changes the text, so
    // `add` takes the record for a new one and the list grows from 14 to 15.
    const reordered = { menuId, ...rest };
    menu.add(reordered, list);
    expect(list).toHaveLength(15);
    // The only demand here is that a value which is not a list does not make `add` throw.
    menu.add(copy, 'not a list' as unknown as MenuRecord[]);
  });

  // The id is compared with its type, so '238' does not find 238, and a matching id is not enough
  // when the group is another one.
  it.each<[unknown, string, string | undefined]>([
    [238, '社区服务', '成员管理'],
    ['238', '社区服务', undefined],
    [238, '小区服务', undefined],
  ])('del(%o, list, %s) removes %s', async (id, group, removed) => {
    const { menu } = await menuWorld();
    const list = menu.allMenus['社区服务']!;
    // `del` shortens the list it is given, from 14 to 13, and answers the removed record, or
    // undefined when nothing matched.
    expect(menu.del(id, list, group)?.menuName).toBe(removed);
    expect(list).toHaveLength(removed ? 13 : 14);
  });

  it('remove_duplicates gives the full list less the chosen ids, changing neither', async () => {
    const { menu } = await menuWorld();
    const chosen = menu.selectedMenus['小区服务']!;
    const full = menu.allMenus['社区服务']!;
    // The chosen ids 186 and 185 do not occur in the full list, so nothing is taken out.
    expect(menu.remove_duplicates(chosen, full)).toEqual(full);
    expect(menu.remove_duplicates(full, menu.selectedMenus['社区服务']!)).toEqual([]);
    expect(menu.remove_duplicates(full.slice(0, 13), full).map((e) => e.menuName)).toEqual(['乘坐电梯']);
    expect(menu.remove_duplicates(chosen, [])).toEqual([]);
    expect(full).toHaveLength(14);
  });
});

describe('the utilities', () => {
  // The last row has "Linux" in common with the first two and still gives undefined, so that word
  // alone must not count as Android.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36', 'Android'],
    ['Mozilla/5.0 (Linux; U; Adr 4.0.4; zh-cn)', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'IOS'],
    ['Mozilla/5.0 (iPad; U; CPU OS 5_1 like Mac OS X)', 'IOS'],
    ['Mozilla/5.0 (X11; Linux x86_64)', undefined],
  ])('getDevice of %s is %s', async (ua, system) => {
    const { menu } = await menuWorld();
    expect(menu.getDevice(ua)).toBe(system);
  });

  it('throttle runs at the first call and at the first call more than the wait later, dropping the rest', async () => {
    const { w, menu } = await menuWorld();
    const runs: number[] = [];
    const start = w.clock.now();
    for (const at of [0, 500, 1000, 1200, 1300]) {
      // `advance` takes a span and not a moment, so each step is worked out from `start`: from 500
      // to 1000 it moves 500.
      await w.advance(start + at - w.clock.now());
      // Each turn passes a new function, so the wait belongs to the menu and cannot hang on the
      // function's identity.
      menu.throttle(() => runs.push(at), 1000);
    }
    // The call at 0 runs. 500 falls inside the wait, and 1000 is exactly the wait, not more, so
    // both are dropped. 1200 runs and starts the wait anew, which drops 1300.
    expect(runs).toEqual([0, 1200]);
  });

  // Being falsy is not being empty: undefined, '' and 0 answer false, as only records and lists
  // can be empty here.
  it.each<[unknown, boolean]>([
    [{}, true],
    [[], true],
    [{ a: 1 }, false],
    [[0], false],
    [undefined, false],
    ['', false],
    [0, false],
  ])('isEmptyObject(%o) is %s', async (value, empty) => {
    const { menu } = await menuWorld();
    expect(menu.isEmptyObject(value)).toBe(empty);
  });
});
