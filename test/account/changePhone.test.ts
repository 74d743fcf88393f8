// Phone change and account re-binding: the checks before any request, the
// resend lock on virtual time, taps while a request is out, and what a
// success leaves on my information, the tab, storage and the services.

import { beforeEach, describe, expect, it } from 'vitest';
import { simTabBars } from '../../src/platform/modules/sim/tabBar.ts';
import { ticketState } from '../../sim/services/tickets.ts';
import { signedIn, startApp } from '../home/world.ts';
import type { World } from '../world/index.ts';
import { consoleLines, rootApi, smsCode } from './signIn.ts';
import { hear, inner, openScreen, screensWorld, tapIn, textOf, typeIn } from './screens.ts';

// Called for its effect before each test; the returned list of printed lines is dropped because no
// test here reads it.
beforeEach(() => void consoleLines());

const SMS = 'base/SMSVCode.do';
const CHANGE = 'userAccount/changePhone.do';
const SYNC = 'userAccount/changeDevice.do';

/** The two screens with their fields and controls. */
const SCREENS = {
  changePhone: { win: 'changePhone', page: 'user/changePhone', phone: '#phone2', code: '#VCode2', link: '#sendVerify2', button: '#changeButton', path: CHANGE },
  syncMac: { win: 'syncMac', page: 'user/syncMac', phone: '#phone', code: '#VCode', link: '#sendVerify', button: '#syncButton', path: SYNC },
} as const;
type Screen = (typeof SCREENS)[keyof typeof SCREENS];

/**
 * The options go to screensWorld unchanged, so device id and storage are already in place when the
 * page loads. That order matters for pages that read the stored phone as they open.
 */
async function open(s: Screen, o: Parameters<typeof screensWorld>[0] = {}): Promise<World> {
  const w = await screensWorld(o);
  await openScreen(w, s.win, s.page);
  return w;
}

const label = (w: World, s: Screen) => textOf(w, s.win, s.link);
/**
 * Compares with the text 'false' exactly, so a link that has no aria-disabled attribute counts as
 * not enabled.
 */
const enabled = (w: World, s: Screen) => inner(w, s.win).document.querySelector(s.link)!.getAttribute('aria-disabled') === 'false';

describe.each(Object.values(SCREENS))('$page: the SMS link', (s) => {
  it('locks at once, counts from 1 s, is back at 61 s; taps in between send nothing', async () => {
    const w = await open(s);
    // Only the change screen starts with an empty phone field; the re-binding screen fills its own
    // from storage.
    if (s === SCREENS.changePhone) typeIn(w, s.win, s.phone, '13700137000');
    await tapIn(w, s.win, s.link);
    await w.advance(50);
    const sent = () => w.services.requests(SMS).length;
    expect(sent()).toBe(1);
    expect([label(w, s), enabled(w, s)]).toEqual(['获取验证码', false]);
    // The label still reads as in the ready state here, so this tap shows that the lock does not
    // depend on the label.
    await tapIn(w, s.win, s.link);
    // The answer came at 20 ms: the lock counts from there.
    await w.advance(1000);
    // 50 + 1000 - 20 puts this about 1030 ms after the answer, just past the first tick. The next
    // steps land at about 60030 ms (1 s left) and 61030 ms (link back), each 30 ms beyond its
    // tick.
    expect(label(w, s)).toBe('60s后重新获取');
    await w.advance(59_000);
    expect(label(w, s)).toBe('1s后重新获取');
    await tapIn(w, s.win, s.link);
    expect(sent()).toBe(1);
    await w.advance(1000);
    expect([label(w, s), enabled(w, s)]).toEqual(['获取验证码', true]);
    // A label that looks ready is not enough: only a second request proves that the lock itself
    // was released.
    await tapIn(w, s.win, s.link);
    await w.advance(50);
    expect(sent()).toBe(2);
  });

  it('a refused code request leaves the link usable and shows the refusal; a second tap while one is out sends nothing', async () => {
    const w = await open(s);
    if (s === SCREENS.changePhone) typeIn(w, s.win, s.phone, '13700137000');
    // The fault must be set before the tap, since it replaces the answer to the next request on
    // this path.
    w.services.fault(SMS, { rstId: 0, rstDesc: '发送过于频繁' });
    await tapIn(w, s.win, s.link);
    // No time passes between the two taps, so the first request is still unanswered and has to
    // block this one.
    await tapIn(w, s.win, s.link);
    await w.advance(50);
    expect(w.services.requests(SMS)).toHaveLength(1);
    expect(w.ui.lastToast?.msg).toBe('发送过于频繁');
    // A refusal starts no count-down, so the user can try again at once instead of waiting 61 s.
    expect([label(w, s), enabled(w, s)]).toEqual(['获取验证码', true]);
  });

  // Each row breaks one rule and keeps the other field valid, so the toast can only come from the
  // rule named. The text "null" counts as an empty code.
  it.each([
    ['no valid phone', '1370013', '123456', '请输入有效的手机号码！'],
    ['no code', '13700137000', '', '请输入验证码！'],
    ['the code "null"', '13700137000', 'null', '请输入验证码！'],
  ])('%s: refused before any request', async (_case, phone, code, toast) => {
    const w = await open(s, { storage: {} });
    // Taken after the page has loaded, so that requests made while opening do not count; only
    // growth from here on would be an error.
    const before = w.services.requests().length;
    // Assigning value on the element replaces what the page filled in and fires no input event, so
    // the screen has to read the field when the button is tapped.
    if (s === SCREENS.syncMac) (inner(w, s.win).document.querySelector(s.phone) as HTMLInputElement).value = phone;
    else typeIn(w, s.win, s.phone, phone);
    typeIn(w, s.win, s.code, code);
    await tapIn(w, s.win, s.button);
    // Only the row with the bad phone also taps the SMS link. In the other rows the phone is
    // valid, and the link would rightly send a request and spoil the count.
    if (code === '123456') await tapIn(w, s.win, s.link);
    await w.advance(50);
    expect(w.services.requests().length).toBe(before);
    expect(w.ui.toastTexts.at(-1)).toBe(toast);
  });
});

describe('phone change', () => {
  // Leaves changePhone on top of userInfo with the phone and its code typed, ready for the button.
  // The window is opened first by open() and again under the same name above userInfo; after its
  // close just root and userInfo remain, so the name stands for one window.
  async function changeTo(phone: string) {
    const w = await open(SCREENS.changePhone);
    await openScreen(w, 'userInfo', 'user/userInfo', '我的信息');
    rootApi(w).openWin({ name: 'changePhone', url: 'backAndAddHead', pageParam: { pageName: '更换账号', pageUrl: 'user/changePhone' } });
    await w.advance(50);
    typeIn(w, 'changePhone', '#phone2', phone);
    await tapIn(w, 'changePhone', '#sendVerify2');
    await w.advance(50);
    // When no code was issued to this phone the fallback keeps the field filled, so the empty-code
    // check does not stop the test early.
    typeIn(w, 'changePhone', '#VCode2', smsCode(w, phone) || '000000');
    return w;
  }

  it('success: "更换成功", the window closes at once, my information shows the new phone and sends updateAvatar', async () => {
    const w = await changeTo('13700137000');
    // Listening has to start before the tap, because the events are sent while the answer is being
    // handled.
    const heard = hear(w, 'updateUserInfo', 'updateAvatar');
    await tapIn(w, 'changePhone', '#changeButton');
    // The second tap may find its window already gone, so a rejection is swallowed; what counts is
    // that one request was sent.
    await tapIn(w, 'changePhone', '#changeButton').catch(() => undefined);
    // 30 ms is just past the 20 ms answer, so a window that closed after a longer delay would
    // still be in the list below.
    await w.advance(30);
    expect(w.services.requests(CHANGE).map((r) => r.fields)).toEqual([
      expect.objectContaining({ userType: '1', phone: '13700137000', vCode: '123456' }),
    ]);
    expect(w.windowNames).toEqual(['root', 'userInfo']);
    expect(w.ui.lastToast?.msg).toBe('更换成功');
    expect(w.stored.QV_user_phone).toBe('13700137000');
    await w.advance(50);
    // The masked form keeps the first three and last four digits: 13700137000 becomes 137****7000.
    expect(textOf(w, 'userInfo', '#phone')).toBe('137****7000');
    expect(heard.map(([n]) => n)).toEqual(['updateUserInfo', 'updateAvatar']);
  });

  it.each([
    ['a wrong code', '13700137000', '999999', '验证码错误'],
    ['a phone of another account', '13900139000', '123456', '该手机号已被其他账号使用'],
  ])('%s is refused: its text, the window stays', async (_case, phone, code, desc) => {
    const w = await changeTo(phone);
    // Types over the code from changeTo. In the second row the code is the right one, so only the
    // owner of the phone can cause the refusal.
    typeIn(w, 'changePhone', '#VCode2', code);
    await tapIn(w, 'changePhone', '#changeButton');
    await w.advance(50);
    expect(w.ui.lastToast?.msg).toBe(desc);
    expect(w.topWindow).toBe('changePhone');
    // The number the world was signed in with: a refused change must not touch storage.
    expect(w.stored.QV_user_phone).toBe('13800138000');
  });
});

describe('phone change seen on the my-community tab', () => {
  it('the tab shows the new phone once the change closed', async () => {
    const w = await startApp({ stored: signedIn() });
    simTabBars(w.device).get('root')!.tap(2);
    await w.advance(0);
    // A function rather than a value, since the text is compared before and after the change.
    const name = () => w.page('root', 'main3').document.querySelector('.main3-name')!.textContent;
    for (const [win, pageUrl] of [['userInfo', 'user/userInfo'], ['changePhone', 'user/changePhone']]) {
      w.page('root').api.openWin({ name: win!, url: 'backAndAddHead', pageParam: { pageName: '', pageUrl } });
      await w.advance(0);
      await w.advance(50);
    }
    expect(name()).toBe('138****8000');
    typeIn(w, 'changePhone', '#phone2', '13700137000');
    await tapIn(w, 'changePhone', '#sendVerify2');
    await w.advance(50);
    typeIn(w, 'changePhone', '#VCode2', smsCode(w, '13700137000'));
    await tapIn(w, 'changePhone', '#changeButton');
    await w.advance(100);
    expect(w.windowNames).toEqual(['root', 'userInfo']);
    expect(name()).toBe('137****7000');
  });
});

describe('account re-binding', () => {
  it('fills the stored phone; success ties the account to this device, sends loginSuccess and closes', async () => {
    const w = await open(SCREENS.syncMac, { deviceId: 'phone-new-42' });
    const heard = hear(w, 'loginSuccess');
    expect((inner(w, 'syncMac').document.querySelector('#phone') as HTMLInputElement).value).toBe('13800138000');
    await tapIn(w, 'syncMac', '#sendVerify');
    await w.advance(50);
    typeIn(w, 'syncMac', '#VCode', smsCode(w, '13800138000'));
    // Set after the page is open and before the button is tapped: the account belongs to another
    // device, so the later check sees a real switch from phone-old-1 to phone-new-42 instead of a
    // value that was there all along.
    ticketState(w.services.world).uMac['9001'] = 'phone-old-1';
    await tapIn(w, 'syncMac', '#syncButton');
    await tapIn(w, 'syncMac', '#syncButton').catch(() => undefined);
    await w.advance(50);
    // This request names its fields differently from the phone change: the code travels as yzm,
    // and uMac carries the device id.
    expect(w.services.requests(SYNC).map((r) => r.fields)).toEqual([
      expect.objectContaining({ userType: '1', phone: '13800138000', yzm: '123456', uMac: 'phone-new-42' }),
    ]);
    expect(ticketState(w.services.world).uMac['9001']).toBe('phone-new-42');
    expect(heard).toEqual([['loginSuccess', { update: 1 }]]);
    expect(w.windowNames).toEqual(['root']);
  });

  it('without a stored phone: "您没有绑定手机号", the field stays empty until a loginSuccess fills it', async () => {
    const w = await screensWorld();
    // Removed before the screen opens, because the page looks up the stored phone while loading.
    w.storage.remove('QV_user_phone');
    await openScreen(w, 'syncMac', 'user/syncMac');
    expect(w.ui.toasts.at(-1)).toMatchObject({ msg: '您没有绑定手机号', duration: 2000, location: 'bottom' });
    const field = () => (inner(w, 'syncMac').document.querySelector('#phone') as HTMLInputElement).value;
    expect(field()).toBe('');
    w.storage.set('QV_user_phone', '13800138000');
    rootApi(w).sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    // Advancing by zero delivers the event without moving the clock, so the field must be filled
    // by the listener itself and not by a later timer.
    await w.advance(0);
    expect(field()).toBe('13800138000');
  });

  it('a phone without a device id says so and sends nothing', async () => {
    const w = await open(SCREENS.syncMac, { deviceId: '' });
    // With the phone filled from storage and a code typed, the empty device id is the only thing
    // left that can stop the request.
    typeIn(w, 'syncMac', '#VCode', '123456');
    await tapIn(w, 'syncMac', '#syncButton');
    expect(w.services.requests(SYNC)).toEqual([]);
    expect(w.ui.lastToast?.msg).toBe('无法获取本机设备号，暂不能同步');
  });
});
