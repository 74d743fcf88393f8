// The root window: first and later starts, the tab bar, the door-list cache,
// push and the shake listener.

import { describe, expect, it } from 'vitest';
import { definePage, type ContainerEventPayload, type PageModule, type SystemType } from '../../src/platform/api.ts';
import type { PushNoticeRecord } from '../../src/platform/modules/push.ts';
import { simBleState } from '../../src/platform/modules/sim/ble.ts';
import { simPushState } from '../../src/platform/modules/sim/push.ts';
import { simTabBars } from '../../src/platform/modules/sim/tabBar.ts';
import { communityRecord, expireCommunityTickets, issueCommunityTicket } from '../../sim/services/community/account.ts';
import { signIn } from '../world/signIn.ts';
import { sceneOf } from '../../src/script/oxaCommon/session.ts';
import { createWorld, SIM_BASE, type World } from '../world/index.ts';

// Stand-ins for the pages the root opens, each recording its parameters.
const fixture: PageModule = definePage(({ api, window }) => {
  // `param` lets a test check what the root passed when it opened the page.
  Object.assign(window, { param: api.pageParam, api });
});
/**
 * The ids share one definition, but each page opened still gets a window of its own, so tests can
 * tell instances apart by identity.
 */
const fixtures = Object.fromEntries(
  [
    'main/main0/main0_copy',
    'main/main3/main_copy',
    'openPage',
    'guidePage/page0',
    'guidePage/page1',
    'guidePage/page2',
    'userAgreementAndPrivacyPolicy',
  ].map((id) => [id, fixture]),
);

/**
 * The state of the phone before the app starts; start() fills in what a test leaves out.
 */
interface Start {
  platform?: SystemType;
  firstStart?: boolean;
  agreed?: boolean;
  signedIn?: boolean;
}

/**
 * Without arguments this is a later start on Android with the agreement accepted and nobody signed
 * in. Preferences and storage are filled before boot, because the root reads them while it starts.
 * The preference guidePage '1' is what marks a start as not the first.
 */
async function start({ platform = 'android', firstStart = false, agreed = true, signedIn = false }: Start = {}) {
  const w = await createWorld({ platform, pages: fixtures, prefs: firstStart ? {} : { guidePage: '1' } });
  if (agreed) w.storage.set('userAgreementAndPrivacyPolicy', 'true');
  if (signedIn) signInBeforeStart(w);
  await w.boot();
  return w;
}

/** A phone left signed in to community 1001 by an earlier run of the app. */
function signInBeforeStart(w: World) {
  // The ticket comes from the simulated service, so later requests made with it are recognised as
  // account 9001.
  w.storage.set('ticket', issueCommunityTicket(w.services, '1001', '9001'));
  // Builds the scene with the app's own sceneOf, so the stored value has the shape the root
  // expects to read. Community 1001 must exist in the simulated world.
  w.storage.set('scene', JSON.stringify(sceneOf(communityRecord(w.services.world, '1001', SIM_BASE)!)));
}

/**
 * Gives undefined until the root has opened its tab bar, which the first-start test relies on.
 */
const tabBar = (w: World) => simTabBars(w.device).get('root');
const rootScript = (w: World, script: string) => w.page('root').api.execScript({ name: 'root', script });

describe('start-up', () => {
  it('on a later start opens the tab bar and the home tab at once, with no guide and no agreement', async () => {
    const w = await start();
    // Waits past the 500 ms after which the agreement would appear, so its absence means
    // something.
    await w.advance(1000);
    expect(tabBar(w)?.selected).toBe(0);
    expect(w.frames('root')).toEqual(['main0']);
    expect(w.prefs.get('guidePage')).toBe('1');
    expect(w.app.statusBar).toBe('dark');
  });

  it('on Android shows the agreement 500 ms after start, over the tab bar, while it is not accepted', async () => {
    const w = await start({ agreed: false });
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    await w.advance(499);
    expect(w.frames('root')).toEqual(['main0']);
    expect(w.windows()[0]?.nativeViews).toEqual([{ id: 'tabBar', below: 1 }]);
    await w.advance(1);
    expect(w.frames('root')).toEqual(['main0', 'userAgreementAndPrivacyPolicy']);
    // `below` is still 1 although there are now two frames: main0 lies under the native bar and
    // the agreement above it. Were the bar on top, it would cover part of the dialog.
    expect(w.windows()[0]?.nativeViews).toEqual([{ id: 'tabBar', below: 1 }]);
  });

  // The platforms differ in what accompanies the guide: Android lays the agreement over it, while
  // iOS shows no agreement and asks for the location permission instead.
  it.each<[SystemType, string[], string[][]]>([
    ['android', ['guidePage0', 'guidePage1', 'guidePage2', 'userAgreementAndPrivacyPolicy'], []],
    ['ios', ['guidePage0', 'guidePage1', 'guidePage2'], [['location']]],
  ])('on a first start on %s shows the guide pages, and the tab bar only when they close', async (platform, frames, permissions) => {
    const w = await start({ platform, firstStart: true, agreed: false });
    // Past the 500 ms delay, so the Android agreement is already in the list.
    await w.advance(600);
    expect(w.frames('root')).toEqual(frames);
    expect(w.frames('root', true)[0]).toBe('guidePage0');
    // The preference is written while the guide is still open, so the next start counts as a later
    // one even if the guide was never finished.
    expect(w.prefs.get('guidePage')).toBe('1');
    expect(w.app.launchViewRemoved).toEqual([0]);
    expect(w.app.permissionRequests).toEqual(permissions);
    expect(tabBar(w)).toBeUndefined();

    // The same two calls, in the same order, that the button of a guide page makes on the root.
    rootScript(w, 'closeGuidePage();');
    rootScript(w, 'index.registerEle.setHeader();');
    await w.advance(0);
    // Filters by name, because on Android the agreement is still open at this point.
    expect(w.frames('root').filter((f) => f.startsWith('guidePage'))).toEqual([]);
    expect(tabBar(w)).toBeDefined();
    expect(w.frames('root')).toContain('main0');
  });

  it('sends the app to the background on the back key and keeps the root', async () => {
    const w = await start();
    await w.backKey();
    expect(w.app.backgrounded).toBe(1);
    expect(w.windowNames).toEqual(['root']);
  });

  it('switches the Bluetooth adapter on at every start on Android only', async () => {
    const android = await start();
    const ios = await start({ platform: 'ios' });
    // The count is exactly 1, so a start must not ask for the adapter twice.
    expect((android.device.bleAdapter as { enableRequests: number }).enableRequests).toBe(1);
    expect(ios.device.bleAdapter).toBeUndefined();
  });
});

describe('the tab bar', () => {
  // Both rectangles end at the same height, 25 + 561 = 586 and 20 + 566 = 586. A change to the top
  // offset therefore has to be taken off the height again.
  it.each<[SystemType, { x: number; y: number; w: number; h: number }]>([
    ['android', { x: 0, y: 25, w: 360, h: 561 }],
    ['ios', { x: 0, y: 20, w: 360, h: 566 }],
  ])('lays the tab frames under the status bar on %s', async (platform, rect) => {
    const w = await start({ platform });
    const main0 = w.windows()[0]?.frames.find((f) => f.name === 'main0');
    expect(main0?.rect).toEqual(rect);
    expect(tabBar(w)?.options.items[1]?.marginB).toBe(platform === 'ios' ? 30 : 10);
  });

  it('brings the tabs forward unchanged and opens the door window from the key', async () => {
    const w = await start();
    // Kept to compare by identity later: coming back to the tab must show this same window and not
    // a reloaded one.
    const home = w.page('root', 'main0').window;
    tabBar(w)!.tap(2);
    await w.advance(0);
    // The list runs from bottom to top, so the tab chosen last stands at the end.
    expect(w.frames('root')).toEqual(['main0', 'main3']);
    tabBar(w)!.tap(0);
    await w.advance(0);
    expect(w.frames('root')).toEqual(['main3', 'main0']);
    expect(w.page('root', 'main0').window).toBe(home);

    // Item 1 is the key in the middle. It opens a window over the root instead of bringing a frame
    // forward.
    tabBar(w)!.tap(1);
    await w.advance(0);
    expect(w.topWindow).toBe('openTheDoor');
    expect(w.page('openTheDoor').pageId).toBe('openPage');
    expect(w.page('openTheDoor').window.param).toEqual({ pageName: '开门', pageUrl: 'main/main0/openTheDoor' });
    const door = w.page('openTheDoor').window;
    // Once the door window is closed, the next tap has to build a new page, which the identity
    // check below proves.
    w.runtime.closeToWindow('root');
    tabBar(w)!.tap(1);
    await w.advance(0);
    expect(w.page('openTheDoor').window).not.toBe(door);
    // Tapping while the window is already open must not stack a second one.
    tabBar(w)!.tap(1);
    await w.advance(0);
    expect(w.windowNames).toEqual(['root', 'openTheDoor']);
  });
});

describe('the door-list cache', () => {
  // Gives the raw stored text, or null when there is no entry. The text 'null' is a different
  // case, used for an empty list.
  const cached = (w: World) => w.storage.get('wifiConfigInfo');

  it('is refreshed whenever the root is shown again, quietly, without the door secrets', async () => {
    const w = await start({ signedIn: true });
    // Clears the entry first, so whatever is read below was written after this point.
    w.storage.remove('wifiConfigInfo');
    tabBar(w)!.tap(1);
    await w.advance(0);
    // Closing the window on top shows the root again, and that is what triggers the refresh.
    w.page('openTheDoor').api.closeWin();
    await w.advance(100);
    const list = JSON.parse(cached(w)!) as Record<string, unknown>[];
    expect(list.map((d) => d.lockName)).toEqual(['东门', '北门', '3栋单元门']);
    // The cache keeps what is needed to recognise a door, including wifiPsw; btPsw and actPsw must
    // be missing from every entry.
    expect(list[0]).toMatchObject({ btName: 'OXA_EAST01', wifiPsw: '88888888', uId: ['9001#1#7'] });
    expect(list.some((d) => 'btPsw' in d || 'actPsw' in d)).toBe(false);
    // Takes the last request, because a signed-in start fetches the list as well.
    const sent = w.services.requests('wyUser/gateLockList.do').at(-1)!;
    expect(sent).toMatchObject({ method: 'GET', community: '1001', fields: { ticket: w.storage.get('ticket'), companyId: '2001', serviceId: '1001' } });
    // A refresh in the background must not put a progress box over whatever the user is doing.
    expect(w.ui.progressLog.filter((p) => p.startsWith('show'))).toEqual([]);
  });

  describe('of a door shared by two accounts', () => {
    // The secret is derived from the lock id, 'psw-301' for 301, so the answer shows which doors
    // it includes. The part of a uId before the first # is the account.
    const door = (cpId: string, lockId: number, lockName: string, uId: string[]) => ({ cpId, lockId, lockName, btPsw: `psw-${lockId}`, uId });
    // Door 302 is shared by both accounts. Door 401 gives 9002 a right but belongs to community
    // 1002, so it has to be dropped by community and not by account.
    const doors = [
      door('1001', 301, '东门', ['9001#1#7']),
      door('1001', 302, '北门', ['9001#1#7', '9002#1#3']),
      door('1001', 303, '西门', ['9002#2#1']),
      door('1002', 401, '正门', ['9002#1#7']),
    ];

    // For 9002, door 301 falls away for lack of a right and 401 for its community. Door 302 stays,
    // but its uId list shrinks from two entries to '9002#1#3', so nobody sees another account's
    // rights.
    it.each([
      ['9001', [['东门', ['9001#1#7']], ['北门', ['9001#1#7']]], ['psw-301', 'psw-302']],
      ['9002', [['北门', ['9002#1#3']], ['西门', ['9002#2#1']]], ['psw-302', 'psw-303']],
    ])('holds for account %s only its doors of the community, with its own rights alone', async (aId, cachedDoors, secrets) => {
      const w = await createWorld({ pages: fixtures, prefs: { guidePage: '1' } });
      w.storage.set('userAgreementAndPrivacyPolicy', 'true');
      // Replaced before boot, so the first fetch already answers with these doors.
      w.services.world.doors = doors;
      const ticket = issueCommunityTicket(w.services, '1001', aId);
      w.storage.set('ticket', ticket);
      w.storage.set('scene', JSON.stringify(sceneOf(communityRecord(w.services.world, '1001', SIM_BASE)!)));
      await w.boot();
      await w.advance(100);
      const list = JSON.parse(cached(w)!) as { lockName: string; uId: string[] }[];
      expect(list.map((d) => [d.lockName, d.uId])).toEqual(cachedDoors);
      // The secrets the root keeps out of the cache go only to an account with rights on the door.
      const answer = w.services.handle({ method: 'GET', url: `${SIM_BASE}community/1001/wyUser/gateLockList.do`, fields: { ticket }, files: {} });
      // The body is JSON text with the list under object.data, so it is parsed before the secrets
      // are picked out.
      const sent = JSON.parse((answer as { body: string }).body) as { object: { data: { btPsw: string }[] } };
      expect(sent.object.data.map((d) => d.btPsw)).toEqual(secrets);
    });
  });

  it('holds "null" for an empty list and is left alone after a refusal', async () => {
    const w = await start({ signedIn: true });
    w.services.world.doors = [];
    await w.event('viewappear', {}, { win: 'root' });
    await w.advance(100);
    // This is the four-letter text, so the entry exists and parses to null rather than to an empty
    // array.
    expect(cached(w)).toBe('null');
    // A marker that no answer would produce. If it is still there after the refused refresh, the
    // root did not write at all.
    w.storage.set('wifiConfigInfo', '[{"lockId":1}]');
    w.services.fault('wyUser/gateLockList.do', { rstId: 0 });
    await w.event('viewappear', {}, { win: 'root' });
    await w.advance(100);
    expect(cached(w)).toBe('[{"lockId":1}]');
  });

  // The null row stores no ticket at all. The texts 'undefined' and 'null' must count as signed
  // out too, although they are non-empty strings.
  it.each([[null], ['undefined'], ['null']])('sends nothing while signed out (ticket %s), but still drops any Bluetooth link', async (ticket) => {
    const w = await createWorld({ pages: fixtures, prefs: { guidePage: '1' } });
    if (ticket !== null) w.storage.set('ticket', ticket);
    await w.boot();
    await w.advance(100);
    expect(w.services.requests()).toEqual([]);
    // Being the first call recorded, stopScan shows that the Bluetooth clean-up does not depend on
    // having a ticket.
    expect(simBleState(w.device).calls[0]).toBe('stopScan');
  });

  it('drops an answer that arrives after the user signed out or switched community', async () => {
    const w = await start({ signedIn: true });
    await w.advance(100);
    w.storage.remove('wifiConfigInfo');
    // Slows the answer down, so that the community can change while the request is still on its
    // way.
    w.http.latency = 500;
    await w.event('viewappear', {}, { win: 'root' });
    // The ticket stays as it was and only the scene moves to 1002. The root must therefore compare
    // the community at arrival with the one it asked for, or doors of 1001 would be cached under
    // 1002.
    w.storage.set('scene', JSON.stringify(sceneOf(communityRecord(w.services.world, '1002', SIM_BASE)!)));
    await w.advance(1000);
    expect(cached(w)).toBeNull();
  });
});

describe('permissions', () => {
  it('reminds of missing permissions, with an empty label for unknown ones', async () => {
    const w = await start();
    // confirmPer is called directly on the root's index object, since no page in this test would
    // trigger it.
    const index = w.page('root').window.index as { firm: { confirmPer(p: string[]): void } };
    w.app.granted = new Set(['camera', 'location']);
    index.firm.confirmPer(['camera', 'location']);
    await w.advance(0);
    expect(w.ui.dialogs).toEqual([]);

    index.firm.confirmPer(['camera', 'storage', 'phone', 'microphone']);
    await w.advance(0);
    // Camera is granted and left out. 'phone' has no label but keeps its place, so the joined
    // names have two blanks in a row between storage and microphone.
    expect(w.ui.pending[0]).toMatchObject({ title: '提醒', msg: '没有获得 存储空间  麦克风 权限\n是否前往设置？', buttons: ['去设置', '取消'] });
    w.ui.pending[0]!.tap('去设置');
    await w.advance(0);
    // The request repeats the full list given to confirmPer, including camera, which is already
    // granted, and phone, which has no label.
    expect(w.app.permissionRequests).toEqual([['camera', 'storage', 'phone', 'microphone']]);
  });
});

describe('the shake listener', () => {
  it('is not armed before a door screen arms it, and runs once per shake however often it is armed', async () => {
    const w = await start();
    // Nobody has armed the listener yet, so this shake must leave the root alone.
    await w.event('shake');
    await w.advance(1000);
    expect(w.windowNames).toEqual(['root']);
    // Arms it three times, as repeated visits to a door screen could do.
    for (let i = 0; i < 3; i++) rootScript(w, 'openFail2SetShake();');
    await w.advance(0);
    await w.event('shake');
    await w.advance(1000);
    expect(w.windowNames).toEqual(['root', 'openTheDoor']);
    // The timer handle is back at null once the shake has been handled, so no timeout is left
    // pending.
    expect(w.page('root').window.index).toMatchObject({ temp: { shakeEventTimeOut: null } });
  });

  it('stays off while shaking is switched off', async () => {
    const w = await start();
    // The setting is stored as text. It is in place before arming, and arming does not override
    // it.
    w.storage.set('isshake', 'false');
    rootScript(w, 'openFail2SetShake();');
    await w.advance(0);
    await w.event('shake');
    await w.advance(1000);
    expect(w.windowNames).toEqual(['root']);
  });
});

describe('push', () => {
  // noticeType may be a number or a text, because the two platforms are tested with different
  // forms of it.
  const notice = (noticeType: number | string): PushNoticeRecord => ({ id: 'n1', content: '新消息', extra: { noticeType } });

  it('does nothing while signed out', async () => {
    const w = await start();
    // Gives a registration time to go out, so the empty request list below is a real result.
    await w.advance(100);
    expect(simPushState(w.device).initialized).toBe(false);
    expect(w.services.requests('userAccount/registJPush.do')).toEqual([]);
  });

  // The last column wraps the notice as the platform delivers it: Android inside the intent under
  // appParam.ajpush with the type as text, iOS as the value of noticeclicked with a number. Both
  // must lead to the same tab.
  it.each<[SystemType, number | string, (n: PushNoticeRecord) => [string, ContainerEventPayload]]>([
    ['android', '7', (n) => ['appintent', { appParam: { ajpush: n } }]],
    ['ios', 7, (n) => ['noticeclicked', { value: n }]],
  ])('on %s registers the phone and shows the home tab for a tapped notice of type 7', async (platform, type, tapped) => {
    const w = await start({ platform, signedIn: true });
    await w.advance(100);
    // Comparing the whole mapped list checks the id and also that there was just one registration.
    expect(w.services.requests('userAccount/registJPush.do').map((r) => r.fields.registrationId)).toEqual([
      simPushState(w.device).registrationId,
    ]);
    expect(w.services.world.pushRegistrations).toEqual({ '9001': simPushState(w.device).registrationId });
    expect(w.ui.toasts).toEqual([]);
    // Leaves the home tab first, otherwise finding main0 on top afterwards would prove nothing.
    tabBar(w)!.tap(2);
    await w.advance(0);
    // Set explicitly, so the 0 expected below has to come from handling the notice.
    tabBar(w)!.selected = 2;
    const [name, payload] = tapped(notice(type));
    await w.event(name, payload);
    expect(w.frames('root').at(-1)).toBe('main0');
    expect(tabBar(w)!.selected).toBe(0);
  });

  it('ignores notices of other types and intents that carry no notice', async () => {
    const w = await start({ signedIn: true });
    await w.advance(100);
    tabBar(w)!.tap(2);
    await w.advance(0);
    // Three ways to be ignored: a type other than 7, an intent without a notice, and a notice
    // without `extra`, which must not throw either.
    await w.event('appintent', { appParam: { ajpush: notice(6) } });
    await w.event('appintent', { appParam: { link: 'x' } });
    await w.event('appintent', { appParam: { ajpush: { id: 'n2', content: '' } } });
    expect(w.frames('root').at(-1)).toBe('main3');
  });

  it('registers again after every sign-in without piling up listeners', async () => {
    const w = await start({ signedIn: true });
    await w.advance(100);
    const api = w.page('root').api;
    api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    await w.advance(100);
    api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    await w.advance(100);
    // One registration from the start and one for each of the two sign-ins.
    expect(w.services.requests('userAccount/registJPush.do')).toHaveLength(3);
    const push = simPushState(w.device);
    // Gives the resume something to clear, both in the tray and on the badge.
    push.tray = [notice(2)];
    push.badge = 3;
    await w.event('resume');
    expect(push.badge).toBe(0);
    expect(push.tray).toEqual([]);
    await w.event('pause');
    // Two events leave two entries even after three registrations. Listeners added again at each
    // sign-in would have recorded more.
    expect(push.lifecycle).toEqual(['onPause', 'onResume']);
  });

  it('on iOS resets the badge once more 1500 ms after coming back', async () => {
    const w = await start({ platform: 'ios', signedIn: true });
    await w.advance(100);
    const push = simPushState(w.device);
    await w.event('resume');
    // Sets the badge after the immediate reset, so that only the delayed one can clear it.
    push.badge = 4;
    // At 1499 ms the 4 is still there, and the next millisecond brings the second reset.
    await w.advance(1499);
    expect(push.badge).toBe(4);
    await w.advance(1);
    expect(push.badge).toBe(0);
  });

  it('on Android stops quietly when the push client fails to start', async () => {
    const w = await createWorld({ pages: fixtures, prefs: { guidePage: '1' } });
    // Signed in on purpose: without a ticket no registration would be sent anyway, and the failure
    // would go untested.
    signInBeforeStart(w);
    // Set before boot, because the push client is started during start-up.
    simPushState(w.device).initFails = true;
    await w.boot();
    await w.advance(100);
    expect(w.services.requests('userAccount/registJPush.do')).toEqual([]);
  });
});

describe('the websocket relay', () => {
  const hub = (w: World) => w.services.sockets;
  // Counts accepted connections only; attempts that were refused or left hanging are in the hub's
  // list but not in this number.
  const connects = (w: World) => hub(w).attempts.filter((a) => a.outcome === 'accepted').length;
  // Returns the root's live `temp` object, whose `websocket` is null until a client has been made.
  const client = (w: World) => (w.page('root').window.index as { temp: { websocket: { url: string; readyState: number } | null; isWebSocket: boolean } }).temp;
  /** What the root relayed as `remoteOperate`, as a listening page gets it. */
  const relayed = (w: World) => {
    // The listener must be in place before a message is pushed, since the array holds only what
    // arrives after this call.
    const got: unknown[] = [];
    w.page('root').api.addEventListener('remoteOperate', (e) => void got.push(e.value));
    return got;
  };
  // Texts go out as they are, so a test can send something that is no JSON; other values are
  // serialised. It addresses the connection by the stored ticket and so needs a signed-in phone.
  const pushed = (w: World, message: unknown) => hub(w).push(w.stored.ticket!, typeof message === 'string' ? message : JSON.stringify(message));
  // Builds a well-formed message. functionNo 1 is the kind the root relays, and a test can pass
  // another value to see it ignored.
  const verdict = (object: unknown, functionNo: unknown = 1) => ({ functionNo, content: { rstId: 1, object }, sendTime: '2026-12-26 09:00:00' });

  it('opens one client at a start while signed in, to the scene\'s address with the ticket encoded', async () => {
    const w = await createWorld({ pages: fixtures, prefs: { guidePage: '1' } });
    signInBeforeStart(w);
    // Unencoded, the plus would be read as a blank, the & would end the parameter and the # would
    // cut off the rest of the address.
    const ticket = `${w.stored.ticket}+&#`;
    w.storage.set('ticket', ticket);
    await w.boot();
    await w.advance(100);
    // Replacing 'http' turns the service address into a websocket one; the community id goes into
    // the path and the encoded ticket into the query.
    expect(client(w).websocket?.url).toBe(`${SIM_BASE.replace('http', 'ws')}ws/1001/?ticket=${encodeURIComponent(ticket)}`);
    // The hub read the ticket back whole (it is unknown there, so the connect is refused).
    expect(hub(w).attempts.map((a) => a.ticket)).toContain(ticket);
  });

  it('leaves an open client alone on "websocket" and "online", and reconnects one that is not open', async () => {
    const w = await start({ signedIn: true });
    await w.advance(100);
    expect([connects(w), client(w).isWebSocket]).toEqual([1, true]);
    w.page('root').api.sendEvent({ name: 'websocket', extra: { key1: 'value', key2: 'value' } });
    await w.event('online');
    await w.advance(100);
    expect(connects(w)).toBe(1);
    // With the hub hanging, reconnecting after the drop cannot succeed, so the root is left
    // holding a client that is not open.
    hub(w).mode = 'hang';
    hub(w).drop();
    await w.advance(100);
    hub(w).mode = 'up';
    // The same event that was ignored for the open client now has to replace this one. The hanging
    // attempt was never accepted, so the count goes from 1 to 2.
    w.page('root').api.sendEvent({ name: 'websocket', extra: {} });
    await w.advance(100);
    expect([connects(w), client(w).isWebSocket]).toEqual([2, true]);
  });

  it('does not listen for "websocket" before its first client: signed out, the event does nothing; a sign-in opens the client', async () => {
    const w = await start();
    // The listener for this event is added together with the first client, so while signed out
    // there is nobody to hear it.
    w.page('root').api.sendEvent({ name: 'websocket', extra: {} });
    await w.advance(100);
    expect(hub(w).attempts).toEqual([]);
    await signIn(w);
    await w.advance(100);
    expect(hub(w).connections()).toMatchObject([{ cpId: '1001', aId: '9001', ticket: w.stored.ticket }]);
  });

  it('on a community switch closes the old client and opens one to the new community with the new ticket at once', async () => {
    const w = await start();
    await signIn(w, '1001');
    await w.advance(100);
    // Kept from before the switch, because `temp.websocket` will point to the new client
    // afterwards.
    const first = client(w).websocket;
    await signIn(w, '1002');
    await w.advance(100);
    // readyState 3 is CLOSED in the WebSocket API.
    expect(first?.readyState).toBe(3);
    // Matching against an array also compares its length, so the old connection must be gone from
    // the hub.
    expect(hub(w).connections()).toMatchObject([{ cpId: '1002', ticket: w.stored.ticket }]);
    expect(client(w).isWebSocket).toBe(true);
  });

  it('makes no client for a scene without a websocket address, and tries again on the next call', async () => {
    const w = await createWorld({ pages: fixtures, prefs: { guidePage: '1' } });
    signInBeforeStart(w);
    const scene = JSON.parse(w.stored.scene!) as Record<string, unknown>;
    w.storage.set('scene', JSON.stringify({ ...scene, service_ws: '' }));
    await w.boot();
    await w.advance(100);
    expect(client(w).websocket).toBeNull();
    w.storage.set('scene', JSON.stringify(scene));
    // The address is back, but no client was ever made, so the root is not listening for
    // "websocket" and still has none. The 'online' event below is heard without a first client.
    w.page('root').api.sendEvent({ name: 'websocket', extra: {} });
    await w.advance(100);
    expect(client(w).websocket).toBeNull();
    await w.event('online');
    await w.advance(100);
    expect(hub(w).connections()).toHaveLength(1);
  });

  // The last column lists the values relayed. Status, devCode and UId pass through unchanged, even
  // a negative status, while userUnExist is left out. Without a devCode a page could not tell
  // which door is meant, so nothing is relayed. The rows after it must be ignored without an
  // error.
  it.each<[string, unknown, unknown[]]>([
    ['a remote-open result', verdict({ UId: '9001#1', devCode: 'D1001301', status: -203, userUnExist: false }), [{ status: -203, devCode: 'D1001301', UId: '9001#1' }]],
    ['functionNo "1" as text', verdict({ UId: '9001#1', devCode: 'D1001301', status: 1 }, '1'), [{ status: 1, devCode: 'D1001301', UId: '9001#1' }]],
    ['a result that names no door', verdict({ UId: '9001#1', status: 1 }), []],
    ['another kind of message', verdict({ devCode: 'D1001301', status: 1 }, 2), []],
    ['a result without its object', { functionNo: 1, content: { rstId: 1 } }, []],
    ['a text that is no JSON', 'hello', []],
  ])('relays %s as it came, or nothing', async (_case, message, events) => {
    const w = await start({ signedIn: true });
    await w.advance(100);
    const got = relayed(w);
    pushed(w, message);
    await w.advance(100);
    expect(got).toEqual(events);
  });

  it('after a sign-out relays nothing more and closes the client for good', async () => {
    const w = await start({ signedIn: true });
    await w.advance(100);
    const got = relayed(w);
    // Saved before the storage is cleared, because the hub finds the connection by ticket and the
    // `pushed` helper would no longer find one stored.
    const ticket = w.stored.ticket!;
    w.page('root').api.clearStorage();
    // The hub still has the connection open and delivers this message, but the root must check for
    // a signed-in user before relaying it.
    hub(w).push(ticket, JSON.stringify(verdict({ UId: '9001#1', devCode: 'D1001301', status: 1 })));
    await w.advance(100);
    expect(got).toEqual([]);
    expect(client(w).websocket?.readyState).toBe(3);
  });

  it('an error report after the tickets ended and the user signed out closes the client for good', async () => {
    const w = await start({ signedIn: true });
    await w.advance(100);
    w.page('root').api.clearStorage();
    // The user is already signed out when the tickets end, so the root has no valid ticket left to
    // reconnect with.
    expireCommunityTickets(w.services, '9001');
    await w.advance(60_000);
    // The number of attempts after the first minute is the baseline; a second minute without a new
    // one shows that no reconnect timer is still running.
    const tries = hub(w).attempts.length;
    expect(client(w).websocket?.readyState).toBe(3);
    await w.advance(60_000);
    expect(hub(w).attempts.length).toBe(tries);
  });
});
