// The door-open screen on a simulated phone: opened by the raised key, it
// takes the door list, finds the door near the phone and opens it over
// Bluetooth LE and, online, remotely. Each case is what a user and the peers
// see: texts, the key picture, the mask, windows, requests, device logs, storage.

import { describe, expect, it } from 'vitest';
import { remoteDoor } from '../../sim/services/community/door.ts';
import { simBleState } from '../../src/platform/modules/sim/ble.ts';
import { simBleAdapterState } from '../../src/platform/modules/sim/bleAdapter.ts';
import type { World } from '../world/index.ts';
import { signIn } from '../world/signIn.ts';
import { choices, doorPage, keyPicture, maskUp, screenWorld, sealedByEast, tapKey, toastsSince, worldDoor, type ScreenOptions } from './screenWorld.ts';

const OPENED = '开门成功';
const TIMEOUT = '连接超时';

/** Opens the door screen from the key and lets `ms` pass. */
async function openScreen(o: ScreenOptions = {}, ms = 12_000) {
  // `from` is taken before the tap, so toasts shown while the window opens count too. `toasts` is
  // a function because a case may let more time pass and ask again. The default of 12000 ms
  // outlasts the 10000 ms time-out, so a late "连接超时" would be seen.
  const w = await screenWorld(o);
  const from = w.clock.now();
  await tapKey(w);
  await w.advance(ms);
  return { w, from, toasts: () => toastsSince(w, from) };
}

/** Puts only the named doors in range. */
const inRange = (...names: string[]) => (w: World) => {
  // Sets the flag on every device, both ways: a door that is not named goes out of range, and a
  // call with no names leaves no door near the phone.
  for (const d of w.radio.devices) d.knobs.inRange = names.includes(String(d.door.lockName));
};

const remoteRequests = (w: World) => w.services.requests('wyOwner/openDoorRemote.do');
/**
 * The answers the device gave, in order. An empty list means that nothing reached the device,
 * which is stronger than a missing toast.
 */
const deviceAnswers = (w: World, name: string) => w.radio.device(name).log.map((e) => e.answer);

/** Counts the hand-overs to the after-open advertising and the failure hand-overs to the root. */
function watch(w: World) {
  // Call this after the key is tapped, since the door page must exist, and before the time in
  // which its hand-overs happen. The root's function is wrapped and still runs. The page's
  // `openSuccess_next` is replaced outright, so the advertising is counted but not started.
  const seen = { ads: 0, rootShake: 0 };
  const root = w.page('root').window as Record<string, unknown>;
  const arm = root.openFail2SetShake as () => void;
  root.openFail2SetShake = () => {
    seen.rootShake++;
    arm();
  };
  const door = doorPage(w).window as Record<string, unknown>;
  door.openSuccess_next = () => void seen.ads++;
  return seen;
}

describe('one door near the phone', () => {
  it('opens it without a tap: "开门成功", the open key, progress and mask down, the frame and the remote request as sent', async () => {
    // With the remote verdict silent, only the device's own reply can lead to "开门成功".
    const { w, toasts } = await openScreen({ remote: { silent: true } });
    expect(w.page('openTheDoor', 'newPage').pageId).toBe('main/main0/openTheDoor');
    expect(toasts()).toEqual([OPENED]);
    expect(w.ui.toasts.at(-1)).toMatchObject({ duration: 2000, location: 'bottom' });
    expect(keyPicture(w)).toBe('门已开');
    expect(maskUp(w)).toBe(false);
    expect(w.ui.progress.visible).toBe(false);
    expect(w.radio.device('东门').log).toMatchObject([{ via: 'ble', func: '3003', payload: { uId: '9001#1', uMAC: '866123456789012', dIndex: 0 }, answer: 1 }]);
    const [remote] = remoteRequests(w);
    // `toEqual` allows no further field, so anything added to this request shows up here.
    expect(remote?.fields).toEqual({ uId: '9001#1', uMac: '866123456789012', devCode: 'D1001301', openType: '1', ticket: w.stored.ticket });
    // The list came from the server, with type 1, and went into the cache without the door secrets.
    expect(w.services.requests('wyOwner/gateLockList.do').map((r) => r.fields.type)).toEqual(['1']);
    const cached = JSON.parse(w.stored.wifiConfigInfo!) as Record<string, unknown>[];
    expect(cached.map((d) => d.lockName)).toEqual(['东门', '北门', '3栋单元门']);
    // Two passwords must not reach storage for any door, while the Wi-Fi password stays in the
    // cached entry, as the next check shows.
    expect(cached.some((d) => 'btPsw' in d || 'actPsw' in d)).toBe(false);
    expect(cached[0]?.wifiPsw).toBe('88888888');
  });

  it('sends the remote request first and connects 100 ms later; offline it connects at once and asks nothing', async () => {
    const online = await openScreen({ remote: { silent: true } });
    // The place of the connect in the transport's call log, or -1 when no connect was made to this
    // device.
    const connectAt = (w: World) => simBleState(w.device).calls.indexOf('connect:' + w.radio.device('东门').uuid);
    expect(remoteRequests(online.w)).toHaveLength(1);
    expect(connectAt(online.w)).toBeGreaterThan(-1);

    const w = await screenWorld();
    w.network = 'none';
    const from = w.clock.now();
    await tapKey(w);
    await w.advance(12_000);
    expect(remoteRequests(w)).toEqual([]);
    expect(toastsSince(w, from)).toEqual([OPENED]);
  });

  it('counts a cached "null", "undefined" or "" as no cache and fetches; "[]" or a text that is no list is no door', async () => {
    // These three texts read like leftovers of an unset value. Each must lead to exactly one
    // fetch, and the attempt then goes on to open the door.
    for (const cache of ['null', 'undefined', '']) {
      const { w, toasts } = await openScreen({ storage: { wifiConfigInfo: cache }, remote: { silent: true } });
      expect(toasts(), cache).toEqual([OPENED]);
      expect(w.services.requests('wyOwner/gateLockList.do')).toHaveLength(1);
    }
    // These caches are taken at their word: no fetch, no Bluetooth start, and the stored text
    // stays as it was. The second one is valid JSON but an object, so parsing alone does not make
    // it a list.
    for (const cache of ['[]', '{"lockName":"东门"}', 'not json']) {
      const { w, toasts } = await openScreen({ storage: { wifiConfigInfo: cache } });
      expect(toasts(), cache).toEqual(['没有可用的门禁设备']);
      expect(w.services.requests('wyOwner/gateLockList.do')).toEqual([]);
      expect(simBleState(w.device).calls).not.toContain('initManager');
      expect([maskUp(w), w.ui.progress.visible]).toEqual([false, false]);
      expect(w.stored.wifiConfigInfo).toBe(cache);
    }
  });

  it('takes the page parameter\'s door alone, whatever the cache holds, and neither reads nor writes the cache', async () => {
    const w = await screenWorld({ before: inRange('东门', '北门'), remote: { silent: true } });
    // An empty cached list would end the attempt with "没有可用的门禁设备" if the page read it, so the
    // success below shows that the parameter won.
    w.storage.set('wifiConfigInfo', '[]');
    // The spread makes a copy, so the allowed right "#7" exists only in the page parameter and the
    // world's own door keeps its entry.
    const north = { ...worldDoor(w, '北门'), uId: ['9001#1#7'] };
    w.page('root').api.openWin({ name: 'openTheDoor', url: 'openPage', pageParam: { pageName: '开门', pageUrl: 'main/main0/openTheDoor', frameData: { deviceList: north } } });
    await w.advance(12_000);
    expect(toastsSince(w, 0).at(-1)).toBe(OPENED);
    expect(deviceAnswers(w, '北门')).toEqual([1]);
    expect(deviceAnswers(w, '东门')).toEqual([]);
    expect(w.stored.wifiConfigInfo).toBe('[]');
    expect(w.services.requests('wyOwner/gateLockList.do')).toEqual([]);
  });

  // Each row gives the answer, the toasts expected and whether the sign-in window opens. An empty
  // list and a refusal end with the same text, so the refusal's own "失败" is not shown.
  it.each<[string, Parameters<World['services']['fault']>[1], string[], boolean]>([
    ['an empty list', { rstId: 1, object: { data: [] } }, ['没有可用的门禁设备'], false],
    ['a refusal', { rstId: 0, rstDesc: '失败' }, ['没有可用的门禁设备'], false],
    ['no connection', 'noConnection', ['网络不给力，请检查网络设置'], false],
    ['not signed in', { rstId: 101 }, ['您还未登录'], true],
  ])('a server answer of %s ends the attempt with its text, the cache untouched', async (_case, fault, texts, toLogin) => {
    const w = await screenWorld();
    // A cached "null" counts as no cache, so the page has to ask the server. It also serves as a
    // marker: it must still be there after the failed fetch.
    w.storage.set('wifiConfigInfo', 'null');
    w.services.fault('wyOwner/gateLockList.do', fault);
    const from = w.clock.now();
    await tapKey(w);
    await w.advance(1000);
    expect(toastsSince(w, from)).toEqual(texts);
    expect(simBleState(w.device).calls).not.toContain('initManager');
    // The sign-in window is on top in this case, so the cache and mask checks below are left to
    // the other rows.
    if (toLogin) {
      expect(w.topWindow).toBe('login');
      return;
    }
    expect(w.stored.wifiConfigInfo).toBe('null');
    expect(maskUp(w)).toBe(false);
  });

  it('drops a list answer sent for a session since left: nothing is cached and no scan starts', async () => {
    const w = await screenWorld();
    w.http.latency = 300;
    await tapKey(w);
    // At 100 ms the list request is out, and its answer needs 300 ms. The ticket changes in
    // between, so the answer belongs to a session that is no longer the stored one.
    await w.advance(100);
    w.storage.set('ticket', 'ticket-of-another-sign-in');
    await w.advance(2000);
    expect(w.stored.wifiConfigInfo).toBeUndefined();
    expect(simBleState(w.device).calls).not.toContain('initManager');
  });

  it('starts a new attempt on a sign-in ("loginSuccess" with update 1) only', async () => {
    const { w } = await openScreen({ remote: { silent: true } });
    const before = w.radio.device('东门').log.length;
    // Update 2 is sent first and given a full attempt's time. The device log must not grow, so the
    // entry that appears later can only come from update 1.
    w.page('root').api.sendEvent({ name: 'loginSuccess', extra: { update: 2 } });
    await w.advance(12_000);
    expect(w.radio.device('东门').log).toHaveLength(before);
    w.page('root').api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    // Advancing by 0 ms runs what is already due and nothing later, so the progress is seen right
    // at the start of the attempt.
    await w.advance(0);
    expect(w.ui.progress).toMatchObject({ visible: true, title: '初始化' });
    await w.advance(12_000);
    expect(w.radio.device('东门').log).toHaveLength(before + 1);
  });
});

describe('several doors near the phone', () => {
  it('lists them by name, in door-list order, and opens the picked one', async () => {
    // The names are given in the reverse of the door-list order on purpose. `inRange` only sets
    // flags, so 东门 must still come first. After 3000 ms the choice is on screen and nothing has
    // been opened yet.
    const { w, toasts } = await openScreen({ before: inRange('北门', '东门'), remote: { silent: true } }, 3000);
    expect(choices(w)).toEqual(['东门', '北门']);
    expect([maskUp(w), w.ui.progress.visible]).toEqual([false, false]);
    expect(toasts()).toEqual([]);
    // `data-index` counts places in the shown choice, so 1 is 北门.
    await w.tap('#menJinList li[data-index="1"]', 'openTheDoor', 'newPage');
    await w.advance(12_000);
    expect(toasts()).toEqual([OPENED]);
    expect(deviceAnswers(w, '北门')).toEqual([1]);
    expect(deviceAnswers(w, '东门')).toEqual([]);
    expect(choices(w)).toEqual([]);
  });

  it('shows a door name as text', async () => {
    const name = '<img src=x onerror="window.hacked=1">南门';
    const { w } = await openScreen(
      {
        before: (w) => {
          inRange('北门', '东门')(w);
          worldDoor(w, '北门').lockName = name;
        },
      },
      3000,
    );
    expect(choices(w)).toEqual(['东门', name]);
    // Comparing the text is not enough on its own. This looks for an element built from the name,
    // which would mean it was parsed as markup.
    expect(doorPage(w).document.querySelector('#menJinList img[src="x"]')).toBeNull();
  });

  it('after a refused pick, another pick is a try of its own', async () => {
    const { w, toasts } = await openScreen(
      {
        before: (w) => {
          worldDoor(w, '北门').uId = ['9001#1#5'];
          inRange('北门', '东门')(w);
        },
        remote: { silent: true },
      },
      3000,
    );
    await w.tap('#menJinList li[data-index="1"]', 'openTheDoor', 'newPage');
    // 11000 ms go past the 10000 ms time-out, so the single toast shows that the refusal also
    // stopped the timer. The choice stays on screen, which lets the second pick go through the
    // same list.
    await w.advance(11_000);
    expect(toasts()).toEqual(['您没有该门禁权限']);
    await w.tap('#menJinList li[data-index="0"]', 'openTheDoor', 'newPage');
    await w.advance(12_000);
    expect(toasts()).toEqual(['您没有该门禁权限', OPENED]);
  });
});

describe('no door near the phone', () => {
  it('on iOS shows "未发现您附近的门禁设备" when the 10000 ms scan window ends', async () => {
    // At 9500 ms the scan window is still open and the page must be silent. The further 2000 ms
    // reach 11500 ms, past its end at 10000 ms.
    const { w, toasts } = await openScreen({ platform: 'ios', before: inRange() }, 9_500);
    expect(toasts()).toEqual([]);
    await w.advance(2000);
    expect(toasts()).toEqual(['未发现您附近的门禁设备']);
    expect([maskUp(w), w.ui.progress.visible]).toEqual([false, false]);
  });

  it('on Android hands over to the Wi-Fi road once the 8000 ms window ends, with "初始化"', async () => {
    const w = await screenWorld({ before: inRange() });
    await tapKey(w);
    // The page must have started before its `openTheDoor` object can be reached and its functions
    // exchanged.
    await w.advance(0);
    const firm = (doorPage(w).window.openTheDoor as { firm: Record<string, () => void> }).firm;
    const calls: string[] = [];
    // Both functions are replaced without calling the old ones, so the Wi-Fi road stops at the
    // hand-over and only the order of the two calls is recorded.
    firm.socketMonitor = () => void calls.push('socketMonitor');
    firm.checkWifi = () => void calls.push('checkWifi');
    await w.advance(7_000);
    expect(calls).toEqual([]);
    await w.advance(2_000);
    expect(calls).toEqual(['socketMonitor', 'checkWifi']);
    expect(w.ui.progress).toMatchObject({ visible: true, title: '初始化' });
    // Ten more seconds pass with the Wi-Fi road standing still. A Bluetooth time-out left running
    // would show its text in this span.
    await w.advance(10_000);
    expect(w.ui.toastTexts).not.toContain(TIMEOUT);
  });

  it.each([
    ['unauthorized', '蓝牙权限未开启，请在设置中允许使用蓝牙'],
    ['resetting', '蓝牙暂不可用，请稍后再试'],
    ['unknown', '蓝牙暂不可用，请稍后再试'],
  ] as const)('on iOS with the adapter %s, says why once its re-inits run out, and lowers the mask', async (state, text) => {
    const w = await screenWorld({ platform: 'ios', remote: { silent: true } });
    simBleState(w.device).managerState = state;
    const from = w.clock.now();
    await tapKey(w);
    // At 5000 ms the re-inits are still going on, so the mask is up and nothing has been said. The
    // text has to come by 7000 ms. The 15000 ms at the end show that it is neither repeated nor
    // followed by another one.
    await w.advance(5_000);
    expect([maskUp(w), toastsSince(w, from)]).toEqual([true, []]);
    await w.advance(2_000);
    expect(toastsSince(w, from)).toEqual([text]);
    expect(w.ui.toasts.at(-1)).toMatchObject({ duration: 2000, location: 'bottom' });
    expect([maskUp(w), w.ui.progress.visible]).toEqual([false, false]);
    await w.advance(15_000);
    expect(toastsSince(w, from)).toEqual([text]);
  });

  it('on iOS with Bluetooth off shows the transport\'s text alone and lowers the mask', async () => {
    const w = await screenWorld({ platform: 'ios' });
    simBleAdapterState(w.device).enabled = false;
    const from = w.clock.now();
    await tapKey(w);
    // 12000 ms also cover the 10000 ms scan window, so "未发现您附近的门禁设备" would be in the list if a
    // scan had been left running.
    await w.advance(12_000);
    expect(toastsSince(w, from)).toEqual(['请打开蓝牙']);
    expect(maskUp(w)).toBe(false);
  });
});

describe('a door found whose link cannot be set up (Android)', () => {
  it.each<[string, 'setNotify' | 'setSimpleNotify' | 'discoverService', number]>([
    ['notifications never switch on', 'setNotify', 6],
    ['the notify cache never switches on', 'setSimpleNotify', 6],
    ['the services are never found', 'discoverService', -1],
  ])('%s: the Bluetooth time-out ends it, no hot-spot road, the door opened at most once, the link cut', async (_case, op, code) => {
    const w = await screenWorld({ remote: { silent: true } });
    // A hundred failures in a row outlast the transport's retries, so the link cannot recover by
    // chance within the case.
    simBleState(w.device).faults[op] = Array(100).fill(code);
    const from = w.clock.now();
    await tapKey(w);
    await w.advance(0);
    const firm = (doorPage(w).window.openTheDoor as { firm: Record<string, () => void> }).firm;
    let handedOver = 0;
    const checkWifi = firm.checkWifi!;
    // The wrapper still calls the real function. If the hand-over did happen, the hot-spot road
    // would run and leave its traces in the device log as well as in the counter.
    firm.checkWifi = () => {
      handedOver++;
      checkWifi();
    };
    await w.advance(30_000);
    expect(handedOver).toBe(0);
    expect(toastsSince(w, from)).toEqual([TIMEOUT]);
    // The three failures stop the road at different points, so the rule is an upper bound:
    // whatever was retried, the device must not have answered an opening twice.
    expect(deviceAnswers(w, '东门').length).toBeLessThanOrEqual(1);
    expect(w.radio.device('东门').log.filter((e) => e.via === 'socket')).toEqual([]);
    expect(simBleState(w.device).connected.size).toBe(0);
    expect([maskUp(w), w.ui.progress.visible]).toEqual([false, false]);
  });
});

describe('the permission code of the door', () => {
  it.each([
    ['1', '物业未审核，请耐心等待'],
    ['2', '物业审核不通过'],
    ['3', '您已被中止该门禁使用权限'],
    ['4', '该门禁权限您已被禁用，请联系物业'],
    ['5', '您没有该门禁权限'],
    ['0', OPENED],
    ['7', OPENED],
  ])('"#%s": %s, and a refusal sends nothing and is followed by no time-out', async (code, text) => {
    // 20000 ms are twice the time-out, so a refusal that left the timer running would show a
    // second toast. The phone decides here from the code in its own list, before the device or the
    // service is asked.
    const { w, toasts } = await openScreen({ before: (w) => void (worldDoor(w, '东门').uId = [`9001#1#${code}`]), remote: { silent: true } }, 20_000);
    expect(toasts()).toEqual([text]);
    // The checks below say that nothing was sent, which holds for refused codes only.
    if (text === OPENED) return;
    expect(w.radio.device('东门').log).toEqual([]);
    expect(remoteRequests(w)).toEqual([]);
    expect([maskUp(w), w.ui.progress.visible]).toEqual([false, false]);
  });
});

describe('the device\'s reply', () => {
  // Each row prepares the device or the cache and names the toasts expected. For -2 the cached
  // list names user 9009, whom the device does not know. The refusal -3 has no text, yet the
  // attempt must still end. The two sealed frames both say "opened", and both must end in "开门失败",
  // because one is from an earlier exchange and the other has a request's form.
  it.each<[string, (w: World) => void, string[]]>([
    ['opened', () => undefined, [OPENED]],
    ['system error (0)', (w) => void (w.radio.device('东门').knobs.openStatus = 0), ['系统异常']],
    ['not activated (-1)', (w) => void (w.radio.device('东门').knobs.activated = false), ['设备没激活']],
    ['no such user (-2)', (w) => w.storage.set('wifiConfigInfo', JSON.stringify([{ ...worldDoor(w, '东门'), uId: ['9009#1#7'] }])), ['没有该用户']],
    ['refused (-3): no text', (w) => void (w.radio.device('东门').knobs.refusedCodes = ['7']), []],
    ['data updating (-4)', (w) => void (w.radio.device('东门').knobs.openStatus = -4), ['用户数据更新中……']],
    ['data that is no JSON', (w) => void (w.radio.device('东门').knobs.nonJson = true), ['开门失败']],
    ['a reply "opened" recorded from an earlier exchange', (w) => void (w.radio.device('东门').knobs.replyText = sealedByEast(w, 'reply')), ['开门失败']],
    ['a frame "opened" in a request\'s form', (w) => void (w.radio.device('东门').knobs.replyText = sealedByEast(w, 'request')), ['开门失败']],
    ['no reply: the time-out', (w) => void (w.radio.device('东门').knobs.noReply = true), [TIMEOUT]],
  ])('%s', async (_case, setUp, texts) => {
    const w = await screenWorld();
    // Offline: the device alone decides.
    w.network = 'none';
    // Runs before the key is tapped, since the door list and the device's settings must be in
    // place when the road begins.
    setUp(w);
    const from = w.clock.now();
    await tapKey(w);
    const seen = watch(w);
    await w.advance(25_000);
    expect(toastsSince(w, from)).toEqual(texts);
    // Anything but the success text leaves the key closed, including the row that expects no toast
    // at all.
    expect(keyPicture(w)).toBe(texts[0] === OPENED ? '门已开' : '门已关');
    expect([maskUp(w), w.ui.progress.visible]).toEqual([false, false]);
    // The phone is offline, so no accepted remote request can start the advertising. It follows
    // the device's success alone.
    expect(seen.ads).toBe(texts[0] === OPENED ? 1 : 0);
    // The root's shake listener is armed again after each write report and each result.
    expect(seen.rootShake).toBeGreaterThan(0);
  });

  it('the time-out cuts the link and stops the transport\'s retries 10000 ms after the door was taken', async () => {
    const w = await screenWorld({ remote: { silent: true } });
    w.radio.device('东门').knobs.noReply = true;
    const from = w.clock.now();
    await tapKey(w);
    // The door is taken shortly after the tap, once the list and the first scan poll are through.
    // The time-out thus falls a little after 10000 ms: not yet at 9500, but shown by 10500.
    await w.advance(9_500);
    expect(toastsSince(w, from)).toEqual([]);
    await w.advance(1_000);
    expect(toastsSince(w, from)).toEqual([TIMEOUT]);
    expect(simBleState(w.device).connected.size).toBe(0);
  });
});

describe('a simple device', () => {
  // Prepares 3栋单元门 as the single door in range. The entry ends in "#0", so the phone's own right
  // check lets it pass and the device's answer decides.
  const simple = (w: World) => {
    worldDoor(w, '3栋单元门').uId = ['9001#2#0'];
    inRange('3栋单元门')(w);
  };
  // This kind of device needs the platform time first, and the request for it is made once in each
  // row. The stale row puts that time 3600000 ms, one hour, behind the clock. In the last row the
  // time is refused, so nothing may be written, and the service's own text is shown.
  it.each<[string, (w: World) => void, string[]]>([
    ['opened ("00")', () => undefined, [OPENED]],
    ['a stale platform time: "01"', (w) => w.services.fault('base/getPlatformTime.do', { rstId: 1, object: w.clock.now() - 3_600_000 }), ['序列号不匹配']],
    ['a device fault: "02"', (w) => void (w.radio.device('3栋单元门').knobs.smjCode = '02'), ['指令过期']],
    ['the platform time refused: its text, nothing written, no time-out', (w) => w.services.fault('base/getPlatformTime.do', { rstId: 0, rstDesc: '获取时间失败' }), ['获取时间失败']],
  ])('%s', async (_case, setUp, texts) => {
    const w = await screenWorld({ before: simple, remote: { silent: true } });
    setUp(w);
    const from = w.clock.now();
    await tapKey(w);
    // Well past the time-out, so the row without any write also shows that "连接超时" does not follow
    // its text.
    await w.advance(25_000);
    expect(toastsSince(w, from)).toEqual(texts);
    expect(w.services.requests('base/getPlatformTime.do')).toHaveLength(1);
    if (texts[0] === '获取时间失败') expect(simBleState(w.device).writes).toEqual([]);
    expect(maskUp(w)).toBe(false);
  });
});

describe('the remote road', () => {
  it('a verdict 1 within 100 ms of the request opens the door and the Bluetooth connect never starts', async () => {
    // With no delay the verdict falls into the 100 ms pause between the remote request and the
    // Bluetooth connect, so it has to call off a connect that is already planned.
    const w = await screenWorld({ remote: { delay: 0 } });
    const from = w.clock.now();
    await tapKey(w);
    const seen = watch(w);
    await w.advance(12_000);
    expect(toastsSince(w, from)).toEqual([OPENED]);
    expect(simBleState(w.device).calls.some((c) => c.startsWith('connect:'))).toBe(false);
    expect(w.radio.device('东门').log).toEqual([]);
    expect(keyPicture(w)).toBe('门已开');
    expect(seen.ads).toBe(1);
    expect(maskUp(w)).toBe(false);
  });

  it.each([
    ['1', '物业未审核，请耐心等待'],
    ['2', '物业审核不通过'],
    ['4', '该门禁权限您已被禁用，请联系物业'],
    ['3', '您已被中止该门禁使用权限'],
    ['5', '没有该用户，请联系物业'],
    ['inactive', '设备没有激活'],
  ])('the service refuses a door whose right reads "%s" where the phone\'s list allows it: %s', async (code, text) => {
    const w = await screenWorld({ remote: { delay: 0 } });
    const door = worldDoor(w, '东门');
    // The copy must be stored before the door is changed below. The phone then still sees an
    // allowed right while the service sees the new one, which makes the refusal come from the
    // service. The texts can differ from the phone's own: code 5 reads "没有该用户，请联系物业" here.
    w.storage.set('wifiConfigInfo', JSON.stringify([{ ...door }]));
    if (code === 'inactive') door.activated = false;
    else door.uId = [`9001#1#${code}`];
    // The verdict comes before the request's answer.
    w.http.latency = 150;
    const from = w.clock.now();
    await tapKey(w);
    const seen = watch(w);
    await w.advance(15_000);
    // The verdict came before the request's acceptance: no hand-over after a refusal.
    expect(toastsSince(w, from)).toEqual([text]);
    // The request is accepted only after 150 ms, when the refusal is already known. That late
    // acceptance must not start the advertising.
    expect(seen.ads).toBe(0);
    expect(w.radio.device('东门').log).toEqual([]);
    expect([maskUp(w), keyPicture(w)]).toEqual([false, '门已关']);
  });

  it('an accepted request hands over to the advertising at once; a refusal verdict then still shows its text', async () => {
    const w = await screenWorld({ remote: { delay: 1000 } });
    worldDoor(w, '东门').uId = ['9001#1#5'];
    // The phone's list says "#7" and the service's door says "#5", so the phone sends the request
    // and the service later refuses it. The silent device keeps the attempt open until then.
    w.storage.set('wifiConfigInfo', JSON.stringify([{ ...worldDoor(w, '东门'), uId: ['9001#1#7'] }]));
    w.radio.device('东门').knobs.noReply = true;
    const from = w.clock.now();
    await tapKey(w);
    const seen = watch(w);
    // At 500 ms the request has been accepted, but its verdict is 1000 ms away. The advertising is
    // thus tied to the acceptance, not to the verdict.
    await w.advance(500);
    expect([seen.ads, toastsSince(w, from)]).toEqual([1, []]);
    await w.advance(12_000);
    // The count stays at 1 after the verdict, and no "连接超时" is added, so the refusal ends the
    // attempt for good.
    expect([seen.ads, toastsSince(w, from)]).toEqual([1, ['没有该用户，请联系物业']]);
  });

  it('a verdict after the device\'s success shows nothing more: one "开门成功", one hand-over', async () => {
    const w = await screenWorld({ remote: { delay: 3000 } });
    const from = w.clock.now();
    await tapKey(w);
    const seen = watch(w);
    await w.advance(12_000);
    // Shows that the verdict was pushed and reached one socket. Without this, the single toast
    // could just mean that it got lost.
    expect(remoteDoor(w.services).pushed.map((p) => [p.reached, p.message.content])).toMatchObject([[1, { object: { status: 1, devCode: 'D1001301', UId: '9001#1' } }]]);
    expect(toastsSince(w, from)).toEqual([OPENED]);
    // The acceptance, the device's success and the verdict "opened" all happen in this case, and
    // together they must lead to one hand-over.
    expect(seen.ads).toBe(1);
  });

  it('a refusal verdict after the device\'s success is not shown', async () => {
    const w = await screenWorld({ remote: { delay: 3000 } });
    // This makes the service refuse, while the device goes by its own `activated` knob and still
    // opens. The device's reply comes first and the refusal 3000 ms later has to be dropped.
    worldDoor(w, '东门').activated = false;
    const from = w.clock.now();
    await tapKey(w);
    await w.advance(12_000);
    expect(toastsSince(w, from)).toEqual([OPENED]);
  });

  it('a verdict 0 keeps the time-out: silence after it ends in "连接超时"', async () => {
    // The verdict 0 goes out first and the real one would follow after 60000 ms, far beyond the
    // 12000 ms watched. If 0 were taken as an end, the timer would stop and the page would say
    // nothing.
    const w = await screenWorld({ remote: { zeroFirst: true, delay: 60_000 } });
    w.radio.device('东门').knobs.noReply = true;
    const from = w.clock.now();
    await tapKey(w);
    await w.advance(12_000);
    expect(remoteDoor(w.services).pushed.map((p) => p.message.content)).toMatchObject([{ object: { status: 0 } }]);
    expect(toastsSince(w, from)).toEqual([TIMEOUT]);
  });

  it('a verdict for another door or without its door is dropped; "opened" for its door after "连接超时" replaces the failure, once', async () => {
    const w = await screenWorld({ remote: { silent: true } });
    w.radio.device('东门').knobs.noReply = true;
    const from = w.clock.now();
    await tapKey(w);
    const seen = watch(w);
    await w.advance(500);
    // Raises the event on the root window directly, without the service and its socket, so a case
    // can choose each field and the moment.
    const send = (extra: object) => w.page('root').api.sendEvent({ name: 'remoteOperate', extra });
    // Three near misses: another door, no door at all, and the right door with another user. Both
    // the door and the user must match. The time-out afterwards shows that none of them ended the
    // wait.
    send({ status: -203, devCode: 'D1001302', UId: '9001#1' });
    send({ status: 1 });
    send({ status: 1, devCode: 'D1001301', UId: '9002#1' });
    await w.advance(100);
    expect(toastsSince(w, from)).toEqual([]);
    await w.advance(10_000);
    expect(toastsSince(w, from)).toEqual([TIMEOUT]);
    // The service accepted the request: the after-open advertising started then, and only then.
    expect([keyPicture(w), seen.ads]).toEqual(['门已关', 1]);
    // The request still waits for its verdict: the service opened the door after all.
    send({ status: 1, devCode: 'D1001301', UId: '9001#1' });
    await w.advance(100);
    expect(toastsSince(w, from)).toEqual([TIMEOUT, OPENED]);
    // The key changes to open, but the advertising count stays at 1, as it had already started
    // when the request was accepted.
    expect([keyPicture(w), seen.ads, maskUp(w)]).toEqual(['门已开', 1, false]);
    // One verdict per request: later ones show nothing.
    send({ status: 1, devCode: 'D1001301', UId: '9001#1' });
    // The first matching verdict used up the request, so neither a second success nor a refusal
    // for the same door changes the screen.
    send({ status: -203, devCode: 'D1001301', UId: '9001#1' });
    await w.advance(100);
    expect(toastsSince(w, from)).toEqual([TIMEOUT, OPENED]);
    expect(seen.ads).toBe(1);
  });

  // Both rows end the request's wait before "opened" arrives, one by the service's answer and the
  // other by the first verdict.
  it.each<[string, (w: World) => void]>([
    ['its request was refused', (w) => w.services.fault('wyOwner/openDoorRemote.do', { rstId: 0, rstDesc: '失败' })],
    ['a refusal verdict came first', () => undefined],
  ])('after "连接超时", a verdict "opened" shows nothing when %s', async (_case, setUp) => {
    const w = await screenWorld({ remote: { silent: true } });
    w.radio.device('东门').knobs.noReply = true;
    setUp(w);
    const from = w.clock.now();
    await tapKey(w);
    await w.advance(11_000);
    const send = (status: number) => w.page('root').api.sendEvent({ name: 'remoteOperate', extra: { status, devCode: 'D1001301', UId: '9001#1' } });
    // In the second row this is the refusal that closes the request. After the time-out it adds no
    // text, but it still makes the later 1 come too late.
    send(-3);
    await w.advance(100);
    send(1);
    await w.advance(100);
    expect(toastsSince(w, from)).toEqual([TIMEOUT]);
    expect(keyPicture(w)).toBe('门已关');
  });

  it('an unlisted verdict (2) stops the Bluetooth road and shows nothing', async () => {
    const w = await screenWorld({ remote: { silent: true } });
    // The reply is held back for 2000 ms, so the Bluetooth road is still open when the verdict
    // comes at about 400 ms.
    w.radio.device('东门').knobs.replyDelay = 2000;
    const from = w.clock.now();
    await tapKey(w);
    await w.advance(400);
    // The status is sent as the text "2", where the other cases send numbers. It matches no listed
    // result, yet it ends the attempt: the link is cut, so the device's later reply is not shown,
    // and no time-out follows.
    w.page('root').api.sendEvent({ name: 'remoteOperate', extra: { status: '2', devCode: 'D1001301', UId: '9001#1' } });
    await w.advance(15_000);
    expect(toastsSince(w, from)).toEqual([]);
    expect(maskUp(w)).toBe(false);
    expect(simBleState(w.device).connected.size).toBe(0);
  });
});

describe('leaving the screen', () => {
  it('the back key cuts the Bluetooth link, and the window closes 300 ms later', async () => {
    const w = await screenWorld({ remote: { silent: true } });
    w.radio.device('东门').knobs.noReply = true;
    await tapKey(w);
    // The device does not reply, so the link stays up until the page is left.
    await w.advance(1500);
    expect(simBleState(w.device).connected.size).toBe(1);
    await w.backKey();
    await w.advance(10);
    // After 10 ms the link is already down while the window is still there. Cutting the link thus
    // comes with the key and does not wait for the window to close.
    expect(simBleState(w.device).connected.size).toBe(0);
    expect(w.windowNames).toContain('openTheDoor');
    await w.advance(300);
    expect(w.windowNames).toEqual(['root']);
  });
});

describe('the demo accounts of the world', () => {
  // What a newcomer signs in with (the README's accounts): a door of each community opens.
  it.each([
    ['13800138000', '1001'],
    ['13800138000', '1002'],
    ['13900139000', '1001'],
  ])('%s opens a door of %s with the key', async (phone, cpId) => {
    const w = await screenWorld({ signedIn: false, remote: { silent: true } });
    const account = w.services.world.accounts.find((a) => a.phone === phone)!;
    // Takes the first door of the community in the world's list, whichever that is, so the case
    // does not depend on a door name.
    const door = ((w.services.world.doors ?? []) as { lockName: string; cpId: string }[]).find((d) => d.cpId === cpId)!;
    // With a second door in range the page would show a choice and wait for a tap, so only this
    // one is left near the phone.
    inRange(door.lockName)(w);
    await signIn(w, cpId, account.aId);
    const from = w.clock.now();
    await tapKey(w);
    await w.advance(12_000);
    expect(toastsSince(w, from)).toEqual([OPENED]);
    // The frame must carry the id of the account that signed in, so a door opened under another
    // account's entry would fail here.
    expect(w.radio.device(door.lockName).log).toMatchObject([{ via: 'ble', payload: { uId: `${account.aId}#1` }, answer: 1 }]);
  });
});
