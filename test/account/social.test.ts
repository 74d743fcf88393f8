// The sign-in screen's further roads: the iOS review gate, QQ and WeChat
// sign-in over the simulated platforms beside the stand-in, and the SMS code
// after the slider captcha (started by calling `tencentCallback`).

import { beforeEach, describe, expect, it } from 'vitest';
import type { SystemType } from '../../src/platform/api.ts';
import { simQqState } from '../../src/platform/modules/sim/qq.ts';
import { simWxState } from '../../src/platform/modules/sim/wx.ts';
import { captchaProvider, qqPlatform, smsCodeOf, wxPlatform } from '../../sim/services/common/index.ts';
import type { Fault } from '../../sim/services/router.ts';
import type { World } from '../world/index.ts';
import { accountWorld, consoleLines, openLogin, type } from './signIn.ts';

beforeEach(() => void consoleLines());

const GATE = 'linkerGroup/getLinkerGroupList.do';
const QQ = 'common/qqOauth.do';
const WX = 'common/wxOauth.do';

/**
 * Globals the sign-in page sets on its window. They are declared by hand and reached through a
 * cast, so a rename in the page is not caught by the type checker, only by a failing test.
 */
interface LoginGlobals {
  quickLogin: { block: boolean; qq: boolean; wx: boolean };
  qqLogin(): void;
  wxLogin(): void;
  saveQqLogin(profile: Record<string, unknown>): void;
  saveWeixinLogin(grant: Record<string, unknown>): void;
  tencentCallback(result: unknown): void;
}
/**
 * Takes the window of the page open at that moment. Call it again after closing and reopening the
 * sign-in window instead of holding on to the result.
 */
const login = (w: World) => w.page('login').window as unknown as LoginGlobals;

/**
 * Everything is in place before the page starts, because the page reads the platform, the stored
 * IOSCheck and the installed apps while starting. Without `qq` or `wx` that app counts as not
 * installed.
 */
async function loginWorld(o: { platform?: SystemType; prefs?: Record<string, string>; qq?: string; wx?: string; setup?: (w: World) => void } = {}) {
  const w = await accountWorld({ platform: o.platform ?? 'android', ...(o.prefs ? { prefs: o.prefs } : {}) });
  // The simulated platform is built on the same services as the world, so the service can
  // recognise the tokens and codes it hands out.
  if (o.qq) simQqState(w.device).platform = qqPlatform(w.services, o.qq);
  if (o.wx) simWxState(w.device).platform = wxPlatform(w.services, o.wx);
  // Runs after the platforms are set and before the page opens, so it can still add users or
  // faults that the first requests meet.
  o.setup?.(w);
  await openLogin(w);
  return w;
}

describe('the iOS review gate', () => {
  // `sent` counts the gate requests, `pref` is the stored IOSCheck and `shown` applies to the
  // block and both entries. Only a non-empty list opens the gate: the record whose `object` holds
  // [1] still counts as no list and stores "0".
  it.each<[string, SystemType, Fault | null, { sent: number; pref: string | null; shown: boolean }]>([
    ['Android: nothing happens', 'android', null, { sent: 0, pref: null, shown: true }],
    ['iOS, a non-empty answer: opened', 'ios', null, { sent: 1, pref: '1', shown: true }],
    ['iOS, an empty answer: stays hidden', 'ios', { body: '[]' }, { sent: 1, pref: '0', shown: false }],
    ['iOS, a record instead of a list: stays hidden', 'ios', { rstId: 1, object: [1] }, { sent: 1, pref: '0', shown: false }],
    ['iOS, no connection: stays hidden', 'ios', 'noConnection', { sent: 1, pref: '0', shown: false }],
  ])('%s', async (_case, platform, fault, want) => {
    const w = await loginWorld({ platform, setup: (x) => void (fault && x.services.fault(GATE, fault)) });
    await w.advance(50);
    const sent = w.services.requests(GATE);
    expect(sent.length).toBe(want.sent);
    expect(w.prefs.get('IOSCheck')).toBe(want.pref);
    expect(login(w).quickLogin).toEqual({ block: want.shown, qq: want.shown, wx: want.shown });
    // The raw request to the default scene's service: nothing of a sign-in added.
    if (sent[0]) expect([sent[0].community, sent[0].method, sent[0].fields]).toEqual(['default', 'GET', {}]);
  });

  it('iOS, an answer that never comes: "0" at the 15 s time-out, and the next start asks again', async () => {
    const w = await loginWorld({ platform: 'ios', setup: (x) => x.services.fault(GATE, 'hang') });
    // Opening the page takes no simulated time, so the clock stands at 14,999 ms here and at
    // exactly 15,000 after the next step. Checking both sides pins the time-out to the
    // millisecond.
    await w.advance(14_999);
    expect(w.prefs.get('IOSCheck')).toBeNull();
    await w.advance(1);
    expect(w.prefs.get('IOSCheck')).toBe('0');
    // The window is closed and opened again to get a fresh start. A stored "0" is not final,
    // unlike "1": the gate is asked once more, gets the ordinary answer this time and stores "1".
    w.page('login').api.closeWin();
    await openLogin(w);
    await w.advance(50);
    expect(w.services.requests(GATE)).toHaveLength(2);
    expect(w.prefs.get('IOSCheck')).toBe('1');
  });

  it('"1": no request; the block shows, each entry by whether its app is installed', async () => {
    // Only QQ is given a platform, so the WeChat entry stays hidden although the gate is already
    // open.
    const w = await loginWorld({ platform: 'ios', prefs: { IOSCheck: '1' }, qq: 'qq-open-9003' });
    await w.advance(50);
    expect(w.services.requests(GATE)).toEqual([]);
    expect(login(w).quickLogin).toEqual({ block: true, qq: true, wx: false });
  });
});

describe('QQ sign-in', () => {
  it('signs 9003 in with open id and access token; the keys stored; its one community committed', async () => {
    const w = await loginWorld({ qq: 'qq-open-9003' });
    login(w).qqLogin();
    // No time passes, so this sees the progress text shown before the service has answered.
    await w.advance(0);
    expect(w.ui.progressLog).toContain('show:授权成功');
    // Long enough for several answers in a row: the QQ sign-in, the hand-over through
    // base/login.do and the commit of the community.
    await w.advance(300);
    const [sent] = w.services.requests(QQ);
    // Compared exactly, so no further field may be sent. The token differs on each run and is
    // checked by its prefix only.
    expect(sent!.fields).toEqual({ userType: '2', openId: 'qq-open-9003', nickname: '李管理的QQ', accessToken: expect.stringMatching(/^qq-token-/) });
    expect(w.stored).toMatchObject({ QV_user_type: 'QQ', QV_loginState: '1', QV_user_province: '浙江', QV_user_city: '杭州', QV_user_year: '1988' });
    // The hand-over's phone is the account's, and the commit took the community.
    expect(w.services.requests('base/login.do').map((r) => r.fields.phone)).toEqual(['13900139000']);
    expect(w.stored.ticket).toMatch(/^ticket-/);
    // Only root is left: with a single community there is nothing to choose, and the sign-in
    // window closes itself.
    expect(w.windowNames).toEqual(['root']);
  });

  it('a QQ user with no account yet: 201, the answer toast, the binding opened with the common ticket', async () => {
    const w = await loginWorld({
      qq: 'qq-open-new',
      // The open id is known to the simulated QQ but belongs to no account, which is what makes
      // the service answer 201 and ask for a phone number.
      setup: (x) => (x.services.world.qqUsers as unknown[]).push({ openId: 'qq-open-new', nickname: '新用户', province: '', city: '', gender: '女', year: '2000', figureurl_qq_2: '' }),
    });
    login(w).qqLogin();
    await w.advance(100);
    expect(w.ui.toasts.at(-1)).toMatchObject({ msg: '请先绑定手机号', duration: 3000, location: 'middle' });
    expect(w.stored).toMatchObject({ QV_user_type: 'QQ', QV_user_nickname: '新用户', commonTicket: expect.stringMatching(/^common-/) });
    expect(w.topWindow).toBe('bindingPhoneNo');
    // `queryItems` travels as JSON text inside the page parameter, so it is parsed before
    // comparing. The binding needs the same common ticket that was put in storage.
    expect(JSON.parse(w.page('bindingPhoneNo').api.pageParam.queryItems as string)).toEqual({ commonTicket: w.stored.commonTicket });
  });

  it.each<[string, (w: World) => void, { alert?: string; toast?: { msg: string; duration: number; location: string } }]>([
    ['QQ not installed', () => undefined, { alert: '当前设备未安装QQ客户端' }],
    ['the user declines', (w) => void ((simQqState(w.device).platform as ReturnType<typeof qqPlatform>).decline = true), { toast: { msg: '授权失败', duration: 1500, location: 'middle' } }],
    ['the profile fails', (w) => void ((simQqState(w.device).platform as ReturnType<typeof qqPlatform>).profileFails = true), { alert: '获取QQ用户信息失败' }],
  ])('%s: nothing sent, nothing stored', async (_case, setup, want) => {
    // The first case is recognised by its name and gets no platform. The other two need one, since
    // their `setup` changes its flags after the page has started.
    const w = await loginWorld({ ...(_case === 'QQ not installed' ? {} : { qq: 'qq-open-9003' }) });
    setup(w);
    login(w).qqLogin();
    await w.advance(100);
    expect(w.services.requests(QQ)).toEqual([]);
    // A refusal must also take down a progress window that the attempt may have opened.
    expect(w.ui.progress.visible).toBe(false);
    if (want.alert) expect(w.ui.dialogs.at(-1)).toMatchObject({ kind: 'alert', msg: want.alert });
    if (want.toast) expect(w.ui.lastToast).toMatchObject(want.toast);
    expect(w.stored.QV_user_type).toBeUndefined();
  });

  // A null token stands for the real one. The first case pairs a true open id with a false token,
  // the second a real token of 9003 with a different open id, so neither half is enough alone.
  it.each([
    ['a forged token', 'qq-open-9003', 'qq-token-forged'],
    ['another open id with a real token', 'qq-open-other', null],
  ])('%s signs nobody in and stores nothing', async (_case, openid, token) => {
    const w = await loginWorld({ qq: 'qq-open-9003' });
    // Asks the simulated platform directly for a valid token; the page's own QQ step is skipped
    // and its result handler called with the mixed values.
    const real = (simQqState(w.device).platform!.authorize() as { accessToken: string }).accessToken;
    login(w).saveQqLogin({ openid, accessToken: token ?? real, nickname: 'x' });
    await w.advance(100);
    expect(w.ui.lastToast).toMatchObject({ msg: 'QQ授权无效，请重新授权', duration: 3000, location: 'middle' });
    expect(w.stored).toEqual({});
    expect(w.windowNames).toEqual(['root', 'login']);
  });
});

describe('WeChat sign-in', () => {
  it('sends the code, not an open id; the service exchanges it: 9002 has no phone, so 201 and the binding', async () => {
    const w = await loginWorld({ wx: 'wx-open-9002' });
    login(w).wxLogin();
    await w.advance(0);
    expect(w.ui.progressLog).toContain('show:授权成功');
    await w.advance(100);
    const [sent] = w.services.requests(WX);
    // The exact comparison shows that no open id leaves the phone. The one found in storage below
    // therefore comes from the service's answer.
    expect(sent!.fields).toEqual({ userType: '2', code: expect.stringMatching(/^wx-code-/) });
    expect(w.stored).toMatchObject({ vqe_user_type: 'WX', vqe_loginState: '1', vqe_user_openId: 'wx-open-9002', QV_user_city: '宁波', QV_user_gender: '2' });
    expect(w.topWindow).toBe('bindingPhoneNo');
  });

  it('an account with a phone: 1, the keys stored, its two communities offered', async () => {
    const w = await loginWorld({
      wx: 'wx-open-9001',
      // Both halves are needed: the account has to carry the open id, and the simulated WeChat has
      // to know a user with it to answer the profile. Account 9001 already has a phone, so no
      // binding follows.
      setup: (x) => {
        x.services.world.accounts.find((a) => a.aId === '9001')!.openId = 'wx-open-9001';
        (x.services.world.wxUsers as unknown[]).push({ openId: 'wx-open-9001', nickname: '张保安', headimgurl: '', province: '', city: '杭州', sex: 1 });
      },
    });
    login(w).wxLogin();
    await w.advance(100);
    expect(w.stored).toMatchObject({ vqe_user_openId: 'wx-open-9001', QV_user_phone: '13800138000', commonTicket: expect.stringMatching(/^common-/) });
    // Two communities leave a choice to the user, so the selection opens where the QQ test with
    // one community went straight to the commit.
    expect(w.topWindow).toBe('selectArea');
  });

  it.each<[string, (w: World) => void, string]>([
    ['WeChat not installed', (w) => void (simWxState(w.device).platform = null), '当前设备未安装微信客户端'],
    ['the user declines', (w) => void ((simWxState(w.device).platform as ReturnType<typeof wxPlatform>).decline = true), '微信授权失败'],
  ])('%s: an alert, nothing sent', async (_case, setup, alert) => {
    const w = await loginWorld({ wx: 'wx-open-9002' });
    // Applied after the page has started with WeChat present, so the first case shows that the app
    // is looked for again at the tap.
    setup(w);
    login(w).wxLogin();
    await w.advance(100);
    expect(w.ui.dialogs.at(-1)).toMatchObject({ kind: 'alert', msg: alert });
    expect(w.services.requests(WX)).toEqual([]);
  });

  it('a forged code, or a code used twice, signs nobody in', async () => {
    const w = await loginWorld({ wx: 'wx-open-9002' });
    const { code } = simWxState(w.device).platform!.authorize() as { code: string };
    // The first use is valid and opens the binding, which uses the code up.
    login(w).saveWeixinLogin({ code });
    await w.advance(100);
    // Removes what the successful first use stored. Otherwise the final check for empty storage
    // would fail on those keys, not on anything the refused codes did.
    w.storage.clear();
    w.page('bindingPhoneNo').api.closeWin();
    for (const c of [code, 'wx-code-forged']) {
      login(w).saveWeixinLogin({ code: c });
      await w.advance(100);
      expect(w.ui.lastToast?.msg).toBe('微信授权无效，请重新授权');
    }
    expect(w.stored).toEqual({});
  });
});

describe('the slider-captcha road', () => {
  it('ret 0: the captcha ticket reaches the service unchanged, beside no community ticket; the count-down starts', async () => {
    const w = await loginWorld();
    // A community ticket is put in storage on purpose: the exact field comparison below would fail
    // if it were added to the request.
    w.storage.set('ticket', 'ticket-of-a-community');
    type(w, 'login', '#phone', '13800138000');
    const pass = captchaProvider(w.services).solve();
    login(w).tencentCallback(pass);
    // The same result is delivered twice, yet the list below holds one request, so a repeated
    // callback must not send a second SMS.
    login(w).tencentCallback(pass);
    await w.advance(50);
    const sent = w.services.requests('base/SMSVCode.do');
    expect(sent.map((r) => [r.community, r.fields])).toEqual([['default', { phoneNo: '13800138000', captchaTicket: pass.ticket, randstr: pass.randstr }]]);
    expect(smsCodeOf(w.services, '13800138000')).toBe('123456');
    // With the 50 ms above, 1050 ms have passed since the callback. That takes the count-down over
    // its first second, when the link reads 60.
    await w.advance(1000);
    expect(w.page('login').document.querySelector('#sendVerify')!.textContent).toBe('60s后重新获取');
  });

  // Only an object whose `ret` is the number 0 counts as solved. A failed or closed captcha, null
  // and the bare string '0' are ignored without an error.
  it.each([[{ ret: 1, ticket: 't', randstr: 'r' }], [{ ret: 2 }], [null], ['0']])('%j sends nothing', async (result) => {
    const w = await loginWorld();
    login(w).tencentCallback(result);
    await w.advance(50);
    expect(w.services.requests('base/SMSVCode.do')).toEqual([]);
  });

  it('a refusal shows its text as a validation toast; the link stays ready', async () => {
    // IOSCheck "1" lets the page start on iOS without a gate request, so the SMS answer is the one
    // under test.
    const w = await loginWorld({ platform: 'ios', prefs: { IOSCheck: '1' } });
    w.services.fault('base/SMSVCode.do', { rstId: 0, rstDesc: '验证码发送失败' });
    login(w).tencentCallback({ ret: 0, ticket: 't', randstr: 'r' });
    // Longer than the 1050 ms after which the successful case shows its count-down, so the
    // unchanged link text proves that none was started.
    await w.advance(1100);
    expect(w.ui.lastToast).toMatchObject({ msg: '验证码发送失败', duration: 2000, location: 'middle' });
    expect(w.page('login').document.querySelector('#sendVerify')!.textContent).toBe('获取验证码');
  });
});

