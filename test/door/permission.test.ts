// The door-permission page: opened from the home menu's "门禁权限" tile, the
// grid of the account's doors, the search, and the one-tap remote open, checked
// against what the stand-in service receives.

import { describe, expect, it } from 'vitest';
import type { World } from '../world/index.ts';
import { remoteDoor } from '../../sim/services/community/door.ts';
import { doorPage, screenWorld, tapKey, worldDoor } from './screenWorld.ts';

/**
 * The window is named by its Chinese title, so this one text serves as the window name for page
 * lookups and for taps.
 */
const WIN = '门禁权限';
const doc = (w: World) => w.page(WIN, 'newPage').document;
/**
 * Reads each cell as a pair of name and picture `alt`, in grid order. The `alt` text stands for
 * the lock state, so the cases need not know image paths.
 */
const cells = (w: World) => [...doc(w).querySelectorAll('#right-side .cell')].map((c) => [c.querySelector('.lock-name')!.textContent, c.querySelector('img')!.getAttribute('alt')]);
const names = (w: World) => cells(w).map((c) => c[0]);
/**
 * Gives null when the empty-state block is absent, which tells "no such block" apart from a block
 * with an empty text.
 */
const emptyState = (w: World) => doc(w).querySelector('#right-side .noDataPage')?.textContent?.trim() ?? null;

/** Signed in as 9001 at 1001; `before` changes the world's doors first. */
/** 北门 with an entry ending in "#0": one the page lets through. */
const northOpen = (w: World) => void (worldDoor(w, '北门').uId = ['9001#1#0']);

async function openPage(o: { before?: (w: World) => void } = {}) {
  // A case's own `before` replaces `northOpen` and does not add to it. A case that must get past
  // the right check on 北门 has to set that entry itself.
  const w = await screenWorld({ before: o.before ?? northOpen });
  await w.advance(100);
  const tile = w.page('root', 'main0').document.querySelector<HTMLElement>('.home-tile[data-page="0"][data-position="0"]')!;
  await w.tap(tile);
  await w.advance(100);
  return w;
}

async function search(w: World, text: string) {
  const input = doc(w).querySelector<HTMLInputElement>('#keyword')!;
  // Setting `value` from a script fires no event, so the `input` event is sent by hand, as typing
  // would, before the button is tapped.
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await w.tap('#search', WIN, 'newPage');
}

async function tapCell(w: World, i: number, button = '一键远程开门') {
  // The dialog count before the tap is the index of the sheet this tap opens, so older sheets are
  // not picked up by mistake. The helper fails if no sheet comes, so a case that expects none must
  // tap the cell directly.
  const from = w.ui.dialogs.length;
  await w.tap(doc(w).querySelectorAll('#right-side .cell')[i]!);
  const sheet = w.ui.dialogs[from]!;
  expect([sheet.kind, sheet.title, sheet.buttons]).toEqual(['actionSheet', '请选择', ['一键远程开门', '取消']]);
  sheet.tap(button);
  await w.advance(100);
}

const remoteOpens = (w: World) => w.services.requests('wyOwner/openDoorRemote.do').map((r) => r.fields);

describe('the grid', () => {
  it('asks for the buildings and the doors once, and shows every door with its lock-state picture', async () => {
    const w = await openPage();
    expect(w.topWindow).toBe(WIN);
    expect(w.services.requests('buildingArea/listByCompanyId.do').map((r) => [r.method, r.fields.compId])).toEqual([['GET', '2001']]);
    expect(w.services.requests('wyUser/gateLockList.do').at(-1)?.fields).toMatchObject({ areaId: '', ticket: w.stored.ticket });
    expect(cells(w)).toEqual([
      ['东门', 'closed'],
      ['北门', 'normal'],
      ['3栋单元门', 'error'],
    ]);
    expect(doc(w).querySelector('#right-side')!.classList.contains('o-loading')).toBe(false);
    expect(doc(w).querySelector('#keyword')!.getAttribute('placeholder')).toBe('请输入楼栋');
  });

  // A value counts by its kind as well as its content: the text "1" falls to the same picture as
  // an absent state. Of the four values here only the number 4 gives the error picture.
  it.each<[string, unknown, string]>([
    ['4 (offline)', 4, 'error'],
    ['a text "1"', '1', 'normal'],
    ['absent', undefined, 'normal'],
    ['2 (open)', 2, 'normal'],
  ])('lockState %s shows %s', async (_case, lockState, picture) => {
    const w = await openPage({ before: (w) => void (worldDoor(w, '东门').lockState = lockState) });
    expect(cells(w)[0]).toEqual(['东门', picture]);
  });

  it('a name is text, never markup', async () => {
    const w = await openPage({ before: (w) => void (worldDoor(w, '东门').lockName = '<img src=x onerror=alert(1)>东门') });
    expect(names(w)[0]).toBe('<img src=x onerror=alert(1)>东门');
    // Three doors give three pictures, one for each cell. If the name were parsed as markup, its
    // own `img` would make four.
    expect(doc(w).querySelectorAll('#right-side img')).toHaveLength(3);
  });

  it('an empty list shows "没有可用的门禁设备", and so does every search', async () => {
    const w = await openPage({ before: (w) => void (w.services.world.doors = []) });
    expect(emptyState(w)).toBe('没有可用的门禁设备');
    await search(w, '');
    expect(emptyState(w)).toBe('没有可用的门禁设备');
    await search(w, '东');
    expect(emptyState(w)).toBe('没有可用的门禁设备');
  });

  it('a 101 at start signs out with "您还未登录" and opens no sign-in window', async () => {
    const w = await screenWorld();
    await w.advance(100);
    // Both requests the page makes at its start are answered with 101, so the sign-out has to cope
    // with two refusals. The 2000 ms after the tap leave time for a sign-in window to show up if
    // one were opened.
    w.services.fault('wyUser/gateLockList.do', { rstId: 101 });
    w.services.fault('buildingArea/listByCompanyId.do', { rstId: 101 });
    await w.tap(w.page('root', 'main0').document.querySelector<HTMLElement>('.home-tile[data-page="0"][data-position="0"]')!);
    await w.advance(2000);
    expect(w.ui.toastTexts).toContain('您还未登录');
    expect(w.stored.ticket).toBeUndefined();
    expect(w.windowNames).not.toContain('login');
    expect(cells(w)).toEqual([]);
  });
});

describe('the search', () => {
  it('ignores letter case, matches anywhere, and a blank is text', async () => {
    const w = await openPage({ before: (w) => void (worldDoor(w, '北门').lockName = 'North AB门') });
    await search(w, 'ab');
    expect(names(w)).toEqual(['North AB门']);
    // The blank is neither trimmed nor skipped: "a b" is not a part of "North AB门", while "ab" is
    // once letter case is ignored.
    await search(w, 'a b');
    expect(emptyState(w)).toBe('没有可用的门禁设备');
    await search(w, '');
    expect(names(w)).toEqual(['东门', 'North AB门', '3栋单元门']);
  });

  it('a tap after a search opens the hit at that place, after an empty search the full list again', async () => {
    // Both doors tapped below need an entry ending in "#0". Otherwise the page would refuse them
    // itself and no request would show which door was taken.
    const w = await openPage({ before: (w) => void (northOpen(w), (worldDoor(w, '3栋单元门').uId = ['9001#2#0'])) });
    // All three names contain "门", so the second search narrows a full result to one. Cell 0 then
    // means 3栋单元门 (D1001303), not the first door of the full list. After the empty search, cell 1
    // is 北门 (D1001302) again.
    await search(w, '门');
    await search(w, '单元');
    await tapCell(w, 0);
    expect(remoteOpens(w).map((f) => f.devCode)).toEqual(['D1001303']);
    await search(w, '');
    await tapCell(w, 1);
    expect(remoteOpens(w).map((f) => f.devCode)).toEqual(['D1001303', 'D1001302']);
  });

  it('a name typed and searched before the list arrives shows the empty state, then filters the list when it comes', async () => {
    const w = await screenWorld();
    await w.advance(100);
    // The latency is raised only after sign-in and the home page are done, so it delays the page's
    // own requests alone. The search runs at about 500 ms, and the list arrives at about 3000 ms
    // and has to be filtered by the text already searched.
    w.http.latency = 3000;
    await w.tap(w.page('root', 'main0').document.querySelector<HTMLElement>('.home-tile[data-page="0"][data-position="0"]')!);
    await w.advance(500);
    await search(w, '北');
    expect(emptyState(w)).toBe('没有可用的门禁设备');
    await w.advance(3000);
    expect(names(w)).toEqual(['北门']);
  });
});

describe('one-tap remote open', () => {
  it('an entry "#0": sends the entry\'s user part, the device id and the door, and toasts the service\'s text', async () => {
    const w = await openPage();
    await tapCell(w, 1);
    // The entry "9001#1#0" is sent as "9001#1": the right code is cut off and only the user part
    // goes out.
    expect(remoteOpens(w)).toEqual([{ uId: '9001#1', uMac: '866123456789012', devCode: 'D1001302', openType: '1', ticket: w.stored.ticket, companyId: '2001', serviceId: '1001' }]);
    expect(w.ui.lastToast).toMatchObject({ msg: '指令已发送', duration: 2000, location: 'bottom' });
  });

  // A null refusal means the request goes out. "#00" and an empty code pass just as "#0" does, as
  // both read as the number 0. Code 2 has a text of its own, while 1, 5 and a letter share one.
  // The last row shows that a door not activated is refused even with code 0.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['"#00"', { uId: ['9001#1#00'] }, null],
    ['an entry ending in "#"', { uId: ['9001#1#'] }, null],
    ['"#2"', { uId: ['9001#1#2'] }, '审核不通过'],
    ['"#1"', { uId: ['9001#1#1'] }, '暂无权限'],
    ['"#5"', { uId: ['9001#1#5'] }, '暂无权限'],
    ['a letter', { uId: ['9001#1#x'] }, '暂无权限'],
    ['not activated, code 0', { uId: ['9001#1#0'], activated: false }, '物业未开通'],
  ])('%s', async (_case, door, refusal) => {
    const w = await openPage({ before: (w) => void Object.assign(worldDoor(w, '北门'), door) });
    await tapCell(w, 1);
    // A refusal is decided on the page, so the service sees no request at all.
    expect(remoteOpens(w)).toHaveLength(refusal ? 0 : 1);
    if (refusal) expect(w.ui.lastToast).toMatchObject({ msg: refusal, duration: 2000, location: 'bottom' });
  });

  it('"取消" sends nothing; a refusal answer shows its text; a lost answer shows the wrapper\'s toast only', async () => {
    const w = await openPage();
    await tapCell(w, 1, '取消');
    expect(remoteOpens(w)).toHaveLength(0);
    // A fault set here is used up by one request, which is why the last tap of this case succeeds
    // without any reset.
    w.services.fault('wyOwner/openDoorRemote.do', { rstId: -1, rstDesc: '设备离线' });
    await tapCell(w, 1);
    expect(w.ui.lastToast?.msg).toBe('设备离线');
    w.services.fault('wyOwner/openDoorRemote.do', 'noConnection');
    await tapCell(w, 1);
    expect(w.ui.lastToast?.msg).toBe('网络不给力，请检查网络设置');
    // Answered, the page takes taps again.
    await tapCell(w, 1);
    expect(w.ui.lastToast?.msg).toBe('指令已发送');
  });

  it('one open at a time: taps while a request is out open no sheet and send nothing more', async () => {
    const w = await openPage();
    // A request that hangs gets no answer, so the page stays in its waiting state for the rest of
    // the case.
    w.services.fault('wyOwner/openDoorRemote.do', 'hang');
    await tapCell(w, 1);
    const sheets = w.ui.dialogs.length;
    await w.tap(doc(w).querySelectorAll('#right-side .cell')[0]!);
    expect(w.ui.dialogs.length).toBe(sheets);
    expect(remoteOpens(w)).toHaveLength(1);
  });

  it('an open door screen waiting on its own door takes no verdict of this page\'s door', async () => {
    // Two waits must overlap here. 东门 does not reply over Bluetooth, so the door screen is still
    // waiting when the verdict on 北门 arrives.
    const w = await screenWorld({ before: (w) => void (northOpen(w), (w.radio.device('东门').knobs.noReply = true)) });
    await w.advance(100);
    // The door screen's own request is lost on the way: it keeps waiting for 东门's verdict.
    w.services.fault('wyOwner/openDoorRemote.do', 'noConnection');
    await tapKey(w);
    await w.advance(500);
    expect(doorPage(w).window.openTheDoor).toBeDefined();
    w.page('root').api.openWin({ name: WIN, url: 'backAndAddHead', pageParam: { pageName: '门禁权限', pageUrl: 'main/main0/main' } });
    await w.advance(100);
    // Toasts are counted from here on, which leaves out the one for the door screen's lost
    // request. The 1000 ms below give the pushed verdict time to arrive. Had the door screen taken
    // it as its own, "开门成功" would stand beside "指令已发送".
    const from = w.clock.now();
    await tapCell(w, 1);
    await w.advance(1000);
    const shown = w.ui.toasts.filter((t) => t.time >= from).map((t) => t.msg);
    expect(shown).toEqual(['指令已发送']);
    // The verdict on 北门 did reach the phone.
    expect(remoteDoor(w.services).pushed.map((p) => [p.reached, (p.message.content as { object: { devCode: string; status: number } }).object])).toMatchObject([[1, { devCode: 'D1001302', status: 1 }]]);
    expect(w.services.requests('wyOwner/openDoorRemote.do').map((r) => r.fields.devCode)).toEqual(['D1001301', 'D1001302']);
  });
});
