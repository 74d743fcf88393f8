// The signed-in state: the community commit with what the service receives and
// what stays stored, sign-out, the sign-in and binding windows, `loginSuccess`,
// going back and the double press to quit.

import { describe, expect, it } from 'vitest';
import type { ServiceResult } from '../../src/script/oxaCommon/request.ts';
import { STORAGE_FULL } from '../../src/script/oxaCommon/session.ts';
import { communityRecord, communityTicketAccount } from '../../sim/services/community/account.ts';
import type { Fault } from '../../sim/services/router.ts';
import { ticketState } from '../../sim/services/tickets.ts';
import { SIM_BASE, type World } from '../world/index.ts';
import { handOver, libWorld, openProbe, oxaOf, probeOf, signIn } from './lib.ts';

const LOGIN = 'base/login.do';

/**
 * The shape the commit stores under `scene`, in which `service_ws`, `service_mobile` and
 * `service_res` hold the addresses the community record calls `webSocketUrl`, `serviceMobileUrl`
 * and `resUrl`. The parsed text is compared by `toEqual`, so an added or lost key fails. The
 * length of its JSON also sets the room left in the storage test below.
 */
const scene1001 = {
  type: 'community',
  nameId: '2001',
  name: '翠湖花园',
  cpId: '1001',
  service_ws: 'ws://sim.test/ws/1001/',
  service_mobile: `${SIM_BASE}community/1001/`,
  service_res: `${SIM_BASE}res/1001/`,
};

/** Listens for `loginSuccess` in root, noting the payload and the stored ticket at that moment. */
function hearLoginSuccess(w: World) {
  // Filled by the listener later on, so a test calls this before the commit and reads the array
  // afterwards. Noting the ticket inside the listener shows that it was already stored when the
  // event arrived.
  const heard: unknown[] = [];
  probeOf(w).api.addEventListener('loginSuccess', (ret) => heard.push([w.clock.now(), ret.value, w.stored.ticket]));
  return heard;
}

describe('commitLayer: a first sign-in', () => {
  it('stores the scene, signs in at the community by the common ticket, then announces it and closes back to root', async () => {
    const w = await libWorld();
    const login = await openProbe(w, 'login', 'user/login');
    const heard = hearLoginSuccess(w);
    const items = handOver(w, '1001');
    const cbs: [ServiceResult | undefined, string | undefined][] = [];
    // The sign-in screens hand the record over as JSON text, the entry too.
    login.oxa.commitLayer(JSON.stringify({ ...items, list: [JSON.stringify(items.list[0])] }), (ret, err) =>
      cbs.push([ret, err]),
    );

    // Read before the clock moves, so the request has to leave within the `commitLayer` call
    // itself.
    const sent = w.services.requests(LOGIN);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', community: '1001' });
    // `toEqual` makes the list of fields exact: one more field, a `ticket` for instance, would
    // fail here.
    expect(sent[0]!.fields).toEqual({
      userType: '1',
      phone: '13800138000',
      commonTicket: items.commonTicket,
      uMac: '866123456789012',
      companyId: '2001',
      serviceId: '1001',
    });

    // With the request sent at t, the answer comes at t+20 and the event at t+120. This step ends
    // at t+50, between the two, so the checks below see the data stored and the callback run, but
    // nothing announced or closed yet.
    await w.advance(50);
    const ticket = w.stored.ticket!;
    // Looks the stored ticket up among those the service issued for 1001, which proves that it
    // belongs to this community and not merely that some ticket is there.
    expect(communityTicketAccount(w.services, '1001', ticket)?.aId).toBe('9001');
    expect(JSON.parse(w.stored.scene!)).toEqual(scene1001);
    expect(w.stored).toMatchObject({
      commonTicket: items.commonTicket,
      aId: '9001',
      QV_user_gender: '1',
      QV_user_phone: '13800138000',
      QV_user_openId: '',
      QV_user_nickname: '张保安',
    });
    expect(cbs).toEqual([[expect.objectContaining({ rstId: 1 }), undefined]]);
    expect(heard).toEqual([]);
    expect(w.windowNames).toEqual(['root', 'login']);

    // The service answers 20 ms after a request. The event is expected 100 ms after that, and the
    // second step ends at t+150, late enough to contain it.
    const answered = w.services.requests(LOGIN)[0]!.time + 20;
    await w.advance(100);
    // The single entry also proves that the event is sent once, and its last element that the
    // ticket was in storage before the listeners ran.
    expect(heard).toEqual([[answered + 100, { update: 1 }, ticket]]);
    expect(w.windowNames).toEqual(['root']);
  });

  it('a switch (Interface true) closes only the community choice', async () => {
    const w = await libWorld();
    await signIn(w, '1001');
    // Opened to be the window that must survive: a commit without `Interface` closes back to root,
    // which would take `main3Win` along.
    await openProbe(w, 'main3Win', 'backAndAddHead');
    const choice = await openProbe(w, 'selectArea', 'user/selectArea');
    // The record goes in as an object here and as JSON text in the first test; `commitLayer` has
    // to take both forms.
    choice.oxa.commitLayer({ ...handOver(w, '1002'), Interface: true });
    await w.advance(200);
    expect(w.windowNames).toEqual(['root', 'main3Win']);
    expect(JSON.parse(w.stored.scene!).cpId).toBe('1002');
  });

  it('writes the text forms of what the answer lacks', async () => {
    const w = await libWorld();
    // Storage holds text, so the number 7 becomes '7', the absent open id 'undefined' and the null
    // nickname 'null'. Readers of these keys have to treat those two words as no value, as the
    // side pane does for the nickname.
    w.services.fault(LOGIN, { rstId: 1, object: { ticket: 't-1', accountId: 7, userAccount: { gender: 2, phone: '1', nickName: null } } });
    oxaOf(w).commitLayer(handOver(w, '1001'));
    await w.advance(200);
    expect(w.stored).toMatchObject({ ticket: 't-1', aId: '7', QV_user_openId: 'undefined', QV_user_nickname: 'null' });
  });
});

describe('commitLayer: a switch of community', () => {
  it('does not send the ticket of the community being left to the new one, and ends with the new ticket', async () => {
    const w = await libWorld();
    await signIn(w, '1001');
    // Taken before the commit, because the same key holds the new ticket afterwards.
    const old = w.stored.ticket!;
    oxaOf(w).commitLayer(handOver(w, '1002'));
    await w.advance(200);
    const sent = w.services.requests(LOGIN).at(-1)!;
    expect(sent.community).toBe('1002');
    expect(sent.fields).not.toHaveProperty('ticket');
    // The check above covers the field name `ticket`; this one catches the old ticket sent under
    // another name.
    expect(Object.values(sent.fields)).not.toContain(old);
    expect(communityTicketAccount(w.services, '1002', w.stored.ticket)?.aId).toBe('9001');

    // A further request shows that the service address has moved along with the ticket: it must
    // reach 1002 and carry the ticket now stored.
    oxaOf(w).getUserInfo(() => undefined);
    await w.advance(100);
    expect(w.services.requests('userAccount/detail.do')[0]).toMatchObject({ community: '1002', fields: { ticket: w.stored.ticket } });
  });
});

describe('commitLayer: refusals and failures', () => {
  type Case = {
    name: string;
    /**
     * Left out, the entry handed over for 1002 is used; 'none' gives an empty list; an object
     * replaces the entry.
     */
    entry?: Record<string, unknown> | 'none';
    fault?: Fault;
    toasts: string[];
    requests: number;
    /**
     * Whether the new common ticket replaces the old one. In the table it does where the service
     * answered, even with an unreadable body, and does not where nothing was sent, the connection
     * failed or the status was 502.
     */
    commonTicketStored: boolean;
    binding?: boolean;
  };
  const cases: Case[] = [
    { name: 'an entry without cpId', entry: { name: '无编号小区', serviceMobileUrl: `${SIM_BASE}community/1002/` }, toasts: ['请选择物业'], requests: 0, commonTicketStored: false },
    { name: 'an entry with cpId 0', entry: { cpId: 0, name: '零' }, toasts: ['请选择物业'], requests: 0, commonTicketStored: false },
    { name: 'an empty list', entry: 'none', toasts: ['请选择物业'], requests: 0, commonTicketStored: false },
    { name: 'answer 201', fault: { rstId: 201, rstDesc: '未绑定' }, toasts: ['请完成手机号绑定'], requests: 1, commonTicketStored: true, binding: true },
    { name: 'another refusal', fault: { rstId: 0, rstDesc: '账号已停用' }, toasts: ['账号已停用'], requests: 1, commonTicketStored: true },
    { name: 'a 200 with a body that is not JSON', fault: { body: '<html>' }, toasts: ['系统繁忙，请稍后再试（200）'], requests: 1, commonTicketStored: true },
    { name: 'no connection', fault: 'noConnection', toasts: ['网络不给力，请检查网络设置'], requests: 1, commonTicketStored: false },
    { name: 'HTTP status 502', fault: { status: 502 }, toasts: ['系统繁忙，请稍后再试（502）'], requests: 1, commonTicketStored: false },
  ];

  // The name is repeated as the first element because `%s` in the title prints that one; the whole
  // case follows as the second.
  it.each(cases.map((c) => [c.name, c] as const))(
    'on %s the previous community stays committed, scene beside its own ticket',
    async (_name, c) => {
      const w = await libWorld();
      await signIn(w, '1001');
      // The state of 1001 to compare with. Scene and ticket have to stay a pair, since a scene of
      // one community beside the ticket of another would send requests to the wrong service.
      const before = { ...w.stored };
      const heard = hearLoginSuccess(w);
      const items = handOver(w, '1002');
      const list = c.entry === 'none' ? [] : c.entry ? [c.entry] : items.list;
      // Set after `signIn`, so that it can meet only the commit to 1002 and not the sign-in that
      // prepares the test.
      if (c.fault) w.services.fault(LOGIN, c.fault);
      const cbs: unknown[] = [];
      const requestsBefore = w.services.requests(LOGIN).length;
      oxaOf(w).commitLayer({ ...items, list }, (ret) => cbs.push(ret));
      // Long enough for the binding page, which opens 1500 ms after its toast.
      await w.advance(2000);

      // Compares only the last toasts, as many as the case names, so a toast from the preparation
      // would not disturb it.
      expect(w.ui.toastTexts.slice(-c.toasts.length)).toEqual(c.toasts);
      expect(w.services.requests(LOGIN).length - requestsBefore).toBe(c.requests);
      expect(w.stored.scene).toBe(before.scene);
      expect(w.stored.ticket).toBe(before.ticket);
      expect(w.stored.commonTicket).toBe(c.commonTicketStored ? items.commonTicket : before.commonTicket);
      // The mark is the text 'false', not a boolean, and in the cases other than answer 201 the
      // key must be absent altogether.
      expect(w.stored.isBingingPhoneNo).toBe(c.binding ? 'false' : undefined);
      expect(w.windows().map((x) => [x.name, x.pageId])).toEqual(
        c.binding ? [['root', 'index'], ['login', 'user/bindingPhoneNo']] : [['root', 'index']],
      );
      // The callback belongs to a successful commit: a refusal reaches the user as a toast and the
      // caller hears nothing.
      expect(cbs).toEqual([]);
      expect(heard).toEqual([]);
    },
  );

  it('a refused first sign-in stores no scene, so the home tab may sign in by itself later', async () => {
    const w = await libWorld();
    w.services.fault(LOGIN, { rstId: 0, rstDesc: '账号已停用' });
    const items = handOver(w, '1001');
    oxaOf(w).commitLayer(items);
    await w.advance(200);
    // Beside it only the mark of the latest commit, which keeps older answers void.
    expect(w.stored).toEqual({ commonTicket: items.commonTicket, communityCommit: expect.any(String) });
  });

  it('answer 101 signs out: nothing stays stored and the sign-in window opens', async () => {
    const w = await libWorld();
    await signIn(w, '1001');
    // Unlike the refusals above, which keep the previous community, this answer also wipes the
    // scene and ticket of 1001.
    w.services.fault(LOGIN, { rstId: 101 });
    oxaOf(w).commitLayer(handOver(w, '1002'));
    await w.advance(1000);
    expect(w.stored).toEqual({});
    expect(w.ui.toastTexts.at(-1)).toBe('您还未登录');
    expect(w.topWindow).toBe('login');
  });

  it('the binding page opens 1500 ms after the toast, in place of an open sign-in screen', async () => {
    const w = await libWorld();
    const login = await openProbe(w, 'login', 'user/login');
    w.services.fault(LOGIN, { rstId: 201 });
    login.oxa.commitLayer(handOver(w, '1001'));
    await w.advance(100);
    const said = w.ui.lastToast!;
    expect(said.msg).toBe('请完成手机号绑定');
    // Moves the clock to exactly 1499 ms after the toast, whatever time has already passed. With
    // the toast at T and the clock at T+80, the step is 1419. One more millisecond then opens the
    // page.
    await w.advance(said.time + 1499 - w.clock.now());
    expect(w.page('login').pageId).toBe('user/login');
    await w.advance(1);
    expect(w.windows().map((x) => [x.name, x.pageId])).toEqual([['root', 'index'], ['login', 'user/bindingPhoneNo']]);
    expect(w.page('login').api.pageParam).not.toHaveProperty('queryItems');
  });
});

describe('commitLayer: a storage that cannot hold the sign-in', () => {
  // Room left after the filler: less than the scene, or the scene and not its ticket.
  it.each([
    ['no room for the scene', 0],
    ['room for the scene alone', JSON.stringify(scene1001).length + 'scene'.length + 10],
  ])('%s: neither is stored, the commit says why, nothing is announced and no request carries the new ticket', async (_case, room) => {
    // In the second case the scene fits, with 10 characters to spare, and its ticket does not. The
    // scene must not be left behind then, or it would stand without the ticket that belongs to it.
    const w = await libWorld();
    const login = await openProbe(w, 'login', 'user/login');
    const heard = hearLoginSuccess(w);
    const items = handOver(w, '1001');
    // Stored before the filler is measured, so that `quota.used` already counts it.
    w.storage.set('commonTicket', items.commonTicket);
    // The filler's key takes space too. With 1000 characters free and `room` 0, the value gets 994
    // and the 6 of 'filler' use up the rest.
    w.storage.set('filler', 'x'.repeat(w.quota.limit - w.quota.used - 'filler'.length - room));
    const cbs: unknown[] = [];
    login.oxa.commitLayer(items, (ret) => cbs.push(ret));
    await w.advance(500);

    expect(w.ui.toastTexts).toEqual([STORAGE_FULL]);
    expect(w.stored.scene).toBeUndefined();
    expect(w.stored.ticket).toBeUndefined();
    expect(w.stored.aId).toBeUndefined();
    expect([cbs, heard, w.windowNames]).toEqual([[], [], ['root', 'login']]);
    expect(w.logs.some((l) => l.startsWith('storage is full'))).toBe(true);
    // The one community ticket the service issued: the answer's.
    const [issued] = Object.keys(ticketState(w.services.world).community);
    // Guards the last check: if no ticket had been issued, looking for it in the later requests
    // would prove nothing.
    expect(issued).toMatch(/^ticket-/);
    oxaOf(w).getUserInfo(() => undefined);
    await w.advance(100);
    // The sign-in request is left out, and the count below makes sure that something remains to
    // search.
    const later = w.services.requests().filter((r) => r.path !== LOGIN);
    expect(later.length).toBeGreaterThan(0);
    expect(JSON.stringify(later)).not.toContain(issued);
  });
});

describe('sign-out and the windows of the sign-in', () => {
  it('clearLoginUserData clears all local storage and keeps the preferences', async () => {
    const w = await libWorld({ storage: { ticket: 't', scene: '{}', BLEPeripheralUUID: 'u' }, prefs: { guidePage: '1' } });
    oxaOf(w).clearLoginUserData();
    expect(w.stored).toEqual({});
    expect(w.prefs.get('guidePage')).toBe('1');
  });

  it('toLogin signs out and opens the sign-in screen in window login', async () => {
    const w = await libWorld({ storage: { ticket: 't', commonTicket: 'c' } });
    oxaOf(w).toLogin();
    await w.advance(0);
    expect(w.stored).toEqual({});
    expect(w.windows().map((x) => [x.name, x.pageId])).toEqual([['root', 'index'], ['login', 'user/login']]);
    expect(w.page('login').api.pageParam).toEqual({});
  });

  // Both screens use the window name `login`. The expected order has it last, above `other`,
  // though it was opened before `other`.
  it('toBangdingPhoneNo replaces an open sign-in screen and brings the binding page forward', async () => {
    const w = await libWorld();
    await openProbe(w, 'login', 'user/login');
    await openProbe(w, 'other', 'backAndAddHead');
    oxaOf(w).toBangdingPhoneNo();
    await w.advance(0);
    expect(w.windows().map((x) => [x.name, x.pageId])).toEqual([
      ['root', 'index'],
      ['other', 'backAndAddHead'],
      ['login', 'user/bindingPhoneNo'],
    ]);
  });

  it('getUserInfo asks for the account detail only with a callback', async () => {
    const w = await libWorld();
    await signIn(w, '1001');
    const got: unknown[] = [];
    // The cast gets a missing callback past the type check. Exactly one request may be logged
    // after both calls, so this one has to send nothing.
    oxaOf(w).getUserInfo(undefined as never);
    oxaOf(w).getUserInfo((ret) => got.push(ret?.object));
    await w.advance(100);
    expect(w.services.requests('userAccount/detail.do')).toHaveLength(1);
    expect(got).toEqual([expect.objectContaining({ uId: 9001, phone: '13800138000', uMac: '866123456789012' })]);
  });
});

describe('loginSuccess', () => {
  // `update` counts as 1 whether it comes as a number or as text; another value or no payload at
  // all runs no listener.
  it.each([
    [{ update: 1 }, 2],
    [{ update: '1' }, 2],
    [{ update: 2 }, 0],
    [undefined, 0],
  ])('with payload %o runs each listener added by loginSuccessFun (%i runs for two)', async (payload, runs) => {
    const w = await libWorld();
    const page = await openProbe(w, 'other', 'backAndAddHead');
    let n = 0;
    const reload = () => n++;
    page.oxa.loginSuccessFun(reload);
    // The same function is added a second time on purpose: registrations are not merged, so one
    // event raises the count by 2.
    page.oxa.loginSuccessFun(reload);
    probeOf(w).api.sendEvent({ name: 'loginSuccess', extra: payload });
    await w.advance(0);
    expect(n).toBe(runs);
  });

  it('loginSuccess reaches every listening page with { update: 1 }', async () => {
    const w = await libWorld();
    const page = await openProbe(w, 'other', 'backAndAddHead');
    let n = 0;
    page.oxa.loginSuccessFun(() => n++);
    oxaOf(w).loginSuccess();
    await w.advance(0);
    expect(n).toBe(1);
  });
});

describe('historyBack', () => {
  it('closes a window without history', async () => {
    const w = await libWorld();
    const page = await openProbe(w, 'other', 'backAndAddHead');
    page.oxa.historyBack();
    await w.advance(0);
    expect(w.windowNames).toEqual(['root']);
  });

  it('goes back one page in a frame that has history, and keeps the window', async () => {
    const w = await libWorld();
    const page = await openProbe(w, 'other', 'backAndAddHead');
    page.api.openFrame({ name: 'newPage', url: 'user/login' });
    await w.advance(0);
    // Opening the frame's own name with another url loads that page into the existing frame, which
    // gives it a page to go back to.
    probeOf(w, 'other', 'newPage').api.openFrame({ name: 'newPage', url: 'user/bindingPhoneNo' });
    await w.advance(0);
    // The library is fetched anew, because each page creates its own and the frame now holds the
    // second page.
    oxaOf(w, 'other', 'newPage').historyBack();
    await w.advance(0);
    expect(w.windowNames).toEqual(['root', 'other']);
    expect(w.page('other', 'newPage').pageId).toBe('user/login');
  });
});

describe('the double press to quit', () => {
  it('a press says how to quit; a second within 1000 ms quits, a later one says it again', async () => {
    const w = await libWorld();
    oxaOf(w).public_exitApp();
    await w.backKey();
    expect(w.ui.toasts.map((t) => [t.msg, t.duration, t.location])).toEqual([['再按一次返回键退出Corvella物业版', 2000, 'bottom']]);
    // The presses come at 0, 1001 and 1501 ms. The second is 1 ms too late to quit, but it starts
    // a new period, so the third, 500 ms after it, quits.
    await w.advance(1001);
    await w.backKey();
    expect(w.app.quit).toBe(false);
    expect(w.ui.toasts).toHaveLength(2);
    await w.advance(500);
    await w.backKey();
    expect(w.app.quit).toBe(true);
  });
});

describe('the community records of the stand-in', () => {
  it('carry the service addresses under the base the world runs on', async () => {
    const w = await libWorld();
    expect(communityRecord(w.services.world, '1002', SIM_BASE)).toMatchObject({
      cpId: '1002',
      nameId: '2002',
      name: '松林苑',
      serviceMobileUrl: `${SIM_BASE}community/1002/`,
      resUrl: `${SIM_BASE}res/1002/`,
      webSocketUrl: 'ws://sim.test/ws/1002/',
    });
    // An unknown community yields null rather than an empty record, so callers have to check
    // before using it.
    expect(communityRecord(w.services.world, '9999', SIM_BASE)).toBeNull();
  });
});
