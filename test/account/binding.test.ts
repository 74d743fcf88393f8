// The phone binding: an account without a phone (9002) binds one and goes on
// to its communities, from each of the three openers.

import { beforeEach, describe, expect, it } from 'vitest';
import { definePage } from '../../src/platform/api.ts';
import { commonTicketAccount, issueCommonTicket } from '../../sim/services/community/account.ts';
import { SIM_BASE, type World } from '../world/index.ts';
import { accountWorld, consoleLines, loadPicture, openLogin, pictureAddress, rootApi, smsCode, type } from './signIn.ts';

const SMS = 'common/baseSMSCode.do';
const BIND = 'common/binding.do';
const LIST = 'common/listAuthCommonCompanies.do';
const COMMIT = 'base/login.do';
/**
 * No account in the simulated world holds this number, so binding it can succeed; 13800138000 is
 * taken and serves the opposite case.
 */
const NEW_PHONE = '13700137000';

// Called for its effect on the console, where the simulated service prints its codes. The lines it
// collects are not read in these tests.
beforeEach(() => void consoleLines());

/**
 * Where the page under test lives: directly in the window `win`, or in the frame `frame` inside
 * it. The helpers below take it as their last argument, so the same steps run in all three
 * openers.
 */
type Where = { win: string; frame?: string };
const WINDOW: Where = { win: 'bindingPhoneNo' };

/** Opens the binding as the sign-in's 201 road does, with a fresh common ticket of 9002. */
async function openBinding(w: World, queryItems?: unknown): Promise<string> {
  // The ticket is returned so that a test can tell the old one from the one issued by the binding.
  // When `queryItems` is given it goes in unchanged and the ticket is not handed over, which is
  // how the test without a hand-over uses it.
  const commonTicket = issueCommonTicket(w.services, '9002');
  rootApi(w).openWin({
    name: 'bindingPhoneNo',
    url: 'user/bindingPhoneNo',
    pageParam: queryItems === undefined ? { queryItems: JSON.stringify({ commonTicket }) } : { queryItems },
  });
  // Advancing by 0 runs what is already due, so the page is loaded while the clock stands still.
  await w.advance(0);
  return commonTicket;
}

/**
 * Looks the page up at each call, because the same window can come to show another page.
 */
const doc = (w: World, at: Where = WINDOW) => w.page(at.win, at.frame).document;
const label = (w: World, at: Where = WINDOW) => doc(w, at).querySelector('#sendVerify')!.textContent!.trim();
const typeIn = (w: World, sel: string, text: string, at: Where = WINDOW) => type(w, at.win, sel, text, at.frame);
const tapIn = (w: World, sel: string, at: Where = WINDOW) => w.tap(sel, at.win, at.frame);

/** Phone and image code typed, the SMS code asked for and typed in. */
async function fillBinding(w: World, phone = NEW_PHONE, at: Where = WINDOW): Promise<void> {
  typeIn(w, '#mobile', phone, at);
  // The code is read from the picture the page itself has loaded. The service keeps one code per
  // `mac`, so a code from elsewhere would be refused.
  typeIn(w, '#imgVcode', loadPicture(w, at.win, at.frame).code, at);
  await tapIn(w, '#sendVerify', at);
  // The SMS code exists only once the service has answered, so the clock must move before
  // `smsCode` can find it.
  await w.advance(100);
  typeIn(w, '#VCode', smsCode(w, phone), at);
}

/**
 * The 300 ms cover the whole chain of binding, community list and commit, yet stay below the 1000
 * ms after which the window closes when there is no community.
 */
async function bind(w: World, at: Where = WINDOW): Promise<void> {
  await fillBinding(w, NEW_PHONE, at);
  await tapIn(w, '#bindButton', at);
  await w.advance(300);
}

/**
 * Changes the live account, so it has to run before the community list is asked for. Left alone,
 * the account has the one community 1001.
 */
const communitiesOf9002 = (w: World, cpIds: string[]) => {
  w.services.world.accounts.find((a) => a.aId === '9002')!.communities = cpIds;
};

describe('binding a phone: the roads after it', () => {
  it('one community: bound, committed with the new common ticket, back to root; the dead script to main1 goes out', async () => {
    const heardScript: unknown[] = [];
    // A small page whose `getUserInfo` only notes that it was called, which makes the script sent
    // to `main1` observable.
    const main1 = definePage(({ window }) => {
      window.getUserInfo = () => heardScript.push('getUserInfo');
    });
    const w = await accountWorld({ pages: { 'test/main1': main1 } });
    // Root opens no frame main1; this test opens one only to see the script arrive.
    rootApi(w).openFrame({ name: 'main1', url: 'test/main1' });
    await w.advance(0);
    const old = await openBinding(w);
    await bind(w);

    const [sent] = w.services.requests(BIND);
    // The exact comparison also proves that no further field is sent. The binding goes out with
    // the old ticket; the requests after it must carry the new one.
    expect(sent!.fields).toEqual({ vCode: '123456', phoneNo: NEW_PHONE, ticket: old });
    const fresh = w.services.requests(LIST)[0]!;
    expect(fresh.method).toBe('GET');
    expect(fresh.fields.ticket).not.toBe(old);
    // Being different is not enough: the new ticket must also belong to the account that was just
    // bound.
    expect(commonTicketAccount(w.services, fresh.fields.ticket)?.aId).toBe('9002');
    expect(w.services.requests(COMMIT).map((r) => [r.community, r.fields.phone, r.fields.commonTicket])).toEqual([
      ['1001', NEW_PHONE, fresh.fields.ticket],
    ]);
    expect(w.ui.toastTexts).toEqual(['绑定成功']);
    expect(w.stored).toMatchObject({ isBingingPhoneNo: 'true', QV_user_phone: NEW_PHONE, aId: '9002', commonTicket: fresh.fields.ticket });
    expect(w.stored.ticket).toMatch(/^ticket-/);
    expect(heardScript).toEqual(['getUserInfo']);
    expect(w.windowNames).toEqual(['root']);
  });

  it('several communities: the choice opens with the new hand-over', async () => {
    const w = await accountWorld();
    communitiesOf9002(w, ['1001', '1002']);
    await openBinding(w);
    await bind(w);
    expect(w.windowNames).toEqual(['root', 'bindingPhoneNo', 'selectArea']);
    // The hand-over travels as JSON text. In it `aId` is the number 9002, while the storage holds
    // the text '9002'.
    const items = JSON.parse(w.page('selectArea').api.pageParam.queryItems as string);
    expect(items).toMatchObject({ phoneNo: NEW_PHONE, aId: 9002, commonTicket: w.services.requests(LIST)[0]!.fields.ticket });
    expect(items.list.map((c: { cpId: string }) => c.cpId)).toEqual(['1001', '1002']);
    // With two communities to choose from, nothing may be committed before the user picks one.
    expect(w.services.requests(COMMIT)).toEqual([]);
  });

  it('no community: "没有授权小区", the window closes 1000 ms later back to the sign-in below; phone and aId stay', async () => {
    const w = await accountWorld();
    communitiesOf9002(w, []);
    await openLogin(w);
    await openBinding(w);
    await bind(w);
    // The answer arrives 20 ms after its request, and the 1000 ms run from there. If the list was
    // asked for at 5000, it was answered at 5020 and the window closes at 6020: the checks look at
    // 6019 and 6020.
    const answered = w.services.requests(LIST)[0]!.time + 20;
    expect(w.ui.toastTexts).toEqual(['绑定成功', '没有授权小区']);
    // `advance` takes a distance, so the current time is subtracted from the target moment.
    await w.advance(answered + 999 - w.clock.now());
    expect(w.windowNames).toEqual(['root', 'login', 'bindingPhoneNo']);
    await w.advance(1);
    expect(w.windowNames).toEqual(['root', 'login']);
    expect(w.stored).toMatchObject({ QV_user_phone: NEW_PHONE, aId: '9002' });
  });

  // The binding itself succeeds in all three rows, hence the first toast. Only a 101 adds the
  // service's text; the other two failures add no toast, and the window stays open.
  it.each<[string, (w: World) => void, string[]]>([
    ['answered 101', (w) => w.services.fault(LIST, { rstId: 101, rstDesc: '登录已失效' }), ['绑定成功', '登录已失效']],
    ['refused otherwise', (w) => w.services.fault(LIST, { rstId: 0, rstDesc: '系统维护' }), ['绑定成功']],
    ['failed', (w) => w.services.fault(LIST, 'noConnection'), ['绑定成功']],
  ])('the community list %s', async (_case, spoil, toasts) => {
    const w = await accountWorld();
    await openBinding(w);
    spoil(w);
    await bind(w);
    expect(w.ui.toastTexts).toEqual(toasts);
    expect(w.windowNames).toEqual(['root', 'bindingPhoneNo']);
  });
});

describe('where the binding opens', () => {
  it('in the wrapper window of my information, inside its frame; no hand-over: the stored common sign-in binds', async () => {
    const w = await accountWorld();
    const stored = issueCommonTicket(w.services, '9002');
    // No `queryItems` are handed over in this test, so the page has to fall back on this stored
    // ticket.
    w.storage.set('commonTicket', stored);
    // The window is named `bangdingPhoneNo` here, unlike the `bindingPhoneNo` of the other
    // openers. The page is loaded in the wrapper's frame `newPage`, so every helper needs `at`.
    rootApi(w).openWin({ name: 'bangdingPhoneNo', url: 'backAndAddHead', pageParam: { pageName: '绑定手机号', pageUrl: 'user/bindingPhoneNo' } });
    await w.advance(0);
    const at = { win: 'bangdingPhoneNo', frame: 'newPage' };
    expect(w.page(at.win, at.frame).pageId).toBe('user/bindingPhoneNo');
    await bind(w, at);
    expect(w.services.requests(BIND)[0]!.fields.ticket).toBe(stored);
    expect(w.windowNames).toEqual(['root']);
  });

  it('the commit\'s "bind first" road: the sign-in window shows the binding, which sends the stored common ticket', async () => {
    const w = await accountWorld();
    await openLogin(w);
    const commonTicket = issueCommonTicket(w.services, '9002');
    const login = w.page('login').window as unknown as { oxaCommon: { commitLayer(o: unknown): void } };
    // Calls the commit directly with an empty `phoneNo`, the condition that leads to binding
    // first, instead of playing a full sign-in.
    login.oxaCommon.commitLayer({ phoneNo: '', commonTicket, list: [{ cpId: '1001', nameId: '2001', serviceMobileUrl: `${SIM_BASE}community/1001/` }] });
    await w.advance(100);
    expect(w.ui.toastTexts).toEqual(['请完成手机号绑定']);
    await w.advance(1500);
    // The window keeps its name `login` while its page has changed, which is why the binding below
    // is driven with `win: 'login'`.
    expect(w.page('login').pageId).toBe('user/bindingPhoneNo');
    await bind(w, { win: 'login' });
    expect(w.services.requests(BIND)[0]!.fields.ticket).toBe(commonTicket);
    expect(w.ui.toastTexts).toContain('绑定成功');
    expect(w.windowNames).toEqual(['root']);
  });

  it('with neither a hand-over nor a stored sign-in the request carries no ticket and the service says so', async () => {
    const w = await accountWorld();
    await openBinding(w, '');
    await bind(w);
    // The field must be absent, not merely empty.
    expect(w.services.requests(BIND)[0]!.fields).not.toHaveProperty('ticket');
    expect(w.ui.toastTexts).toEqual(['您还未登录']);
  });
});

describe('the screen', () => {
  it('shows its fields, loads the picture keyed by the device id, the same address at every tap', async () => {
    const w = await accountWorld();
    // A progress display is raised beforehand, so the check below proves that the opening page
    // takes it down.
    rootApi(w).showProgress({ title: '请求处理中...' });
    await openBinding(w);
    expect(w.ui.progress.visible).toBe(false);
    expect([...doc(w).querySelectorAll('input')].map((i) => [i.id, i.type, i.placeholder, i.getAttribute('maxlength')])).toEqual([
      ['mobile', 'number', '请输入手机号码', null],
      ['imgVcode', 'text', '请输入图形验证码', null],
      ['VCode', 'text', '请输入短信验证码', null],
    ]);
    expect(doc(w).querySelector('#bindButton')?.textContent).toBe('绑定');
    expect(doc(w).querySelector('.note')?.textContent).toBe('为了提高帐户安全性，请绑定手机号');
    const address = `${SIM_BASE}RQM_Service_Mobile/common/baseImgVcode.do?&mac=866123456789012`;
    expect(pictureAddress(w, 'bindingPhoneNo')).toBe(address);
    // The clock moves before the tap: an address built from the time would now differ, so equality
    // shows that the device id is the key.
    await w.advance(5);
    await tapIn(w, '#imgCell');
    expect(pictureAddress(w, 'bindingPhoneNo')).toBe(address);
    await fillBinding(w);
    expect(w.services.requests(SMS)[0]!.fields).toEqual({ imgVcode: expect.any(String), phoneNo: NEW_PHONE, mac: '866123456789012', templateTag: 'zelq' });
    // `toEqual` ignores the order of keys, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys(w.services.requests(SMS)[0]!.fields)).toEqual(['imgVcode', 'phoneNo', 'mac', 'templateTag']);
  });

  it('without a device id one time keys both the picture and the SMS request, so the code matches', async () => {
    const w = await accountWorld({ deviceId: '' });
    await openBinding(w);
    await w.advance(7);
    await tapIn(w, '#imgCell');
    // The clock stands still during the tap, so this is the time the new picture was keyed with.
    // The SMS request must send the same value, because the service looks the image code up by
    // `mac`.
    const mac = String(w.clock.now());
    expect(pictureAddress(w, 'bindingPhoneNo')).toBe(`${SIM_BASE}RQM_Service_Mobile/common/baseImgVcode.do?&mac=${mac}`);
    await fillBinding(w);
    expect(w.services.requests(SMS)[0]!.fields.mac).toBe(mac);
    expect(w.ui.toastTexts).toEqual([]);
    expect(label(w)).toBe('60s后重新获取');
  });

  it('the count-down changes the label at once, reads 60 for two seconds, is ready again at 61 s; taps do nothing meanwhile', async () => {
    const w = await accountWorld();
    await openBinding(w);
    await fillBinding(w);
    const answered = w.services.requests(SMS)[0]!.time + 20;
    // Milliseconds after the answer and the label due then. From 2000 on, the label at k seconds
    // reads 61 − k: 59 at 2 s, 1 at 60 s, and at 61 s the button is ready again.
    const timeline: [number, string][] = [
      [0, '60s后重新获取'],
      [1999, '60s后重新获取'],
      [2000, '59s后重新获取'],
      [60000, '1s后重新获取'],
      [61000, '获取验证码'],
    ];
    for (const [at, text] of timeline) {
      await w.advance(answered + at - w.clock.now());
      // The offset is compared together with the label so that a failure names the moment it
      // happened.
      expect([at, label(w)]).toEqual([at, text]);
      // These taps must send nothing. At 61000 the tap is left to the step after the loop, which
      // expects exactly one more request.
      if (at < 61000) await tapIn(w, '#sendVerify');
    }
    expect(w.services.requests(SMS)).toHaveLength(1);
    await tapIn(w, '#sendVerify');
    expect(w.services.requests(SMS)).toHaveLength(2);
  });

  it('sends no second SMS request while one is out; says nothing of the daily count', async () => {
    const w = await accountWorld();
    await openBinding(w);
    typeIn(w, '#mobile', NEW_PHONE);
    typeIn(w, '#imgVcode', loadPicture(w, 'bindingPhoneNo').code);
    await tapIn(w, '#sendVerify');
    expect(w.ui.progress.visible).toBe(false);
    // No time has passed since the first tap, so its request is still unanswered.
    await tapIn(w, '#sendVerify');
    await w.advance(100);
    expect(w.services.requests(SMS)).toHaveLength(1);
    // Four more rounds make five requests, the service's limit for a day. Its third and fifth
    // answers carry a count as their text, and this page must show neither.
    for (let i = 0; i < 4; i++) {
      await w.advance(61_000);
      // Each image code serves one SMS request.
      typeIn(w, '#imgVcode', loadPicture(w, 'bindingPhoneNo').code);
      await tapIn(w, '#sendVerify');
      await w.advance(100);
    }
    expect(w.services.requests(SMS).length).toBe(5);
    expect(w.ui.toastTexts).toEqual([]);
  });
});

describe('refusals (plain toasts on both systems)', () => {
  // A name for failure messages, the steps to take, and the one toast expected.
  type Case = [string, (w: World) => Promise<void>, string];
  const cases: Case[] = [
    ['SMS: a phone that is no number', async (w) => {
      // `ABCD` is no real image code, but it never reaches the service: the phone is checked
      // first. The text for this check ends in an exclamation mark, while the binding's own check
      // below has none.
      typeIn(w, '#mobile', '12345');
      typeIn(w, '#imgVcode', 'ABCD');
      await tapIn(w, '#sendVerify');
    }, '请输入有效的手机号码！'],
    ['SMS: no image code', async (w) => {
      typeIn(w, '#mobile', NEW_PHONE);
      await tapIn(w, '#sendVerify');
    }, '请输入图形验证码'],
    ['binding: a phone that is no number', async (w) => {
      typeIn(w, '#mobile', '12345');
      typeIn(w, '#VCode', '123456');
      await tapIn(w, '#bindButton');
    }, '请输入有效的手机号码'],
    ['binding: no SMS code (and no image code needed)', async (w) => {
      typeIn(w, '#mobile', NEW_PHONE);
      await tapIn(w, '#bindButton');
    }, '请您填写短信验证码'],
  ];

  it.each(['android', 'ios'] as const)('input checks on %s', async (platform) => {
    for (const [name, act, text] of cases) {
      // Each case gets a world of its own, so toasts and requests of the one before cannot count.
      const w = await accountWorld({ platform });
      await openBinding(w);
      await act(w);
      await w.advance(100);
      expect([name, w.ui.toasts.map(({ msg, duration, location }) => ({ msg, duration, location }))]).toEqual([
        name,
        [{ msg: text, duration: 2000, location: 'bottom' }],
      ]);
      // The page loads its picture unasked, so that request is left out; beyond it, a refused
      // input may send nothing.
      expect(w.services.requests().filter((r) => r.path !== 'common/baseImgVcode.do')).toEqual([]);
    }
  });

  it.each<[string, (w: World) => void, string]>([
    ['a wrong SMS code', (w) => typeIn(w, '#VCode', '000000'), '短信验证码错误'],
    ['an unknown ticket (101)', (w) => w.services.fault(BIND, { rstId: 101, rstDesc: '您还未登录' }), '您还未登录'],
    ['a failed request', (w) => w.services.fault(BIND, 'noConnection'), '请求失败'],
    ['a body that is not JSON', (w) => w.services.fault(BIND, { body: 'oops' }), '请求失败'],
  ])('a binding refused by %s', async (_case, spoil, text) => {
    const w = await accountWorld();
    await openBinding(w);
    await fillBinding(w);
    // Spoiled only after the form is filled, so the SMS request succeeds and the failure falls on
    // the binding alone. The first row types over the right code instead of setting a fault.
    spoil(w);
    await tapIn(w, '#bindButton');
    await w.advance(100);
    expect(w.ui.toastTexts).toEqual([text]);
    // A refusal must leave no trace: no flag stored, no community list asked for, and the window
    // still open for another try.
    expect(w.stored.isBingingPhoneNo).toBeUndefined();
    expect(w.services.requests(LIST)).toEqual([]);
    expect(w.windowNames).toEqual(['root', 'bindingPhoneNo']);
  });

  it('the service refuses a phone that another account holds', async () => {
    const w = await accountWorld();
    await openBinding(w);
    // The taken number still receives an SMS code; it is the binding that is turned down.
    await fillBinding(w, '13800138000');
    await tapIn(w, '#bindButton');
    await w.advance(100);
    expect(w.ui.toastTexts).toEqual(['该手机号已绑定其他账号']);
  });

  it('a refused SMS request shows the service\'s text', async () => {
    const w = await accountWorld();
    await openBinding(w);
    loadPicture(w, 'bindingPhoneNo');
    typeIn(w, '#mobile', NEW_PHONE);
    typeIn(w, '#imgVcode', 'QQQQ');
    await tapIn(w, '#sendVerify');
    await w.advance(100);
    expect(w.ui.toastTexts).toEqual(['图形验证码错误']);
    // The label has not changed, so the count-down starts only with a successful answer.
    expect(label(w)).toBe('获取验证码');
  });
});

describe('taps while a request is out', () => {
  it('a second 绑定 sends nothing until the binding and what follows it are done', async () => {
    const w = await accountWorld();
    await openBinding(w);
    await fillBinding(w);
    await tapIn(w, '#bindButton');
    await tapIn(w, '#bindButton');
    // After 20 ms the binding is answered and the requests that follow it are under way. The third
    // tap therefore tests the guard beyond the first answer.
    await w.advance(20);
    await tapIn(w, '#bindButton');
    await w.advance(300);
    expect(w.services.requests(BIND)).toHaveLength(1);
    expect(w.services.requests(COMMIT)).toHaveLength(1);
  });
});

describe('the invitation code (no control asks for it)', () => {
  it('asks the community with the signed-in ticket and counts down on a link the page does not show', async () => {
    const w = await accountWorld();
    await openBinding(w);
    // The function is reached through the page's window, as no control on the screen calls it.
    const page = w.page('bindingPhoneNo').window as unknown as { getYqm(): void };
    typeIn(w, '#mobile', 'x');
    page.getYqm();
    // Checked without advancing the clock: the refusal comes at once, before any request.
    expect(w.ui.toastTexts).toEqual(['请输入有效的手机号码！']);
    typeIn(w, '#mobile', NEW_PHONE);
    page.getYqm();
    await w.advance(100);
    // Nobody is signed in at a community: the wrapper's 101 road.
    expect(w.services.requests('wyOwner/getInvCode.do')[0]!.fields).toMatchObject({ phoneNo: NEW_PHONE });
    expect(w.ui.toastTexts).toEqual(['请输入有效的手机号码！', '您还未登录']);
    expect(doc(w).querySelector('#sendYqm')).toBeNull();
  });
});

describe('closeTheWin', () => {
  it('closes the window the page is in, also from the wrapper\'s frame', async () => {
    const w = await accountWorld();
    rootApi(w).openWin({ name: 'bangdingPhoneNo', url: 'backAndAddHead', pageParam: { pageName: '绑定手机号', pageUrl: 'user/bindingPhoneNo' } });
    await w.advance(0);
    // Called from inside the frame, it must close the surrounding window and not the frame alone.
    (w.page('bangdingPhoneNo', 'newPage').window.closeTheWin as () => void)();
    await w.advance(0);
    expect(w.windowNames).toEqual(['root']);
  });
});
