// The sign-in screen: from a phone number to a committed community, with what
// the user sees (fields, labels, toasts, windows) and what the services receive.

import { beforeEach, describe, expect, it } from 'vitest';
import type { SystemType } from '../../src/platform/api.ts';
import { communityRecord } from '../../sim/services/community/account.ts';
import type { Fault } from '../../sim/services/router.ts';
import { SIM_BASE, type World } from '../world/index.ts';
import { accountWorld, consoleLines, fillLogin, loadPicture, openLogin, pictureAddress, rootApi, signInAs, smsCode, type } from './signIn.ts';

/**
 * These three paths are used in two ways below: `requests(path)` picks out what a service
 * received, and `fault(path, …)` replaces or disturbs its answer.
 */
const SMS = 'common/baseSMSCode.do';
const LOGIN = 'common/login.do';
const COMMIT = 'base/login.do';

/**
 * Reassigned before each test, so a test reads only the console lines printed since its own start.
 */
let lines: string[];
beforeEach(() => {
  lines = consoleLines();
});

/** App events root hears, by name, with the time they arrived. */
function hear(w: World, ...names: string[]): [string, number][] {
  const heard: [string, number][] = [];
  // Listeners sit on the root window, so call this before the step that sends the event. All names
  // push into one shared array, which is why its order is the order of arrival across names and
  // not the order of the arguments. The times are virtual, taken from the world's clock.
  for (const name of names) rootApi(w).addEventListener(name, () => heard.push([name, w.clock.now()]));
  return heard;
}

/**
 * Looks the element up again on each call, so it gives the text of this moment, and of the new
 * page after the login window has been closed and reopened.
 */
const label = (w: World) => w.page('login').document.querySelector('#sendVerify')!.textContent!.trim();
/**
 * The page keeps these as globals of its own window. The cast only names their shapes and checks
 * nothing at run time. Call it again after reopening the window, since a kept result still points
 * to the old page.
 */
const loginGlobals = (w: World) =>
  w.page('login').window as unknown as {
    phoneId: string;
    loginDone(answer: unknown, phone?: unknown): void;
    countDown(id: string, label: string, method: string): void;
  };

describe('signing in: the main roads', () => {
  // The long road in two halves: `signInAs` runs until the choice of communities stands open, then
  // the test taps a row and commits it. Only the second half may produce COMMIT requests, app
  // events and a `scene`.
  it('two communities: the choice opens, 确定 commits the tapped one, every window closes to root', async () => {
    const w = await accountWorld();
    const heard = hear(w, 'updateAvatar', 'loginSuccess');
    await signInAs(w, '13800138000');

    const [login, ...more] = w.services.requests(LOGIN);
    // Taking the rest of the array apart proves that exactly one sign-in request went out, and
    // gives a readable difference if there were more.
    expect(more).toEqual([]);
    // The image code is not part of the sign-in.
    expect(login!.fields).toEqual({ userType: '1', phoneNo: '13800138000', vCode: '123456' });
    expect(w.windowNames).toEqual(['root', 'login', 'selectArea']);
    const commonTicket = w.stored.commonTicket!;
    expect(commonTicket).toMatch(/^common-[0-9a-f]{32}$/);
    expect(JSON.parse(w.stored.userArea!).map((c: { name: string }) => c.name)).toEqual(['翠湖花园', '松林苑']);
    expect(w.stored.QV_user_phone).toBe('13800138000');
    // `queryItems` travels as a JSON string inside the page parameter, so it has to be parsed
    // before comparing. `toEqual` then checks the whole object: an additional key with a value
    // would fail the test.
    const items = JSON.parse(w.page('selectArea').api.pageParam.queryItems as string);
    expect(items).toEqual({
      phoneNo: '13800138000',
      commonTicket,
      aId: 9001,
      list: ['1001', '1002'].map((cpId) => communityRecord(w.services.world, cpId, SIM_BASE)),
    });
    const rows = [...w.page('selectArea').document.querySelectorAll('#selectList li')];
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['翠湖花园', '松林苑']);

    // Row 1 is the second community, 松林苑 with id 1002. Choosing it rather than the first shows
    // that the commit follows the tap and does not just take the head of the list.
    await w.tap(rows[1]!);
    await w.tap('.commit', 'selectArea');
    // Gives the commit time to be answered and the windows time to close. The checks below need
    // both to have happened.
    await w.advance(200);
    const commit = w.services.requests(COMMIT);
    expect(commit.map((r) => [r.community, r.fields.phone, r.fields.commonTicket])).toEqual([['1002', '13800138000', commonTicket]]);
    expect(JSON.parse(w.stored.scene!)).toMatchObject({ cpId: '1002', name: '松林苑' });
    expect(w.stored.ticket).toMatch(/^ticket-/);
    expect(heard.map(([name]) => name)).toEqual(['updateAvatar', 'loginSuccess']);
    expect(w.windowNames).toEqual(['root']);
  });

  // With a single community there is nothing to choose, so `signInAs` alone carries this test
  // through the sign-in, the commit and the closing of the login window.
  it('one community: committed at once, straight back to root', async () => {
    const w = await accountWorld();
    const heard = hear(w, 'updateAvatar', 'loginSuccess');
    await signInAs(w, '13900139000');
    expect(w.services.requests(COMMIT).map((r) => r.community)).toEqual(['1001']);
    expect(JSON.parse(w.stored.scene!)).toMatchObject({ cpId: '1001', name: '翠湖花园' });
    expect(w.stored).toMatchObject({ QV_user_phone: '13900139000', aId: '9003' });
    expect(JSON.parse(w.stored.userArea!)).toHaveLength(1);
    expect(heard.map(([name]) => name)).toEqual(['updateAvatar', 'loginSuccess']);
    expect(w.windowNames).toEqual(['root']);
    expect(w.ui.toastTexts).toEqual([]);
  });

  it('no community: "没有授权小区", root after 500 ms, the common sign-in kept for later', async () => {
    const w = await accountWorld();
    // Changes the service's own data before the sign-in. Account 9003 belongs to 13900139000,
    // which otherwise has one community. The sign-in itself still succeeds, but its list comes
    // back empty.
    w.services.world.accounts.find((a) => a.aId === '9003')!.communities = [];
    const heard = hear(w, 'toHomePage');
    await openLogin(w);
    await fillLogin(w, '13900139000');
    await w.tap('#loginButton', 'login');
    // The simulated answer arrives 20 ms after the request, so the clock now stands at the moment
    // of the answer. The 500 ms are measured from here: at 499 the login window must still be
    // open, and 1 ms later it must be gone.
    await w.advance(20);
    const answered = w.clock.now();
    expect(w.ui.lastToast).toMatchObject({ msg: '没有授权小区', duration: 2000, location: 'bottom' });
    expect(w.stored).toMatchObject({ userArea: '[]', QV_user_phone: '13900139000' });
    expect(w.stored.commonTicket).toMatch(/^common-/);
    await w.advance(499);
    expect(w.windowNames).toEqual(['root', 'login']);
    await w.advance(1);
    expect(w.windowNames).toEqual(['root']);
    // Sent for no listener of the app; root hears it only because this test listens.
    expect(heard).toEqual([['toHomePage', answered + 500]]);
    expect(w.services.requests(COMMIT)).toEqual([]);
  });
});

describe('the screen', () => {
  it('starts with its image code, hides any progress left by the opener, and goes back on a swipe right', async () => {
    const w = await accountWorld();
    // Puts a progress on screen first. Without it the check that none is visible would pass even
    // if the screen never hid anything.
    rootApi(w).showProgress({ title: '请求处理中...' });
    await openLogin(w);
    expect(w.ui.progress.visible).toBe(false);
    const doc = w.page('login').document;
    expect(doc.querySelector('h1')?.textContent).toBe('登录');
    expect([...doc.querySelectorAll('input')].map((i) => [i.id, i.getAttribute('maxlength'), i.placeholder])).toEqual([
      ['phone', '20', '请输入手机号码'],
      ['imgVcode', '6', '输入图片验证码'],
      ['VCode', '6', '输入短信验证码'],
      ['checkbox1', null, ''],
    ]);
    expect((doc.querySelector('#checkbox1') as HTMLInputElement).checked).toBe(false);
    expect(doc.querySelector('.agreement')?.textContent?.replace(/\s/g, '')).toBe('登录即代表同意《服务协议和隐私策略》');
    expect(label(w)).toBe('获取验证码');

    await w.event('swiperight');
    expect(w.windowNames).toEqual(['root']);
  });

  it('返回 closes the window; the agreement link opens its information window', async () => {
    const w = await accountWorld();
    await openLogin(w);
    await w.tap('.agreement-link', 'login');
    expect(w.topWindow).toBe('服务协议和隐私策略');
    expect(w.page('服务协议和隐私策略', 'newPage').api.pageParam).toEqual({ data: { aType: 2 } });
    // The information window lies over the login window, so it is closed by name first. That way
    // the final list shows what 返回 alone did.
    rootApi(w).closeWin({ name: '服务协议和隐私策略' });
    await w.tap('#backButton', 'login');
    expect(w.windowNames).toEqual(['root']);
  });

  it('toPage opens the five information windows by their titles', async () => {
    const w = await accountWorld();
    await openLogin(w);
    const toPage = w.page('login').window.toPage as (i: unknown) => void;
    // Six calls for five windows: 6 has no page and must open nothing. `slice(2)` below drops root
    // and login from the list, leaving the windows in the order they were opened.
    for (const i of [1, 2, 3, 4, 5, 6]) toPage(i);
    await w.advance(0);
    expect(w.windowNames.slice(2)).toEqual(['Corvella介绍', '服务协议和隐私策略', 'Corvella协议', '服务政策', '帮助']);
  });

  it('phoneId: "1" and seven hex digits, the same in the picture and the SMS request, new for a new screen', async () => {
    const w = await accountWorld();
    await openLogin(w);
    // Copies the string out of the page, so it can still be compared after this window has been
    // closed and a new one has made its own.
    const { phoneId } = loginGlobals(w);
    expect(phoneId).toMatch(/^1[0-9a-f]{7}$/);
    await fillLogin(w, '13800138000');
    // The same tag must go out with both requests, as it ties the typed image code to the picture
    // that was shown.
    expect(w.services.requests(SMS)[0]!.fields.mac).toBe(phoneId);
    expect(w.services.requests('common/getImgVcode.do')[0]!.fields.mac).toBe(phoneId);
    // Fields go in this order.
    expect(Object.keys(w.services.requests(SMS)[0]!.fields)).toEqual(['phoneNo', 'imgVcode', 'mac', 'templateTag']);
    expect(w.services.requests(SMS)[0]!.fields.templateTag).toBe('zelq');

    rootApi(w).closeWin({ name: 'login' });
    await openLogin(w);
    expect(loginGlobals(w).phoneId).toMatch(/^1[0-9a-f]{7}$/);
    expect(loginGlobals(w).phoneId).not.toBe(phoneId);
  });

  it('the picture address carries the tag and the time; each tap on the cell loads a new one', async () => {
    const w = await accountWorld();
    await openLogin(w);
    const { phoneId } = loginGlobals(w);
    const first = pictureAddress(w, 'login');
    expect(first).toBe(`${SIM_BASE}RQM_Service_Mobile/common/getImgVcode.do?&mac=${phoneId}&gettime=${w.clock.now()}`);
    // The tag stays the same for the life of the screen, so only the time can make the second
    // address differ. Without these 5 ms both addresses would be equal and the last check would
    // fail.
    await w.advance(5);
    await w.tap('#imgCell', 'login');
    expect(pictureAddress(w, 'login')).toBe(`${SIM_BASE}RQM_Service_Mobile/common/getImgVcode.do?&mac=${phoneId}&gettime=${w.clock.now()}`);
    expect(pictureAddress(w, 'login')).not.toBe(first);
  });
});

describe('the SMS code', () => {
  /** Phone and image code typed; the send link tapped and answered. */
  async function sendSms(w: World, phone = '13800138000') {
    type(w, 'login', '#phone', phone);
    // The code has to come from the picture loaded at this moment, so the order is load, type,
    // then tap. Each call loads again, which lets a test send several times in a row.
    type(w, 'login', '#imgVcode', loadPicture(w, 'login').code);
    await w.tap('#sendVerify', 'login');
  }

  it('shows a modal "正在发送验证码" until 100 ms after the answer, and counts down 61 s on virtual time', async () => {
    const w = await accountWorld();
    await openLogin(w);
    await sendSms(w);
    expect(w.ui.progress).toMatchObject({ visible: true, title: '', text: '正在发送验证码', modal: true });
    // Answers arrive 20 ms after the request. The later steps advance by "target minus now", so
    // they land on the exact millisecond wherever the clock stands. For a request at 5000 the
    // answer comes at 5020, the progress is still visible at 5119 and gone at 5120.
    const answered = w.services.requests(SMS)[0]!.time + 20;
    await w.advance(answered + 99 - w.clock.now());
    expect(w.ui.progress.visible).toBe(true);
    await w.advance(1);
    expect(w.ui.progress.visible).toBe(false);

    // Times are in ms after the answer, not after the tap. The first second still shows the idle
    // label. From then on second n shows 61 − n: 60 at 1000, 59 at 2000, 1 at 60000. At 61000 the
    // idle label returns. Keep the entries in rising order, as the loop can only move the clock
    // forward.
    const timeline: [number, string][] = [
      [999, '获取验证码'],
      [1000, '60s后重新获取'],
      [2000, '59s后重新获取'],
      [59000, '2s后重新获取'],
      [60000, '1s后重新获取'],
      [60999, '1s后重新获取'],
      [61000, '获取验证码'],
    ];
    for (const [at, text] of timeline) {
      await w.advance(answered + at - w.clock.now());
      // The time is put into both sides of the comparison so that a failure tells which entry of
      // the timeline broke.
      expect([at, label(w)]).toEqual([at, text]);
    }
  });

  it('返回 while the code is on its way leaves no progress behind', async () => {
    const w = await accountWorld();
    await openLogin(w);
    // A hanging request is never answered, so the usual hiding after the answer cannot happen. If
    // the progress goes away here, closing the window did it.
    w.services.fault(SMS, 'hang');
    await sendSms(w);
    expect(w.ui.progress.visible).toBe(true);
    await w.tap('#backButton', 'login');
    expect(w.windowNames).toEqual(['root']);
    expect(w.ui.progress.visible).toBe(false);
  });

  it('sends no second request while one is out or a count-down runs (its first second included); at 61 s it sends', async () => {
    const w = await accountWorld();
    await openLogin(w);
    await sendSms(w);
    // Tapped while the first request is still unanswered. The 20 ms that follow bring the answer
    // and start the count-down.
    await w.tap('#sendVerify', 'login');
    await w.advance(20);
    expect(label(w)).toBe('获取验证码');
    // The label still reads as if the link were ready, because the first tick comes only after
    // 1000 ms. The block must therefore not depend on the label.
    await w.tap('#sendVerify', 'login');
    await w.advance(30_000);
    await w.tap('#sendVerify', 'login');
    expect(w.services.requests(SMS)).toHaveLength(1);
    // 30,000 and 31,000 ms make exactly the 61 s since the answer, the first moment at which a tap
    // may send again.
    await w.advance(31_000);
    expect(label(w)).toBe('获取验证码');
    await w.tap('#sendVerify', 'login');
    expect(w.services.requests(SMS)).toHaveLength(2);
  });

  it('one count-down at a time: starting another replaces the one running', async () => {
    const w = await accountWorld();
    await openLogin(w);
    const { countDown } = loginGlobals(w);
    // Called directly, without any request, so that two count-downs can overlap; through the link
    // the second tap would be blocked.
    countDown('sendVerify', '获取验证码', 'getYzm');
    await w.advance(500);
    countDown('sendVerify', '获取验证码', 'getYzm');
    await w.advance(1000);
    expect(label(w)).toBe('60s后重新获取');
    // This moment tells the two apart. It is 61,000 ms after the first start but 60,500 after the
    // second. Had the first kept running, it would now have put the idle label back; the second
    // alone still shows 1 s.
    await w.advance(59_500);
    expect(label(w)).toBe('1s后重新获取');
    await w.advance(500);
    expect(label(w)).toBe('获取验证码');
  });

  it('the daily count: "3" and "0" are said, the count-down runs in both cases; then the service refuses', async () => {
    const w = await accountWorld();
    await openLogin(w);
    const said: string[] = [];
    // One round is a send, 200 ms for the answer and its toast, then 61 s so that the count-down
    // is over before the next tap. Each entry reads "requests so far:new toasts:label". The label
    // is idle in every entry because 200 ms is before the first tick.
    for (let i = 0; i < 6; i++) {
      const before = w.ui.toasts.length;
      await sendSms(w);
      await w.advance(200);
      said.push(`${w.services.requests(SMS).length}:${w.ui.toasts.slice(before).map((t) => t.msg).join()}:${label(w)}`);
      await w.advance(61_000);
    }
    expect(said).toEqual([
      '1::获取验证码',
      '2::获取验证码',
      '3:当天获取验证码次数还剩2次:获取验证码',
      '4::获取验证码',
      '5:当天获取验证码次数已用完:获取验证码',
      '6:今天的验证码次数已用完，请明天再试:获取验证码',
    ]);
    // Counted down after the five sent, not after the refusal.
    const counted = w.ui.toasts.length;
    await w.advance(1000);
    expect(label(w)).toBe('获取验证码');
    expect(w.ui.toasts).toHaveLength(counted);
  });

  it('a wrong image code is refused with the service\'s text; the link stays ready; a failed request shows nothing', async () => {
    const w = await accountWorld();
    await openLogin(w);
    loadPicture(w, 'login');
    type(w, 'login', '#phone', '13800138000');
    type(w, 'login', '#imgVcode', 'ZZZZ');
    await w.tap('#sendVerify', 'login');
    await w.advance(200);
    expect(w.ui.toastTexts).toEqual(['图形验证码错误']);
    expect(label(w)).toBe('获取验证码');

    // The phone and the wrong image code are still in their fields, so the tap sends again.
    // `toastTexts` collects over the whole test, and the unchanged list below means that the
    // failed request added nothing.
    w.services.fault(SMS, 'noConnection');
    await w.tap('#sendVerify', 'login');
    await w.advance(200);
    expect(w.ui.toastTexts).toEqual(['图形验证码错误']);
    expect(w.ui.progress.visible).toBe(false);
    await w.advance(1000);
    expect(label(w)).toBe('获取验证码');
  });

  it('each issued code is one console line naming the tag or phone and ending with the code', async () => {
    const w = await accountWorld();
    await openLogin(w);
    const { code } = loadPicture(w, 'login');
    await fillLogin(w, '13800138000');
    // The image line may stand anywhere among the lines, while the SMS line must be the last one:
    // issuing that code is the last thing `fillLogin` causes to be printed.
    expect(lines).toContain(`image code for mac "${loginGlobals(w).phoneId}": ${code}`);
    expect(lines.at(-1)).toBe(`SMS code for "13800138000": ${smsCode(w, '13800138000')}`);
  });
});

describe('refusals', () => {
  type Case = [string, (w: World) => Promise<void>, string, 'validation' | 'agreement' | 'plain'];
  const cases: Case[] = [
    ['an unticked agreement (nothing else checked)', async (w) => {
      // The phone is empty as well, which would earn a toast of its own later. Only the agreement
      // toast appears, so the agreement is checked first and ends the attempt.
      type(w, 'login', '#phone', '');
      await w.tap('#loginButton', 'login');
    }, '请同意并接受服务协议后再进行登录', 'agreement'],
    ['a phone that is no number (SMS)', async (w) => {
      // Ten digits, one short of a mobile number. The image code is filled in below so that the
      // phone is the only thing wrong.
      type(w, 'login', '#phone', '1380013800');
      type(w, 'login', '#imgVcode', 'ABCD');
      await w.tap('#sendVerify', 'login');
    }, '请输入有效的手机号码！', 'validation'],
    ['no image code (SMS)', async (w) => {
      type(w, 'login', '#phone', '13800138000');
      await w.tap('#sendVerify', 'login');
    }, '请输入图形验证码', 'validation'],
    ['a phone that is no number (sign-in)', async (w) => {
      // The agreement has to be ticked first, otherwise its refusal would come before the check
      // this case is about.
      await w.tap('#checkbox1', 'login');
      // Eleven digits, so the length is right and the refusal is due to the leading 2.
      type(w, 'login', '#phone', '23800138000');
      type(w, 'login', '#VCode', '123456');
      await w.tap('#loginButton', 'login');
    }, '请输入有效的手机号码！', 'validation'],
    ['no SMS code (sign-in)', async (w) => {
      await w.tap('#checkbox1', 'login');
      type(w, 'login', '#phone', '13800138000');
      await w.tap('#loginButton', 'login');
    }, '请输入短信验证码！', 'validation'],
  ];
  // The test looks up the expected place by kind and platform, so a case with a further kind needs
  // its own row here. Validation and agreement toasts move to the middle on iOS and stay at the
  // bottom on Android.
  const kinds: Record<string, Record<SystemType, { duration: number; location: string }>> = {
    validation: { android: { duration: 2000, location: 'bottom' }, ios: { duration: 2000, location: 'middle' } },
    agreement: { android: { duration: 2000, location: 'bottom' }, ios: { duration: 2000, location: 'middle' } },
  };

  describe.each<SystemType>(['android', 'ios'])('on %s', (platform) => {
    it.each(cases)('%s: no request, only its toast', async (_case, act, text, kind) => {
      const w = await accountWorld({ platform });
      await openLogin(w);
      await act(w);
      await w.advance(100);
      // Compares the whole list of toasts, so a second one from a later check would fail the case
      // too.
      expect(w.ui.toasts.map(({ msg, duration, location }) => ({ msg, duration, location }))).toEqual([{ msg: text, ...kinds[kind]![platform] }]);
      // Beside the picture, only the iOS review gate asks at the start.
      const own = ['common/getImgVcode.do', 'linkerGroup/getLinkerGroupList.do'];
      expect(w.services.requests().filter((r) => !own.includes(r.path))).toEqual([]);
    });
  });

  it('a 13-digit "mainland" number passes the phone pattern as written', async () => {
    const w = await accountWorld();
    await openLogin(w);
    type(w, 'login', '#phone', '1312345678901');
    type(w, 'login', '#imgVcode', loadPicture(w, 'login').code);
    await w.tap('#sendVerify', 'login');
    await w.advance(100);
    expect(w.services.requests(SMS)).toHaveLength(1);
  });

  it.each<[string, (w: World) => void, string]>([
    ['a wrong SMS code', (w) => type(w, 'login', '#VCode', '000000'), '短信验证码错误'],
    ['an unknown phone', (w) => type(w, 'login', '#phone', '13700137000'), '该手机号未注册'],
    ['no connection', (w) => w.services.fault(LOGIN, 'noConnection'), '网络连接失败'],
    ['a body that is not JSON', (w) => w.services.fault(LOGIN, { body: '<html>' }), '数据格式错误'],
  ])('a sign-in refused by %s: a plain toast, the screen and its fields stay', async (_case, spoil, text) => {
    // iOS is chosen on purpose: a plain toast sits at the bottom there and a validation toast in
    // the middle. On Android both are at the bottom, and a toast of the wrong kind would go
    // unnoticed.
    const w = await accountWorld({ platform: 'ios' });
    const heard = hear(w, 'updateAvatar');
    await openLogin(w);
    await fillLogin(w, '13800138000');
    // Spoils one thing only after `fillLogin` has obtained a valid SMS code, so the refusal comes
    // from that one thing. Done earlier, `fillLogin` would overwrite the typed fields.
    spoil(w);
    // Toasts shown while filling in the form are left out: the comparison starts at this index.
    const before = w.ui.toasts.length;
    await w.tap('#loginButton', 'login');
    expect(w.ui.progress).toMatchObject({ visible: true, title: '请求处理中...', modal: false });
    await w.advance(100);
    expect(w.ui.toasts.slice(before).map(({ msg, duration, location }) => ({ msg, duration, location }))).toEqual([
      { msg: text, duration: 2000, location: 'bottom' },
    ]);
    expect(w.ui.progress.visible).toBe(false);
    expect(w.windowNames).toEqual(['root', 'login']);
    expect((w.page('login').document.querySelector('#phone') as HTMLInputElement).value).not.toBe('');
    // A refused SMS sign-in never reaches the hand-over.
    expect(heard).toEqual([]);
    expect(w.stored.commonTicket).toBeUndefined();
  });
});

describe('toasts by kind and platform', () => {
  // Only the platform separates plain from validation, and only on iOS, while an answer toast
  // stands out on both by its 3000 ms and the middle. Running each case on both platforms is what
  // pins down its kind.
  const KINDS = {
    plain: { android: { duration: 2000, location: 'bottom' }, ios: { duration: 2000, location: 'bottom' } },
    validation: { android: { duration: 2000, location: 'bottom' }, ios: { duration: 2000, location: 'middle' } },
    answer: { android: { duration: 3000, location: 'middle' }, ios: { duration: 3000, location: 'middle' } },
  } as const;
  type Case = [string, (w: World) => Promise<void>, string, keyof typeof KINDS];
  const cases: Case[] = [
    ['a refused image code', async (w) => {
      loadPicture(w, 'login');
      type(w, 'login', '#phone', '13800138000');
      type(w, 'login', '#imgVcode', 'ZZZZ');
      await w.tap('#sendVerify', 'login');
    }, '图形验证码错误', 'validation'],
    ['the count "3"', async (w) => {
      // The service's answer is replaced, so the image code typed below need not match a picture.
      // The text "3" is shown to the user as 2 left.
      w.services.fault(SMS, { rstId: 1, rstDesc: '3' });
      type(w, 'login', '#phone', '13800138000');
      type(w, 'login', '#imgVcode', 'ABCD');
      await w.tap('#sendVerify', 'login');
    }, '当天获取验证码次数还剩2次', 'validation'],
    ['a refused sign-in', async (w) => {
      await fillLogin(w, '13800138000');
      // Overwrites the valid code that `fillLogin` typed, so everything else in the request stays
      // right.
      type(w, 'login', '#VCode', '000000');
      await w.tap('#loginButton', 'login');
    }, '短信验证码错误', 'plain'],
    ['a hand-over refused', async (w) => loginGlobals(w).loginDone({ rstId: 0, rstDesc: '账号已停用' }), '账号已停用', 'answer'],
    ['a hand-over without community', async (w) => loginGlobals(w).loginDone({ rstId: 1, commonTicket: 'c', object: [] }), '没有授权小区', 'plain'],
  ];
  describe.each<SystemType>(['android', 'ios'])('on %s', (platform) => {
    it.each(cases)('%s', async (_case, act, msg, kind) => {
      const w = await accountWorld({ platform });
      await openLogin(w);
      const before = w.ui.toasts.length;
      await act(w);
      await w.advance(100);
      expect(w.ui.toasts.slice(before).map(({ msg, duration, location }) => ({ msg, duration, location }))).toEqual([
        { msg, ...KINDS[kind][platform] },
      ]);
    });
  });
});

describe('the hand-over', () => {
  const record = (w: World, cpId: string) => communityRecord(w.services.world, cpId, SIM_BASE);
  // The answer is a function of the world because the community records are built from that
  // world's data, which exists only once the test runs. A row without `toast` demands that none is
  // shown.
  type Row = [string, (w: World) => Record<string, unknown>, string[], { toast?: { msg: string; duration: number; location: string }; windows: string[] }];
  const rows: Row[] = [
    ['201 with its text', () => ({ rstId: '201', rstDesc: '请绑定手机号', commonTicket: 'common-x' }), ['updateAvatar'],
      { toast: { msg: '请绑定手机号', duration: 3000, location: 'middle' }, windows: ['root', 'login', 'bindingPhoneNo'] }],
    ['201 with only a desc', () => ({ rstId: 201, rstDesc: '', desc: '未绑定手机', commonTicket: 'common-x' }), ['updateAvatar'],
      { toast: { msg: '未绑定手机', duration: 3000, location: 'middle' }, windows: ['root', 'login', 'bindingPhoneNo'] }],
    ['1 with one community', (w) => ({ rstId: 1, commonTicket: 'c', aId: 9001, object: [record(w, '1001')] }), ['updateAvatar'],
      { windows: ['root', 'login'] }],
    ['1 with two', (w) => ({ rstId: 1, commonTicket: 'c', aId: 9001, object: [record(w, '1001'), record(w, '1002')] }), ['updateAvatar'],
      { windows: ['root', 'login', 'selectArea'] }],
    ['1 with none', () => ({ rstId: 1, commonTicket: 'c', aId: 9001 }), ['updateAvatar'],
      { toast: { msg: '没有授权小区', duration: 2000, location: 'bottom' }, windows: ['root', 'login'] }],
    ['another code', () => ({ rstId: 0, rstDesc: '账号已停用' }), ['updateAvatar'],
      { toast: { msg: '账号已停用', duration: 3000, location: 'middle' }, windows: ['root', 'login'] }],
  ];

  it.each(rows)('%s: updateAvatar first, then its effect', async (_row, answer, events, { toast, windows }) => {
    const w = await accountWorld({ platform: 'android' });
    const heard = hear(w, 'updateAvatar', 'loginSuccess', 'toHomePage');
    await openLogin(w);
    // Hands the answer straight to the page, skipping the form and the sign-in request. That
    // allows answers such as 201 without preparing an account for them.
    loginGlobals(w).loginDone(answer(w), '13800138000');
    // Runs what is already due without letting time pass. This explains two rows: with one
    // community login is still open and `loginSuccess` unheard, as the commit has not been
    // answered, and with none the window has yet to wait its 500 ms.
    await w.advance(0);
    expect(heard.map(([name]) => name)).toEqual(events);
    expect(w.ui.toasts.map(({ msg, duration, location }) => ({ msg, duration, location }))).toEqual(toast ? [toast] : []);
    expect(w.windowNames).toEqual(windows);
  });

  it('201 stores the common ticket and hands it alone to the binding', async () => {
    const w = await accountWorld();
    await openLogin(w);
    // Here the code is the number 201, while the table above also passes it as the string '201';
    // both must lead to the binding.
    loginGlobals(w).loginDone({ rstId: 201, rstDesc: '请绑定手机号', commonTicket: 'common-x' });
    await w.advance(0);
    expect(w.stored.commonTicket).toBe('common-x');
    // No phone is bound to the account yet, so none may be remembered, although the ticket already
    // is.
    expect(w.stored.QV_user_phone).toBeUndefined();
    expect(w.page('bindingPhoneNo').api.pageParam).toEqual({ queryItems: JSON.stringify({ commonTicket: 'common-x' }) });
  });

  it('takes the phone field when no phone comes along (a social account without one)', async () => {
    const w = await accountWorld();
    await openLogin(w);
    type(w, 'login', '#phone', '');
    loginGlobals(w).loginDone({ rstId: 1, commonTicket: 'c', aId: 1, object: [] }, '');
    expect(w.stored.QV_user_phone).toBe('');
  });
});

describe('taps while a request is out', () => {
  it('a second 登录 sends nothing, during the sign-in and during the commit that follows it', async () => {
    const w = await accountWorld();
    const heard = hear(w, 'loginSuccess');
    await openLogin(w);
    // This phone has one community, so the commit follows the sign-in by itself and the login
    // window stays on top to be tapped again.
    await fillLogin(w, '13900139000');
    await w.tap('#loginButton', 'login');
    await w.tap('#loginButton', 'login');
    // The sign-in is answered now and the commit has just gone out, which puts the next tap inside
    // the commit. The counts after 200 ms show that none of the additional taps got through.
    await w.advance(20);
    expect(w.services.requests(COMMIT)).toHaveLength(1);
    await w.tap('#loginButton', 'login');
    await w.advance(200);
    expect(w.services.requests(LOGIN)).toHaveLength(1);
    expect(w.services.requests(COMMIT)).toHaveLength(1);
    expect(heard).toHaveLength(1);
  });

  it('after a refused sign-in 登录 sends again', async () => {
    const w = await accountWorld();
    await openLogin(w);
    await fillLogin(w, '13800138000');
    // The fault holds for one request only: the second tap gets the real answer and opens the
    // choice of communities.
    w.services.fault(LOGIN, { rstId: 0, rstDesc: '稍后再试' });
    await w.tap('#loginButton', 'login');
    // Waits for the refusal to arrive. A tap before that would be swallowed as a second one during
    // a running request.
    await w.advance(100);
    await w.tap('#loginButton', 'login');
    await w.advance(100);
    expect(w.services.requests(LOGIN)).toHaveLength(2);
    expect(w.windowNames).toEqual(['root', 'login', 'selectArea']);
  });

  it('the fields lose the focus right after 登录', async () => {
    const w = await accountWorld();
    await openLogin(w);
    await fillLogin(w, '13800138000');
    const doc = w.page('login').document;
    // Gives a field the focus and confirms it on the next line, so that the later check proves a
    // loss of focus and not that there never was one.
    (doc.querySelector('#VCode') as HTMLInputElement).focus();
    expect(doc.activeElement?.id).toBe('VCode');
    await w.tap('#loginButton', 'login');
    expect(doc.activeElement?.id ?? '').not.toMatch(/^(phone|imgVcode|VCode)$/);
  });
});

describe('what is printed', () => {
  it('no console line of a whole sign-in shows a ticket', async () => {
    const w = await accountWorld();
    await signInAs(w, '13900139000');
    // Guards the checks below: without a stored ticket, and without a printed line, finding no
    // ticket in the output would prove nothing.
    expect(w.stored.ticket).toBeTruthy();
    const printed = [...lines, ...w.logs].join('\n');
    expect(lines.length).toBeGreaterThan(0);
    expect(printed).not.toContain(w.stored.commonTicket!);
    expect(printed).not.toContain(w.stored.ticket!);
    // The two checks above look for the tickets stored at the end; the pattern also catches one
    // that was issued and replaced along the way.
    expect(printed).not.toMatch(/common-[0-9a-f]{32}|ticket-[0-9a-f]{32}/);
  });
});

describe('a rest of the Part kept', () => {
  it.each<[string, Fault]>([['101', { rstId: 101, rstDesc: '未登录' }]])('an answer %s to the sign-in is a plain refusal (no sign-out)', async (_c, fault) => {
    // The accepted agreement is put into storage beforehand as a marker. Finding it untouched at
    // the end, with login still open, shows that the answer 101 set off no clearing of the stored
    // state.
    const w = await accountWorld({ storage: { userAgreementAndPrivacyPolicy: 'true' } });
    await openLogin(w);
    await fillLogin(w, '13800138000');
    // Set after `fillLogin` and for the sign-in path alone, so the SMS code is still requested and
    // answered normally.
    w.services.fault(LOGIN, fault);
    await w.tap('#loginButton', 'login');
    await w.advance(100);
    expect(w.ui.lastToast?.msg).toBe('未登录');
    expect(w.stored.userAgreementAndPrivacyPolicy).toBe('true');
    expect(w.windowNames).toEqual(['root', 'login']);
  });
});
