// Pictures, the empty-state blocks, picture addresses, the Bluetooth clean-up,
// typed storage and the menu download.

import { describe, expect, it } from 'vitest';
import type { PictureOptions, PictureResult } from '../../src/platform/modules/picture.ts';
import { simBleState } from '../../src/platform/modules/sim/ble.ts';
import { simPictureState } from '../../src/platform/modules/sim/picture.ts';
import { defaultSeed } from '../../sim/services/world.ts';
import { SIM_BASE } from '../world/index.ts';
import { libWorld, oxaOf, probeOf, signIn } from './lib.ts';

/**
 * A function and not a constant, because `imagesLoad` writes `sourceType` into the record it is
 * given; a shared record would carry the source of one test into the next.
 */
const complaintPhoto = (): PictureOptions => ({
  encodingType: 'jpg',
  mediaValue: 'pic',
  destinationType: 'base64',
  allowEdit: true,
  quality: 100,
  targetWidth: 700,
  targetHeight: 700,
  saveToPhotoAlbum: false,
});

describe('imagesLoad: the source sheet, then the picture', () => {
  it.each([
    ['拍照', 'camera', 'camera-1.jpg'],
    ['从相册选取', 'library', 'album-1.jpg'],
  ])('"%s" picks from the %s and calls back with the picture', async (button, source, name) => {
    const w = await libWorld();
    const options = complaintPhoto();
    const got: (PictureResult | undefined)[] = [];
    oxaOf(w).imagesLoad(options, (ret) => got.push(ret));
    // The sheet is up as soon as `imagesLoad` returns, so no clock step is needed before reading
    // it.
    const sheet = w.ui.pending[0]!;
    expect([sheet.kind, sheet.title, sheet.buttons]).toEqual(['actionSheet', '请选择图片来源', ['拍照', '从相册选取', '取消']]);
    sheet.tap(button);
    await w.advance(0);
    expect(options.sourceType).toBe(source);
    // The request equals a fresh record plus the chosen source, which shows that `sourceType` is
    // the one field the library adds and that the others pass through untouched.
    expect(simPictureState(w.device).requests).toEqual([{ ...complaintPhoto(), sourceType: source }]);
    expect(got).toEqual([{ data: expect.stringMatching(/^fs:\/\//), base64Data: expect.stringMatching(/^data:image\/jpeg;base64,/) }]);
    // The path holds the picture the data address shows.
    const file = w.files.get(got[0]!.data)!;
    expect([file.name, file.type]).toEqual([name, 'image/jpeg']);
    expect(`data:image/jpeg;base64,${Buffer.from(file.bytes).toString('base64')}`).toBe(got[0]!.base64Data);
  });

  it('"取消" ends with no picture and no callback', async () => {
    const w = await libWorld();
    const got: unknown[] = [];
    oxaOf(w).imagesLoad(complaintPhoto(), (ret) => got.push(ret));
    w.ui.pending[0]!.tap('取消');
    await w.advance(100);
    // The tap on "取消" ends the matter before the picture module is asked, which is a different
    // path from cancelling at the camera below.
    expect(simPictureState(w.device).requests).toEqual([]);
    expect(got).toEqual([]);
  });

  it.each([
    ['cancels at the camera', 'cancel' as const],
    ['is refused the camera', { error: { code: 1, msg: '没有相机权限' } }],
  ])('a user who %s gets no callback and no message', async (_case, outcome) => {
    const w = await libWorld();
    // The outcome has to be queued before the tap, since the tap is what leads to the request that
    // takes it.
    simPictureState(w.device).queue.push(outcome);
    const got: unknown[] = [];
    oxaOf(w).imagesLoad(complaintPhoto(), (ret, err) => got.push([ret, err]));
    w.ui.pending[0]!.tap('拍照');
    await w.advance(100);
    // The module reports a refusal with an error, but `imagesLoad` does not hand it on, so for the
    // page a refusal looks just like a cancel.
    expect(got).toEqual([]);
    expect(w.ui.toasts).toEqual([]);
  });

  it('imagesLoadTackPic asks no source and hands the options on unchanged', async () => {
    const w = await libWorld();
    // The source is set beforehand because no sheet will ask for it. The size of 720 and `preview`
    // differ from the record above, so a value put in by the library would show.
    const options: PictureOptions = { ...complaintPhoto(), sourceType: 'camera', preview: true, targetWidth: 720, targetHeight: 720 };
    const got: unknown[] = [];
    oxaOf(w).imagesLoadTackPic(options, (ret) => got.push(ret));
    await w.advance(0);
    expect(w.ui.dialogs).toEqual([]);
    expect(simPictureState(w.device).requests).toEqual([options]);
    expect(got).toEqual([expect.objectContaining({ data: expect.stringMatching(/^fs:\/\//) })]);
    expect(w.files.get((got[0] as PictureResult).data)?.name).toBe('camera-1.jpg');
  });
});

describe('the empty-state blocks', () => {
  // The two items are there so that a block which replaces the content can be told from one that
  // is added to it.
  async function pageWithList() {
    const w = await libWorld();
    const doc = w.page('root').document;
    const list = doc.createElement('ul');
    list.id = 'nodata';
    list.innerHTML = '<li>one</li><li>two</li>';
    doc.body.append(list);
    return { w, doc, oxa: oxaOf(w) };
  }

  it('noDataPageHtml replaces the whole content with the icon and the text', async () => {
    const { doc, oxa } = await pageWithList();
    oxa.noDataPageHtml('#nodata', '没有可用的门禁设备');
    const el = doc.querySelector('#nodata')!;
    expect(el.querySelectorAll('li')).toHaveLength(0);
    expect(el.children).toHaveLength(1);
    const block = el.firstElementChild!;
    expect(block.className).toBe('noDataPage');
    expect([...block.children].map((c) => [c.tagName, c.className])).toEqual([
      ['I', 'QVP-iconfont QVP-icon-meiyousoudaoxinxi noDataIcon'],
      ['P', 'info'],
    ]);
    expect(block.querySelector('p')!.textContent).toBe('没有可用的门禁设备');
  });

  it('noDataHtml builds the second block the same way', async () => {
    const { doc, oxa } = await pageWithList();
    // This case passes the element itself where the others pass a selector.
    oxa.noDataHtml(doc.querySelector('#nodata')!, '没有更多记录了');
    const block = doc.querySelector('#nodata > .eui-noDataHtml')!;
    expect(block.querySelector('i')!.className).toBe('QVP-iconfont QVP-icon-meiyousoudaoxinxi');
    expect(block.querySelector('p')!.textContent).toBe('没有更多记录了');
  });

  it('shows a server text as text, keeping only its line breaks', async () => {
    const { doc, oxa } = await pageWithList();
    // The text has one `<br>`, one line feed and an image tag with a handler. Both breaks become
    // elements, hence the count of two, while the tag must stay visible characters and never turn
    // into an element that could run its handler.
    oxa.noDataPageHtml('#nodata', '暂无数据<br>请稍后<img src=x onerror="alert(1)">\n再试');
    const p = doc.querySelector('#nodata p')!;
    expect(p.querySelector('img')).toBeNull();
    expect(p.querySelectorAll('br')).toHaveLength(2);
    // `textContent` leaves the break elements out, so the parts on either side of them stand
    // directly together.
    expect(p.textContent).toBe('暂无数据请稍后<img src=x onerror="alert(1)">再试');
  });

  it('a selector that matches nothing changes nothing', async () => {
    const { doc, oxa } = await pageWithList();
    const before = doc.body.innerHTML;
    oxa.noDataPageHtml('#nowhere', '没有更多记录了');
    expect(doc.body.innerHTML).toBe(before);
  });
});

describe('returnImagePath', () => {
  it('puts the resource base of the scene in front of the stored path', async () => {
    const w = await libWorld();
    // The base follows the scene in force at the call: the same path lies under "res/default/"
    // before the sign-in and under "res/1002/" after it.
    expect(oxaOf(w).returnImagePath('upload/a.png')).toBe(`${SIM_BASE}res/default/upload/a.png`);
    await signIn(w, '1002');
    expect(oxaOf(w).returnImagePath('upload/a.png')).toBe(`${SIM_BASE}res/1002/upload/a.png`);
  });
});

describe('disconnectByBLE', () => {
  // The order within a round matters: scanning stops, the link is dropped, and only then is it
  // checked, as the result of that check decides whether another round follows.
  const round = (uuid: string) => ['stopScan', `disconnect:${uuid}`, `isConnected:${uuid}`];

  it.each([
    ['a device that drops the link: one round', 'AA:01', false, 1],
    ['a device that keeps reporting its link: six rounds, then it gives up', 'AA:01', true, 6],
    ['no stored device: one round naming none', '', false, 1],
  ])('%s', async (_case, uuid, holds, rounds) => {
    // Without a device the key is left out of storage altogether, so this row covers a missing
    // key.
    const w = await libWorld(uuid ? { storage: { BLEPeripheralUUID: uuid } } : {});
    const ble = simBleState(w.device);
    if (uuid) ble.connected.add(uuid);
    // `holdsLink` makes the simulated device stay in `connected` in spite of each disconnect. The
    // check then keeps finding a link until the limit of six rounds, which leaves 6 × 3 = 18 calls
    // in the log.
    if (holds) ble.holdsLink.add(uuid);
    oxaOf(w).disconnectByBLE();
    await w.advance(1000);
    expect(ble.calls).toEqual(Array.from({ length: rounds }, () => round(uuid)).flat());
    expect(ble.connected.has(uuid)).toBe(holds);
    expect(w.ui.toasts).toEqual([]);
  });
});

describe('typed storage', () => {
  // Whatever `typeof` calls an object, null and lists included, gets `obj-` and comes back as it
  // was; the rest gets `str-` and comes back as text. So 5 returns as '5' and false as 'false',
  // which is truthy. Only the first prefix is taken off: 'str-obj-like' gives 'obj-like'.
  it.each<[string, unknown, string, unknown]>([
    ['a record', { a: [1, 'x'] }, 'obj-{"a":[1,"x"]}', { a: [1, 'x'] }],
    ['a list', [1, 2], 'obj-[1,2]', [1, 2]],
    ['null', null, 'obj-null', null],
    ['a number', 5, 'str-5', '5'],
    ['a boolean', false, 'str-false', 'false'],
    ['a text', 'obj-like', 'str-obj-like', 'obj-like'],
  ])('%s is stored with its prefix and read back', async (_case, value, text, back) => {
    const w = await libWorld();
    const oxa = oxaOf(w);
    oxa.setStorage('k', value);
    expect(w.stored.k).toBe(text);
    expect(oxa.getStorage('k')).toEqual(back);
  });

  it.each([
    ['a key stored without a prefix', 'plain'],
    ['an empty text', ''],
    ['a broken record', 'obj-{'],
  ])('%s reads as no value', async (_case, text) => {
    const w = await libWorld({ storage: { k: text } });
    // A broken record does not throw, and it reads the same as a missing key, so a caller cannot
    // tell the two apart.
    expect(oxaOf(w).getStorage('k')).toBeUndefined();
    expect(oxaOf(w).getStorage('missing')).toBeUndefined();
  });

  it('setStorage does nothing unless given exactly two arguments; uzStorage is the page\'s local storage', async () => {
    const w = await libWorld();
    const oxa = oxaOf(w);
    // The casts get past the declared two parameters, since the rule is about the number of
    // arguments at run time: one and three both leave storage empty.
    (oxa.setStorage as (...a: unknown[]) => void)('k');
    (oxa.setStorage as (...a: unknown[]) => void)('k', 1, 2);
    expect(w.stored).toEqual({});
    // `uzStorage` and the page's `api` work on the same store, and the value carries no type
    // prefix on this way.
    oxa.uzStorage().setItem('ip', 'x');
    expect(probeOf(w).api.getStorage('ip')).toBe('x');
    expect(oxa.uzStorage().getItem('ip')).toBe('x');
  });
});

describe('getMenuList', () => {
  it('stores both menu tables of the answer and then runs the step, without progress', async () => {
    const w = await libWorld();
    await signIn(w, '1001');
    let ran = 0;
    oxaOf(w).getMenuList(() => ran++);
    // Looked at before the clock moves, while the request is still under way, because progress
    // that had been shown would be gone after the answer.
    expect(w.ui.progress.visible).toBe(false);
    await w.advance(100);
    expect(w.services.requests('fnMenu/menuList.do')[0]).toMatchObject({ method: 'GET', fields: { ticket: w.stored.ticket } });
    const menus = defaultSeed.menus as { selectedMenus: unknown; allMenus: unknown };
    // Plain JSON without the `obj-` prefix of the typed storage, the form in which the menu's own
    // readers expect these two keys.
    expect(w.stored.Selected_menus).toBe(JSON.stringify(menus.selectedMenus));
    expect(w.stored.All_menus).toBe(JSON.stringify(menus.allMenus));
    expect(ran).toBe(1);
  });

  it.each([
    ['an empty record', { rstId: 1, object: {} }],
    ['a list', { rstId: 1, object: [1] }],
    ['no object', { rstId: 1, object: null }],
    ['a body that is not JSON', { body: 'oops' }],
  ])('an answer with %s stores nothing and does not run the step', async (_case, fault) => {
    const w = await libWorld();
    // Signing in first keeps the service's own 101 out of the way, so the empty storage below is
    // due to the answer's content.
    await signIn(w, '1001');
    w.services.fault('fnMenu/menuList.do', fault);
    let ran = 0;
    oxaOf(w).getMenuList(() => ran++);
    await w.advance(100);
    expect(w.stored).not.toHaveProperty('Selected_menus');
    expect(w.stored).not.toHaveProperty('All_menus');
    expect(ran).toBe(0);
  });

  it('stores only the tables the answer has', async () => {
    const w = await libWorld();
    await signIn(w, '1001');
    w.services.fault('fnMenu/menuList.do', { rstId: 1, object: { allMenus: { 社区服务: [] } } });
    oxaOf(w).getMenuList();
    await w.advance(100);
    expect(w.stored.All_menus).toBe('{"社区服务":[]}');
    // A table the answer lacks leaves its key alone; nothing is written in its place.
    expect(w.stored).not.toHaveProperty('Selected_menus');
  });

  it.each([
    ['signed out, the service itself', false],
    ['signed in, told to', true],
  ])('%s answering 101: storage cleared, the toast, no sign-in window', async (_case, signedIn) => {
    // A key that has nothing to do with the ticket shows that 101 empties the whole local storage.
    const w = await libWorld({ storage: { wifiConfigInfo: 'null' } });
    if (signedIn) {
      await signIn(w, '1001');
      w.services.fault('fnMenu/menuList.do', { rstId: 101 });
    }
    let ran = 0;
    oxaOf(w).getMenuList(() => ran++);
    // An ordinary request opens the sign-in window 500 ms after the toast. Waiting 1000 ms goes
    // past that point, so a window would be seen by now.
    await w.advance(1000);
    expect(w.stored).toEqual({});
    expect(w.ui.toastTexts.at(-1)).toBe('您还未登录');
    expect(w.windowNames).toEqual(['root']);
    expect(ran).toBe(0);
  });
});

describe('logLayer', () => {
  it('never runs its step', async () => {
    const w = await libWorld();
    let ran = false;
    oxaOf(w).logLayer(() => (ran = true));
    // Moving the clock also rules out a step that is merely put off.
    await w.advance(100);
    expect(ran).toBe(false);
  });
});
