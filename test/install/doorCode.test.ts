// The door-code page and its card on a simulated phone: the list, the code a
// tap makes (codec, scanner, the door's verdict), the card as drawn on the
// recording canvas, saving and the share sheet.

import { describe, expect, it } from 'vitest';
import { simAlbum, simImageTranscoderState } from '../../src/platform/modules/sim/imageTranscoder.ts';
import { simQqState } from '../../src/platform/modules/sim/qq.ts';
import { simScannerState } from '../../src/platform/modules/sim/scanner.ts';
import { simWxState } from '../../src/platform/modules/sim/wx.ts';
import { qqPlatform, wxPlatform } from '../../sim/services/common/index.ts';
import { DOOR_CODE_VALID_MS, showDoorCode } from '../../sim/services/community/doorCode.ts';
import type { World } from '../world/index.ts';
import { cardOpen, encodes, listPage, openDoorCode, openWindow, rowNames, settleCard, tapDoor, WIN } from './doorCodeWorld.ts';
import { showsQr } from './qr.ts';
import type { RecordingContext } from './canvas.ts';

/**
 * Follows one value through the whole door-code flow. A tap's platform time and door record go
 * into the codec, its text goes to the scanner's encode request, the resulting picture goes to the
 * card frame in `queryItems`, and the drawn card goes on to the album and the share sheet. Cases
 * steer this by queueing faults on the service and failures on the simulated modules, then read
 * back the logs those keep. Order matters: a list fault has to be in place before the window
 * opens, a time fault, a scanner failure or a codec spy before the tap. A fault is used up by one
 * request, so the following tap gets the ordinary answer again.
 */
const LIST = 'wyUser/getWyUserGateLockByQrcode.do';
const TIME = 'base/getPlatformTime.do';
const PI = Math.PI;

const door = (w: World, name: string) => w.radio.device(name);
/**
 * Asks the simulated door to judge a code as its camera would, with the same door key the app was
 * built with. `at` defaults to the phone's clock at the moment of the call, so pass it when the
 * case is about expiry.
 */
const verdict = (w: World, name: string, text: string, at = w.clock.now()) => showDoorCode(door(w, name), text, { doorKey: w.settings.doorKey, now: at });
const card = (w: World) => w.page(WIN, 'QRcode');
const cardPicture = (w: World) => card(w).document.querySelector<HTMLImageElement>('.qr-card-picture')!;

/** Wraps the page's codec so each `getDoorCodeStr` call is seen with its arguments and result. */
function spyCodec(w: World) {
  // The page looks its codec class up on `window.page` when it makes a code, so swapping the
  // property is enough. The window must already be open, and only codes made after the swap are
  // recorded.
  const page = listPage(w).window.page as { BaseMessage: new () => { getDoorCodeStr(...a: unknown[]): string } };
  const Real = page.BaseMessage;
  const calls: { args: unknown[]; text: string }[] = [];
  // The subclass hands back the real result unchanged, so the recorded text is the one that ends
  // up in the picture and can still be shown to the door.
  page.BaseMessage = class extends Real {
    override getDoorCodeStr(...args: unknown[]): string {
      const text = super.getDoorCodeStr(...args);
      calls.push({ args, text });
      return text;
    }
  };
  return calls;
}

describe('the door list', () => {
  it('lists the account\'s doors that take QR codes, through the choice list, and opens nothing by itself', async () => {
    const { w } = await openDoorCode();
    expect(listPage(w).document.querySelector('.door-code-hint')?.textContent).toBe('传统门禁不支持扫二维码开门');
    expect(rowNames(w)).toEqual(['东门', '北门']);
    expect((listPage(w).window.page as { selectDialog: { isShown(id: string): boolean } }).selectDialog.isShown('menJinList')).toBe(true);
    expect(listPage(w).document.querySelectorAll('.door-row .door-icon')).toHaveLength(2);
    expect(w.services.requests(LIST)).toMatchObject([{ method: 'GET' }]);
    // Showing the list must not start a code: the platform time is asked for by a tap alone,
    // because a code's validity counts from that time.
    expect(w.services.requests(TIME)).toEqual([]);
    expect(cardOpen(w)).toBe(false);
  });

  // The columns are the answer, whether the "no more records" text shows, and the toasts. An
  // answer that reaches the page counts as an empty list, even rstId 0, whose rstDesc is not
  // toasted. A failed request or a 101 gives one toast and no empty text, so a failure is not
  // mistaken for an account without doors.
  it.each<[string, Parameters<World['services']['fault']>[1], boolean, string[]]>([
    ['an empty list', { rstId: 1, object: { data: [] } }, true, []],
    ['an object without keys', { rstId: 1, object: {} }, true, []],
    ['no object', { rstId: 1 }, true, []],
    ['another rstId', { rstId: 0, rstDesc: '查询失败' }, true, []],
    ['no connection', 'noConnection', false, ['网络不给力，请检查网络设置']],
    ['an HTTP 500', { status: 500 }, false, ['系统繁忙，请稍后再试（500）']],
    ['101', { rstId: 101, rstDesc: '您还未登录' }, false, ['您还未登录']],
  ])('%s: the empty state %s', async (_case, fault, empty, toasts) => {
    // The fault goes in through `setup` because the page asks for its list while the window opens;
    // set after `openDoorCode` returns, it would come too late.
    const { w } = await openDoorCode({ setup: (w) => w.services.fault(LIST, fault) });
    await w.advance(600);
    const doc = listPage(w).document;
    expect(doc.querySelectorAll('.door-row')).toHaveLength(0);
    expect(doc.querySelector('#noData')?.textContent?.trim() ?? '').toBe(empty ? '没有更多记录了' : '');
    expect(w.ui.toastTexts).toEqual(toasts);
  });

  it('shows a door name as text', async () => {
    const named = { lockId: 9, lockName: '<img src=x onerror=alert(1)>西门', companyId: '2001', simpleSerialNo: '0309', uId: ['9001#1#7'] };
    const { w } = await openDoorCode({ setup: (w) => w.services.fault(LIST, { rstId: 1, object: { data: [named] } }) });
    expect(rowNames(w)).toEqual(['<img src=x onerror=alert(1)>西门']);
    expect(listPage(w).document.querySelector('.door-row img')).toBeNull();
  });
});

describe('the code a tap makes', () => {
  it('codec, scanner and the door agree: the whole first entry, sealed, upper-cased text, 300×300 couponPic.png, a picture that reads as it', async () => {
    const { w } = await openDoorCode();
    const calls = spyCodec(w);
    // The platform's time, a minute behind the phone's: passed on as it came.
    const platformTime = w.clock.now() - 60_000;
    w.services.fault(TIME, { rstId: 1, object: platformTime });
    await tapDoor(w, '东门');
    expect(w.services.requests(TIME)).toMatchObject([{ method: 'GET' }]);
    expect(calls).toHaveLength(1);
    // The codec gets companyId, simpleSerialNo, the first uId entry whole and not split at its `#`
    // signs, and the platform time as the number that came, not the phone's own time.
    expect(calls[0]!.args).toEqual(['2001', '0301', '9001#1#7', platformTime]);
    const text = calls[0]!.text.toUpperCase();
    // Shows that upper-casing really changes this text. Without it, the next check could not tell
    // the codec's raw output from the upper-cased form handed to the scanner.
    expect(text).not.toBe(calls[0]!.text);
    expect(encodes(w)).toEqual([{ content: text, saveToAlbum: false, saveImg: { path: 'image/couponPic.png', w: 300, h: 300 } }]);
    const q = card(w).api.pageParam.queryItems as Record<string, unknown>;
    expect(q).toMatchObject({ lockName: '东门', companyId: '2001', simpleSerialNo: '0301', uId: ['9001#1#7'], imgPath: expect.stringMatching(/^fs:\/\//) });
    expect(showsQr(w.files.get(q.imgPath as string)!.bytes, text)).toBe(true);
    // Sealed: the picture shows none of the fields, not the account's uId entry nor its permission code.
    const shown = Buffer.from(text, 'hex').toString('latin1');
    // The text is hex, so it is first turned back into bytes, one latin1 character each. A field
    // packed in unsealed would then appear as readable characters.
    for (const field of ['9001#1#7', '9001', '2001', '0301', String(platformTime)]) expect(shown).not.toContain(field);
    // Changes only the first character of the key, to 1 if it was 0 and to 0 otherwise, so the
    // other key is sure to differ while keeping its length.
    const otherKey = w.settings.doorKey!.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    expect(showDoorCode(door(w, '东门'), text, { doorKey: otherKey, now: w.clock.now() })).toMatchObject({ answer: 0, reason: 'unreadable code' });

    expect(verdict(w, '东门', text)).toEqual({ answer: 1 });
    expect(verdict(w, '北门', text)).toMatchObject({ answer: 0, reason: 'another door' });
    // Validity runs from the platform time inside the code, and the limit is inclusive: at exactly
    // DOOR_CODE_VALID_MS after it the door still opens, one millisecond later it refuses.
    expect(verdict(w, '东门', text, platformTime + DOOR_CODE_VALID_MS)).toEqual({ answer: 1 });
    expect(verdict(w, '东门', text, platformTime + DOOR_CODE_VALID_MS + 1)).toMatchObject({ answer: 0, reason: 'out of time' });
    // The door reads the codec's own mixed-case text as well, so upper-casing for the picture does
    // not change what the code means.
    expect(verdict(w, '东门', calls[0]!.text)).toEqual({ answer: 1 });
    // Replaces the last hex digit but one, with B if it is A and with A otherwise, so the text
    // always differs from the real one. A single altered digit must make the code unreadable, not
    // merely wrong.
    expect(verdict(w, '东门', text.slice(0, -2) + (text.at(-2) === 'A' ? 'B' : 'A') + text.slice(-1))).toMatchObject({ answer: 0, reason: 'unreadable code' });
    // The 7 is the last part of the uId entry `9001#1#7`. Refusing it turns a code accepted above
    // into answer -3, so this step stays last: every earlier verdict relies on the knob being
    // unset.
    door(w, '东门').knobs.refusedCodes = ['7'];
    expect(verdict(w, '东门', text)).toMatchObject({ answer: -3 });
  });

  it('opens the card frame over the whole window, without bounce, on half-transparent black, the expiry 4 hours after the platform time', async () => {
    const { w } = await openDoorCode();
    // The platform's clock, not the phone's: 21:30:00 on 31 December (Beijing time).
    const platform = Date.parse('2026-12-31T21:30:00+08:00');
    w.services.fault(TIME, { rstId: 1, object: platform });
    await tapDoor(w, '东门');
    const frame = w.windows().find((x) => x.name === WIN)!.frames.find((f) => f.name === 'QRcode')!;
    expect(frame).toMatchObject({ pageId: 'main/main1/doorCode/QRcode', rect: { x: 0, y: 0, w: 360, h: 640 }, bounces: false });
    expect(w.runtime.findPage(WIN, 'QRcode')!.bgColor).toBe('rgba(0,0,0,0.5)');
    // 21:30 plus 4 hours is 01:30, which carries the day, the month and the year over at once.
    expect((card(w).api.pageParam.queryItems as { time: string }).time).toBe('2027-01-01 01:30:00');
  });

  // The first row crosses the year's end; the second, 09:05:07 to 13:05:07, stays within the day
  // and checks that single-digit months, minutes and seconds keep their leading zero.
  it.each([
    ['2026-12-31T21:30:00+08:00', '2027-01-01 01:30:00'],
    ['2026-06-30T09:05:07+08:00', '2026-06-30 13:05:07'],
  ])('a platform time of %s expires %s', async (at, expiry) => {
    const { expiryText } = await import('../../src/install/doorCode/doorCode.ts');
    expect(expiryText(Date.parse(at))).toBe(expiry);
  });

  it('a time answer other than 1 toasts its rstDesc and makes no code; a failed request shows only the wrapper\'s toast', async () => {
    const { w } = await openDoorCode();
    w.services.fault(TIME, { rstId: 0, rstDesc: '平台时间获取失败' });
    await tapDoor(w, '东门');
    expect(w.ui.toasts.map(({ msg, duration, location }) => ({ msg, duration, location }))).toEqual([{ msg: '平台时间获取失败', duration: 2000, location: 'bottom' }]);
    // The first fault was spent on the tap before, so this one applies to the next request. The
    // toast list keeps growing over the case, so exactly one more entry proves the page adds no
    // toast of its own to the wrapper's.
    w.services.fault(TIME, 'noConnection');
    await tapDoor(w, '东门');
    expect(w.ui.toastTexts).toEqual(['平台时间获取失败', '网络不给力，请检查网络设置']);
    expect(encodes(w)).toEqual([]);
    expect(cardOpen(w)).toBe(false);
    // The page is not left busy: the next tap makes its code.
    await tapDoor(w, '东门');
    expect(cardOpen(w)).toBe(true);
  });

  it('a build without a door key says so at once: no time asked, no picture, no alert', async () => {
    const { w } = await openDoorCode({ settings: { doorKey: undefined } });
    // Taken after the window has opened, so `at: 0` means the toast came in the same instant as
    // the tap, before any request could have been answered.
    const t0 = w.clock.now();
    await tapDoor(w, '东门');
    expect(w.ui.toasts.map(({ msg, duration, location, time }) => ({ msg, duration, location, at: time - t0 }))).toEqual([
      { msg: '此版本未配置门禁密钥', duration: 2000, location: 'bottom', at: 0 },
    ]);
    expect(w.services.requests(TIME)).toEqual([]);
    expect(encodes(w)).toEqual([]);
    expect(w.ui.dialogs).toEqual([]);
    expect(cardOpen(w)).toBe(false);
  });

  it('a scanner error is an alert of its JSON, and no card', async () => {
    const { w } = await openDoorCode();
    // The next encode fails with this record, and the alert must show it as JSON word for word. By
    // then the time has been fetched, so only the picture step fails and the card frame must stay
    // closed.
    simScannerState(w.device).failEncode.push({ code: 2, msg: '生成失败' });
    await tapDoor(w, '北门');
    expect(w.ui.dialogs.map((d) => [d.kind, d.msg])).toEqual([['alert', '{"code":2,"msg":"生成失败"}']]);
    expect(cardOpen(w)).toBe(false);
  });

  it('ignores taps while a code is made, so the card shows the door its code is for', async () => {
    const { w } = await openDoorCode();
    // The first tap's request never answers, and `settle` is false so the clock is not run on. The
    // page is therefore still busy when the second door is tapped, and the request count stays at
    // one.
    w.services.fault(TIME, 'hang');
    await tapDoor(w, '东门', false);
    await tapDoor(w, '北门', false);
    expect(w.services.requests(TIME)).toHaveLength(1);
    // A hung request times out (30 s); then taps count again.
    await w.advance(31_000);
    await tapDoor(w, '北门', false);
    expect(w.services.requests(TIME)).toHaveLength(2);
    // 20 ms is enough for the time answer but not for the scanner to finish drawing. The busy
    // state has to span both steps; if it ended with the answer, the tap on 东门 would start a third
    // request.
    await w.advance(20);
    // Its time is in; the picture is being drawn: 东门 is still ignored.
    expect(simScannerState(w.device).drawing).toBe(1);
    await tapDoor(w, '东门', false);
    await settleCard(w);
    expect(w.services.requests(TIME)).toHaveLength(2);
    expect(card(w).api.pageParam.queryItems).toMatchObject({ lockName: '北门' });
  });

  it('closing the card and tapping the same door again makes a new time request, a new code and a new picture file', async () => {
    const { w } = await openDoorCode();
    await tapDoor(w, '东门');
    // Read before the card is closed, since the frame and its page parameters go away with it.
    const first = card(w).api.pageParam.queryItems as { imgPath: string };
    await w.tap('.qr-card-close', WIN, 'QRcode');
    expect(cardOpen(w)).toBe(false);
    await tapDoor(w, '东门');
    const second = card(w).api.pageParam.queryItems as { imgPath: string };
    expect(w.services.requests(TIME)).toHaveLength(2);
    expect(encodes(w)[1]!.content).not.toBe(encodes(w)[0]!.content);
    expect(second.imgPath).not.toBe(first.imgPath);
    // The earlier picture is gone from the file store once the new one exists, so a path kept from
    // a closed card must not be relied on.
    expect(w.files.get(first.imgPath)).toBeNull();
  });

  it('a door without uId or simpleSerialNo is coded with empty parts, and the door refuses the code', async () => {
    const bare = { lockId: 9, lockName: '东门', companyId: '2001' };
    const { w } = await openDoorCode({ setup: (w) => w.services.fault(LIST, { rstId: 1, object: { data: [bare] } }) });
    const calls = spyCodec(w);
    await tapDoor(w, '东门');
    // A lacking simpleSerialNo is passed on as undefined, while a lacking uId list becomes an
    // empty string. The slice leaves out the time, which is not the point here.
    expect(calls[0]!.args.slice(0, 3)).toEqual(['2001', undefined, '']);
    // Any answer below 1 is a refusal, whether 0 or negative; the case does not depend on which
    // reason the door finds first.
    expect(verdict(w, '东门', encodes(w)[0]!.content).answer).toBeLessThan(1);
  });
});

describe('the storage permission', () => {
  it('the first entry asks without a prompt; a later entry with storage missing names 存储空间', async () => {
    // The empty preference overrides the '1' that `openDoorCode` sets by default, making this a
    // first entry. The window stays closed for now because `openDoorCode` grants storage, which
    // has to be withdrawn before the page looks.
    const { w } = await openDoorCode({ prefs: { isFirstDoorCode: '' }, open: false });
    w.app.granted.clear();
    // The system request is turned down too, so storage is still not granted at the second entry.
    // The first-entry mark is set all the same, which is why that entry shows the dialog instead
    // of asking again.
    w.app.grantOnRequest = false;
    await openWindow(w);
    expect(w.app.permissionRequests).toEqual([['storage']]);
    expect(w.ui.dialogs).toEqual([]);
    expect(w.prefs.get('isFirstDoorCode')).toBe('1');
    w.page('root').api.closeWin({ name: WIN });
    await w.advance(100);
    await openWindow(w);
    expect(w.ui.pending.map((d) => d.msg)).toEqual(['没有获得 存储空间 权限\n是否前往设置？']);
    // The list works as usual.
    expect(rowNames(w)).toEqual(['东门', '北门']);
  });
});

/** The calls of the card's context, as [name, ...args]. */
const callsOf = (ctx: RecordingContext) => ctx.calls.map((c) => [c.call, ...c.args]);

describe('the card', () => {
  it('is drawn in order on a 250×380 surface and saved as img/doorCode.jpg into the album', async () => {
    const { w, canvas } = await openDoorCode();
    w.services.fault(TIME, { rstId: 1, object: Date.parse('2026-12-26T09:05:07+08:00') });
    await tapDoor(w, '东门');
    expect(canvas.contexts).toHaveLength(1);
    const ctx = canvas.contexts[0]!;
    expect(ctx.canvas.width).toBe(250);
    expect(ctx.canvas.height).toBe(380);
    const calls = callsOf(ctx);
    // The picture is an element made inside the page, so it is taken from the log to complete the
    // expected list and is checked by its address afterwards.
    const img = calls.find((c) => c[0] === 'drawImage')![1];
    // Both outlines are rounded rectangles with radius 10, drawn clockwise from the top left. The
    // card covers the whole 250×380 surface; the panel runs from x 15 to 235 and y 240 to 356. The
    // texts sit at x 125, half the width, and the expiry is 09:05:07 plus 4 hours. Order counts,
    // because each fill covers what was drawn before it.
    expect(calls).toEqual([
      ['scale', 1, 1],
      ['fillRect', 0, 0, 250, 380],
      // the card: r = 20 / 2
      ['beginPath'], ['moveTo', 10, 0], ['lineTo', 240, 0], ['arc', 240, 10, 10, 1.5 * PI, 2 * PI],
      ['lineTo', 250, 370], ['arc', 240, 370, 10, 0, 0.5 * PI], ['lineTo', 10, 380], ['arc', 10, 370, 10, 0.5 * PI, PI],
      ['lineTo', 0, 10], ['arc', 10, 10, 10, PI, 1.5 * PI],
      ['createLinearGradient', 0, 0, 0, 400], ['fill'], ['stroke'],
      // the info panel
      ['beginPath'], ['moveTo', 25, 240], ['lineTo', 225, 240], ['arc', 225, 250, 10, 1.5 * PI, 2 * PI],
      ['lineTo', 235, 346], ['arc', 225, 346, 10, 0, 0.5 * PI], ['lineTo', 25, 356], ['arc', 25, 346, 10, 0.5 * PI, PI],
      ['lineTo', 15, 250], ['arc', 25, 250, 10, PI, 1.5 * PI], ['fill'], ['stroke'],
      ['drawImage', img, 26, 30, 200, 200],
      ['fillText', '东门', 125, 265],
      ['fillText', '至:2026-12-26 13:05:07', 125, 315],
      ['fillText', '4小时内有效', 125, 290],
      ['fillText', '对准门禁设备摄像头出示二维码识别', 125, 340],
    ]);
    expect((img as HTMLImageElement).src).toBe((card(w).api.pageParam.queryItems as { imgPath: string }).imgPath);
    // Property sets: the background, black, the panel's colour, then centring from the door name on.
    const sets = ctx.log.filter((e) => 'set' in e).map((e) => ('set' in e ? [e.set, typeof e.value === 'string' ? e.value : 'gradient'] : []));
    expect(sets).toEqual([
      ['fillStyle', 'transparent'], ['fillStyle', '#000'],
      ['strokeStyle', 'transparent'], ['fillStyle', 'gradient'],
      ['strokeStyle', 'transparent'], ['fillStyle', 'rgba(246, 246, 246, 1)'],
      ['font', '13px PingFang-SC-Medium'], ['fillStyle', '#000'], ['textBaseline', 'alphabetic'], ['textAlign', 'center'],
      ['font', '13px PingFang-SC-Medium'], ['fillStyle', '#000'],
      ['font', '13px PingFang-SC-Medium'], ['fillStyle', '#000'],
      ['font', '13px PingFang-SC-Medium'], ['fillStyle', '#000'], ['textAlign', 'center'],
    ]);

    const picture = cardPicture(w).getAttribute('src')!;
    expect(picture).toMatch(/^data:image\/png;base64,/);
    const t = simImageTranscoderState(w.device).requests;
    // The saver gets bare base64 without the data URL's head, so its length is that of the `src`
    // less the 22 characters of the head.
    expect(t).toEqual([{ imgPath: 'img/', imgName: 'doorCode.jpg', album: true, base64Length: picture.length - 'data:image/png;base64,'.length }]);
    expect(simAlbum(w.device).map((e) => e.name)).toEqual(['doorCode.jpg']);
    expect(card(w).document.querySelector('.qr-card-close')?.textContent?.trim()).toBe('关闭');
  });

  // The strings fail at different steps: the first cannot be URI-decoded, the second decodes but
  // does not parse. The number and the list are valid values but not records, so the page must
  // turn them down by their kind.
  it.each<[string, unknown]>([
    ['text that is no URI encoding', '%E0%A4%A'],
    ['text that is no JSON', encodeURIComponent('{lockName:')],
    ['a number', 42],
    ['a list', [{ lockName: '东门' }]],
  ])('a queryItems of %s draws nothing and throws nothing', async (_case, queryItems) => {
    const { w, canvas } = await openDoorCode();
    listPage(w).api.openFrame({ name: 'QRcode', url: 'main1/doorCode/QRcode', pageParam: { queryItems } });
    await w.advance(100);
    // No picture was even asked for, so the page stops before loading and not because a load
    // failed.
    expect(canvas.loads).toEqual([]);
    expect(canvas.contexts).toEqual([]);
    expect(cardPicture(w).hasAttribute('src')).toBe(false);
  });

  it('queryItems as URI-encoded JSON draws the same card as the record', async () => {
    const { w, canvas } = await openDoorCode();
    await tapDoor(w, '东门');
    const record = card(w).api.pageParam.queryItems as Record<string, unknown>;
    await w.tap('.qr-card-close', WIN, 'QRcode');
    listPage(w).api.openFrame({ name: 'QRcode', url: 'main1/doorCode/QRcode', pageParam: { queryItems: encodeURIComponent(JSON.stringify(record)) } });
    await w.advance(100);
    // Each card frame has its own canvas, so there are two contexts, oldest first. Objects are
    // filtered out of the arguments because the two frames hold different image elements for the
    // same picture.
    const [a, b] = canvas.contexts.map((c) => callsOf(c).map((x) => x.filter((v) => typeof v !== 'object')));
    expect(b).toEqual(a);
  });

  it('a picture that does not load draws and saves nothing; the frame shows its empty picture and "关闭"', async () => {
    const { w, canvas } = await openDoorCode();
    listPage(w).api.openFrame({ name: 'QRcode', url: 'main1/doorCode/QRcode', pageParam: { queryItems: { lockName: '东门', imgPath: 'fs://files/none.png', time: 'x' } } });
    await w.advance(100);
    expect(canvas.loads).toEqual([{ src: 'fs://files/none.png', loaded: false }]);
    // The canvas context is asked for only after the picture has loaded, so a failed load leaves
    // no half-drawn card that could be saved.
    expect(canvas.contexts).toEqual([]);
    expect(simImageTranscoderState(w.device).requests).toEqual([]);
    expect(cardPicture(w).hasAttribute('src')).toBe(false);
    expect(card(w).document.querySelector('.qr-card-close')).not.toBeNull();
  });
});

describe('sharing', () => {
  const share = async (w: World) => {
    // Calls the card frame's own `share()` by script; the wait then lets the sheet open or the
    // refusal toast appear.
    card(w).api.execScript({ name: WIN, frameName: 'QRcode', script: 'share();' });
    await w.advance(100);
  };

  it('opens the sheet on this card\'s saved file; WeChat to a chat, QQ (and any other kind) to a friend; 取消 closes it', async () => {
    const { w } = await openDoorCode();
    // Connects the simulated apps to their platforms. Without these two lines both modules refuse
    // with a "not installed" message, which the next case relies on.
    simWxState(w.device).platform = wxPlatform(w.services, 'wx-open-9002');
    simQqState(w.device).platform = qqPlatform(w.services, 'qq-open-9003');
    await tapDoor(w, '东门');
    await share(w);
    const sheet = w.windows().find((x) => x.name === WIN)!.frames.map((f) => f.name);
    expect(sheet).toEqual(['newPage', 'QRcode', 'share']);
    expect(w.runtime.findPage(WIN, 'share')!.bgColor).toBe('rgba(0,0,0,0.5)');
    const saved = w.page(WIN, 'share').api.pageParam.imgPath as string;
    // The sheet sends the file this card was saved as.
    expect(w.files.get(saved)).toMatchObject({ name: 'doorCode.jpg', type: 'image/png' });
    const texts = [...w.page(WIN, 'share').document.querySelectorAll('.share-title, .share-choice span, .share-cancel')].map((e) => e.textContent?.trim());
    expect(texts).toEqual(['分享方式', '发送给朋友', '发送给好友', '取消']);
    await w.tap('.share-wx', WIN, 'share');
    await w.tap('.share-qq', WIN, 'share');
    // No button sends this kind. Whatever is not WeChat takes the QQ path, which is why the QQ
    // list below holds two equal entries.
    w.page(WIN, 'share').api.execScript({ name: WIN, frameName: 'share', script: 'toShare("sina");' });
    await w.advance(0);
    const size = w.files.get(saved)!.bytes.length;
    expect(simWxState(w.device).shares).toEqual([{ contentUrl: saved, scene: 'session', bytes: size }]);
    expect(simQqState(w.device).shares).toEqual([
      { imagePath: saved, type: 'QFriend', title: '门禁二维码', bytes: size },
      { imagePath: saved, type: 'QFriend', title: '门禁二维码', bytes: size },
    ]);
    expect(w.ui.toastTexts).toEqual([]);
    expect(w.has(WIN, 'share')).toBe(true);
    await w.tap('.share-cancel', WIN, 'share');
    expect(w.has(WIN, 'share')).toBe(false);
    expect(cardOpen(w)).toBe(true);
  });

  it('a share the module refuses says why; the sheet stays open', async () => {
    const { w } = await openDoorCode();
    await tapDoor(w, '东门');
    await share(w);
    await w.tap('.share-wx', WIN, 'share');
    await w.tap('.share-qq', WIN, 'share');
    await w.advance(0);
    expect(w.ui.toasts.map(({ msg, duration, location }) => ({ msg, duration, location }))).toEqual([
      { msg: '未安装微信', duration: 2000, location: 'bottom' },
      { msg: '未安装QQ', duration: 2000, location: 'bottom' },
    ]);
    expect(w.has(WIN, 'share')).toBe(true);
  });

  it('a failed save toasts 保存失败 at share, and no sheet opens', async () => {
    const { w } = await openDoorCode();
    simImageTranscoderState(w.device).failNext.push('存储空间不足');
    await tapDoor(w, '东门');
    // The card is on screen although saving it failed; the failure matters only once there is a
    // file to share.
    expect(cardPicture(w).getAttribute('src')).toMatch(/^data:image\/png/);
    await share(w);
    expect(w.ui.toastTexts).toEqual(['保存失败']);
    expect(w.has(WIN, 'share')).toBe(false);
  });
});
