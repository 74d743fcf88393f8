// The door screen's Wi-Fi road on a simulated Android phone: when Bluetooth
// cannot start or finds no door, the phone joins the door's hot-spot and
// writes the open frame to a socket at its own address with the last number
// replaced by 1, port 8801. Each case is what the user sees (texts, progress,
// the indicator steps), what the phone's Wi-Fi and sockets were asked and what
// the door device received.

import { describe, expect, it } from 'vitest';
import type { WifiModule } from '../../src/platform/modules/wifi.ts';
import { simBleState } from '../../src/platform/modules/sim/ble.ts';
import { simBleAdapterState } from '../../src/platform/modules/sim/bleAdapter.ts';
import { simSocketState } from '../../src/platform/modules/sim/socket.ts';
import { HOME_NETWORK, simOnHotspot, simWifiState } from '../../src/platform/modules/sim/wifi.ts';
import type { World } from '../world/index.ts';
import { choices, doorPage, keyPicture, maskUp, screenWorld, sealedByEast, tapKey, toastsSince, worldDoor } from './screenWorld.ts';

/**
 * These four texts are compared exactly with the toasts, and some cases also branch on them: a
 * list that starts with OPENED, for instance, decides which key picture and which counts a case
 * expects.
 */
const OPENED = '开门成功';
const TIMEOUT = '连接超时';
const MANUAL = '请您手动开启wifi';
const NO_INFO = '获取不到当前手机的wifi信息';

/** Bluetooth off, and the phone refuses to switch it on: the Wi-Fi road starts at once. */
const bluetoothOff = (w: World) => void Object.assign(simBleAdapterState(w.device), { enabled: false, refuse: true });
/** The door list the screen reads, with `patch` applied to 东门. */
const cachedEast = (patch: Record<string, unknown>) => (w: World) =>
  w.storage.set('wifiConfigInfo', JSON.stringify([{ ...worldDoor(w, '东门'), ...patch }]));
/**
 * Takes the name first and the world later, like `cachedEast`, because the tables below are built
 * before a world exists. It hands out what the device's own `network()` gives, so setting `joined`
 * to it puts the phone on that door's hot-spot. The device must have one.
 */
const hotspot = (name: string) => (w: World) => w.radio.device(name).network()!;

/**
 * The door page's Wi-Fi module answers `method` as given, 20 ms later (what no
 * knob of the simulated phone makes it report); the call goes into the phone's log.
 */
function phoneAnswers<K extends keyof WifiModule>(w: World, method: K, answer: (...args: Parameters<WifiModule[K]>) => unknown) {
  // The method is replaced on the object the door page's own `require` returns, so that page has
  // to exist already. That is why the cases use this from `steer` and not from `before`.
  const wifi = doorPage(w).api.require('wifi') as unknown as Record<string, unknown>;
  wifi[method] = (...args: unknown[]) => {
    // The callback is taken as the last argument, whatever the number of arguments before it, so
    // one replacement fits `getInfo` as well as `connect`.
    const cb = args.at(-1) as (ret: unknown) => void;
    // The entry must keep the form `connect:<ssid>`, because `joins()` picks joins out of the log
    // by that prefix. Other methods are logged by their bare name.
    simWifiState(w.device).calls.push(method === 'connect' ? `connect:${(args[0] as { ssid: string }).ssid}` : method);
    const ret = (answer as (...a: unknown[]) => unknown)(...args);
    // The answer was computed at the moment of the call and is only delivered here. A change to
    // `joined` made inside `answer` is therefore in place before the page hears the result. The
    // delay runs on the world's clock, so nothing arrives until a test advances it.
    w.clock.setTimeout(() => cb(ret), 20);
  };
}

/**
 * `before` and `steer` differ in what they can reach: `before` sees the world without any page,
 * `steer` sees the open door page and can replace its functions.
 */
interface Options {
  platform?: 'android' | 'ios';
  /** Before the world boots: doors, knobs, the phone. */
  before?: (w: World) => void;
  /** Once the screen's page is up, before its roads run. */
  steer?: (w: World) => void;
  /**
   * Simulated milliseconds to let pass after the tap, 15 000 when left out. With 0 the clock stays
   * where the tap left it and the test steps it itself.
   */
  ms?: number;
}

/** Opens the door screen from the key with Bluetooth off (unless `before` says otherwise) and lets `ms` pass. */
async function wifiScreen(o: Options = {}) {
  const w = await screenWorld({
    platform: o.platform ?? 'android',
    remote: { silent: true },
    before: (w) => {
      // Bluetooth goes off first and the case's own set-up runs second, so a case can turn it back
      // on with `enabled = true`. In the other order this line would undo that.
      bluetoothOff(w);
      o.before?.(w);
    },
  });
  // Taken before the tap, so `toasts()` covers what the screen said from the tap on and leaves out
  // anything the start of the world showed.
  const from = w.clock.now();
  await tapKey(w);
  // `watch` wraps functions of the door page, which the tap opens, so it cannot come earlier. It
  // must also come before the clock moves on, or the first indicator steps would be missed.
  const seen = watch(w);
  o.steer?.(w);
  await w.advance(o.ms ?? 15_000);
  const wifi = simWifiState(w.device);
  return {
    w,
    seen,
    wifi,
    // The results below are functions, not values, because several tests advance the clock again
    // after this returns and then read the lists anew.
    toasts: () => toastsSince(w, from),
    sockets: () => simSocketState(w.device).created,
    // The device logs what reaches it by any road; the filter keeps the entries that came through
    // a socket, so a frame sent over Bluetooth would not count here.
    received: (name = '东门') => w.radio.device(name).log.filter((e) => e.via === 'socket'),
    joins: () => wifi.calls.filter((c) => c.startsWith('connect:')),
    // The log mixes `hide` with entries such as `show:发送中`. Hides are dropped and the prefix is
    // cut, which leaves the titles in the order shown: `发送中`.
    progress: () => w.ui.progressLog.filter((p) => p !== 'hide').map((p) => p.replace('show:', '')),
  };
}

/** Counts what the road hands over: the advertising (and whether the phone was still on a hot-spot), the root's shake, the indicator steps. */
function watch(w: World) {
  const seen = { ads: 0, adsOnHotspot: 0, openfail: 0, indicator: [] as string[] };
  const root = w.page('root').window as Record<string, unknown>;
  // The original is kept and called after counting, so the root still does its own work on a
  // failure and the test sees the real sequence.
  const arm = root.openFail2SetShake as () => void;
  root.openFail2SetShake = () => {
    seen.openfail++;
    arm();
  };
  const door = doorPage(w).window as Record<string, unknown>;
  // Replaced outright and not wrapped: the hand-over is counted, but what the page would do after
  // an opening does not run in these tests.
  door.openSuccess_next = () => {
    seen.ads++;
    // The hot-spot is sampled at the moment of the hand-over. Read at the end of the test it would
    // tell nothing, since the phone has left the hot-spot by then.
    if (simOnHotspot(w.device)) seen.adsOnHotspot++;
  };
  const firm = (door.openTheDoor as { firm: { changeStatusTask: (r: { type: unknown; status: unknown }) => void } }).firm;
  const change = firm.changeStatusTask;
  firm.changeStatusTask = (r) => {
    // A step is written as its type and a sign, and only a strict `true` gives the plus: type 3
    // with status true becomes `3+`, type 2 with false or undefined becomes `2-`. The original
    // still gets the call afterwards.
    seen.indicator.push(`${String(r.type)}${r.status === true ? '+' : '-'}`);
    change(r);
  };
  return seen;
}

/** After the road: nothing shown is left up, and the phone is off the door's hot-spot. */
function expectEnded(r: Awaited<ReturnType<typeof wifiScreen>>) {
  expect([maskUp(r.w), r.w.ui.progress.visible]).toEqual([false, false]);
  expect(simOnHotspot(r.w.device)).toBe(false);
  // With no socket created this loop checks nothing, so the helper also suits the cases that end
  // before the socket. Those assert the empty list themselves.
  for (const s of r.sockets()) expect(s.closed).toBe(true);
}

describe('the road opens the door', () => {
  // A row holds the case's name, its set-up and the toasts expected in order. The Wi-Fi part must
  // come out the same for the three, so the rest of the body is shared.
  it.each<[string, (w: World) => void, string[]]>([
    ['Bluetooth off and not switchable', () => undefined, [OPENED]],
    ['Bluetooth LE unsupported', (w) => {
      // Bluetooth has to be on here, against the helper's default, so that the road gets past the
      // adapter and fails on the manager's state instead.
      simBleAdapterState(w.device).enabled = true;
      simBleState(w.device).managerState = 'unsupported';
    }, ['手机不支持蓝牙4.0功能', OPENED]],
    ['no door in the 8000 ms scan window (the hot-spot in range)', (w) => {
      // With Bluetooth on, a scan does run. The changed `btName` in the cached list matches no
      // device, while the door's hot-spot data stays as it was, so the Wi-Fi road can still find
      // it.
      simBleAdapterState(w.device).enabled = true;
      cachedEast({ btName: 'OXA_GONE' })(w);
    }, [OPENED]],
  ])('%s: joins 东门\'s hot-spot, writes the open frame to 127.0.1.1:8801 and leaves the hot-spot', async (_case, setUp, texts) => {
    const r = await wifiScreen({ before: setUp });
    expect(r.toasts()).toEqual(texts);
    expect(r.w.ui.toasts.at(-1)).toMatchObject({ duration: 2000, location: 'bottom' });
    expect(r.joins()).toEqual(['connect:OXA_EAST01']);
    const [socket] = r.sockets();
    expect(r.sockets()).toHaveLength(1);
    expect(socket).toMatchObject({ host: '127.0.1.1', port: 8801, closed: true });
    // The frame goes as plain text; the device read the payload of the Bluetooth road.
    expect(socket!.writes).toHaveLength(1);
    // Eight digits stand between the `M38V` prefix and 3003, the same number the device logs as
    // `func` in the next check.
    expect(socket!.writes[0]).toMatch(/^M38V\d{8}3003/);
    expect(r.received()).toMatchObject([{ func: '3003', payload: { uId: '9001#1', uMAC: '866123456789012', dIndex: 0 }, answer: 1 }]);
    // Only the last five titles are compared, so what the Bluetooth attempt showed before them may
    // differ from row to row.
    expect(r.progress().slice(-5)).toEqual(['初始化', '搜索设备', '开始连接', '连接中', '发送中']);
    expect(r.seen.indicator.slice(-2)).toEqual(['1+', '3+']);
    expect(keyPicture(r.w)).toBe('门已开');
    // Left after the success: the after-open hand-over comes once, with the internet back.
    expect(r.wifi.calls.at(-2)).toBe('disconnect');
    expect([r.seen.ads, r.seen.adsOnHotspot, r.seen.openfail]).toEqual([1, 0, 0]);
    expectEnded(r);
  });

  it('the phone already on the door\'s network: no join, the socket at once', async () => {
    // `joined` is set after the page is up and before the clock runs, so the road meets a phone
    // that is already on the hot-spot when it first looks.
    const r = await wifiScreen({ steer: (w) => void (simWifiState(w.device).joined = hotspot('东门')(w)) });
    expect(r.toasts()).toEqual([OPENED]);
    expect(r.joins()).toEqual([]);
    expect(r.sockets().map((s) => s.host)).toEqual(['127.0.1.1']);
    expect(r.progress()).not.toContain('开始连接');
    expectEnded(r);
  });

  it('several hot-spots: the choice list by name, the picked door joined and opened, and no Bluetooth time-out after it', async () => {
    // A second device in range gives the scan two door hot-spots. The run stops after 3000 ms with
    // the list still open, so that the tap below can make the choice.
    const r = await wifiScreen({ before: (w) => void (w.radio.device('北门').knobs.inRange = true), ms: 3000 });
    expect(choices(r.w)).toEqual(['东门', '北门']);
    expect([maskUp(r.w), r.w.ui.progress.visible]).toEqual([false, false]);
    expect(r.joins()).toEqual([]);
    // The index counts from 0 in the order checked above, so 1 is 北门. The later checks on 北门's
    // network, address and log depend on that.
    await r.w.tap('#menJinList li[data-index="1"]', 'openTheDoor', 'newPage');
    // Long enough for a time-out left over from the Bluetooth attempt to fire; it would show up as
    // an extra toast in the next check.
    await r.w.advance(15_000);
    expect(r.toasts()).toEqual([OPENED]);
    expect(r.joins()).toEqual(['connect:OXA_NORTH2']);
    expect(r.sockets().map((s) => s.host)).toEqual(['127.0.2.1']);
    expect(r.received('北门')).toMatchObject([{ answer: 1 }]);
    expect(r.received('东门')).toEqual([]);
    expect(choices(r.w)).toEqual([]);
    expect(r.seen.ads).toBe(1);
    expectEnded(r);
  });

  it('the socket goes to the phone\'s address with its last number replaced by 1: 127.0.5.23 gives 127.0.5.1:8801', async () => {
    // The reported SSID is that of 东门's hot-spot, so the road takes the phone as joined and goes
    // on to the address. The invented part is the IP, whose last number 23 must become 1.
    const r = await wifiScreen({ steer: (w) => phoneAnswers(w, 'getInfo', () => ({ status: true, SSID: 'OXA_EAST01', IP: '127.0.5.23' })) });
    expect(r.sockets().map((s) => [s.host, s.port])).toEqual([['127.0.5.1', 8801]]);
    // Nothing listens there for this phone: the connection fails.
    expect(r.toasts()).toEqual(['设备连接失败,请重新连接']);
  });
});

describe('the phone\'s Wi-Fi state', () => {
  // The last column is how often `openFail2SetShake` is called. It is 1 even for the row that
  // opens in the end, because the message about Wi-Fi being off already counts as a failure.
  it.each<[string, (w: World) => void, string[], number]>([
    ['0 switching off: the road ends', (w) => void (simWifiState(w.device).stateOverride = 0), ['wifi正在关闭'], 1],
    ['1 off: switched on, and the road goes on 500 ms later', (w) => void (simWifiState(w.device).enabled = false), ['wifi已关闭,正在为您开启', OPENED], 1],
    ['1 off and the switch-on fails', (w) => Object.assign(simWifiState(w.device), { enabled: false, faults: { open: true } }), ['wifi已关闭,正在为您开启', '开启wifi失败，请您手动开启'], 1],
    ['4 unknown', (w) => void (simWifiState(w.device).stateOverride = 4), [MANUAL], 1],
    ['unreadable', (w) => void (simWifiState(w.device).faults.state = true), [MANUAL], 1],
  ])('%s', async (_case, setUp, texts, openfails) => {
    const r = await wifiScreen({ before: setUp });
    expect(r.toasts()).toEqual(texts);
    expect(r.seen.openfail).toBe(openfails);
    // Each message resets the indicator (after the Bluetooth road's own reset).
    expect(r.seen.indicator.filter((s) => s === '0-')).toHaveLength(1 + texts.filter((t) => t !== OPENED).length);
    // The road may scan in the row that ends with an opening. The other rows must stop at the
    // Wi-Fi state and never get that far.
    expect(r.wifi.calls.includes('scan')).toBe(texts.includes(OPENED));
    expectEnded(r);
  });

  it('2 switching on: "wifi正在开启", a re-check every 1000 ms, the road goes on once Wi-Fi is on', async () => {
    // 1500 ms covers the first check and one re-check 1000 ms later, hence two toasts. Clearing
    // the override then lets the next re-check read the phone's real state.
    const r = await wifiScreen({ before: (w) => void (simWifiState(w.device).stateOverride = 2), ms: 1500 });
    expect(r.toasts()).toEqual(['wifi正在开启', 'wifi正在开启']);
    simWifiState(r.w.device).stateOverride = undefined;
    await r.w.advance(10_000);
    expect(r.toasts()).toEqual(['wifi正在开启', 'wifi正在开启', OPENED]);
    // One call for each of the two "wifi正在开启" messages; the opening adds none.
    expect(r.seen.openfail).toBe(2);
  });

  it('2 switching on for good: ten re-checks, then "请您手动开启wifi" and the road ends', async () => {
    const r = await wifiScreen({ before: (w) => void (simWifiState(w.device).stateOverride = 2), ms: 30_000 });
    expect(r.toasts()).toEqual([...Array<string>(10).fill('wifi正在开启'), MANUAL]);
    // Eleven reads are the first check plus ten re-checks. The first ten reads give the "wifi正在开启"
    // toasts, the eleventh gives the closing message.
    expect(r.wifi.calls.filter((c) => c === 'getState')).toHaveLength(11);
    expect(r.wifi.calls).not.toContain('scan');
    expectEnded(r);
  });
});

describe('finding and joining the hot-spot', () => {
  it.each<[string, (w: World) => void, string]>([
    ['no door hot-spot in range', (w) => void (w.radio.device('东门').knobs.hotspot = false), '请靠近设备，再点击连接'],
    ['every scan fails', (w) => void (simWifiState(w.device).faults.scan = true), '扫描附近热点失败'],
  ])('%s: eleven scans 400 ms apart, then the last scan\'s message', async (_case, setUp, text) => {
    // The world is built here without `wifiScreen`, because the clock has to move in small steps
    // from the tap on. Bluetooth is switched off first, then the case's set-up is applied.
    const w = await screenWorld({ remote: { silent: true }, before: (w) => (bluetoothOff(w), setUp(w)) });
    const from = w.clock.now();
    await tapKey(w);
    // When each scan was asked for.
    const at: number[] = [];
    // Steps of 10 ms fix the time of a scan to within 10 ms. Eleven scans have ten gaps of 500 ms,
    // so they span 5000 ms and the 8000 ms leave room for a twelfth to show itself.
    for (let t = 0; t < 8000; t += 10) {
      await w.advance(10);
      const n = simWifiState(w.device).calls.filter((c) => c === 'scan').length;
      if (n > at.length) at.push(w.clock.now());
    }
    expect(at).toHaveLength(11);
    // Each scan answers 100 ms after it was asked for; the next one follows 400 ms after the answer.
    expect(new Set(at.slice(1).map((t, i) => t - at[i]!))).toEqual(new Set([500]));
    expect(toastsSince(w, from)).toEqual([text]);
    expect([maskUp(w), w.ui.progress.visible]).toEqual([false, false]);
  });

  // The last column counts the joins asked of the phone. No row may reach the socket, so the body
  // checks that nothing was created and that the device received nothing.
  it.each<[string, Options, string[], number]>([
    ['the join refused (a wrong password): three joins, then "请您手动开启wifi"', { before: cachedEast({ wifiPsw: 'wrong' }) }, [MANUAL], 3],
    ['the phone lands on another network after each join: three joins, then "请您手动开启wifi"', {
      // `connect` reports success, yet `joined` is left alone, so the phone is still on its old
      // network when the road looks again.
      steer: (w) => phoneAnswers(w, 'connect', () => ({ status: true })),
    }, [MANUAL], 3],
    ['the phone is on the hot-spot but the join reported failure: "请您手动开启wifi", the hot-spot left', {
      steer: (w) =>
        phoneAnswers(w, 'connect', () => {
          // The phone is put on the hot-spot during the call, and the failure is reported 20 ms
          // later. The road must then leave a network it was told it never joined, which
          // `expectEnded` checks.
          simWifiState(w.device).joined = hotspot('东门')(w);
          return { status: false };
        }),
    }, [MANUAL], 1],
    ['the current network cannot be read', { before: (w) => void (simWifiState(w.device).faults.info = true) }, [NO_INFO], 0],
  ])('%s', async (_case, o, texts, joins) => {
    const r = await wifiScreen(o);
    expect(r.toasts()).toEqual(texts);
    expect(r.joins()).toHaveLength(joins);
    expect(r.sockets()).toEqual([]);
    expect(r.received()).toEqual([]);
    // These ends do not call the root's shake function, unlike the Wi-Fi state messages above.
    expect(r.seen.openfail).toBe(0);
    expectEnded(r);
    // The condition leaves just the wrong-password row: there the simulated phone did the joining
    // itself, so being back on the home network is its own result. The steered rows answer
    // `connect` by hand.
    if (texts[0] === MANUAL && !o.steer) expect(simWifiState(r.w.device).joined).toBe(HOME_NETWORK);
  });

  it('Wi-Fi not the phone\'s connection after the join: the state machine again after 200 ms, which finds the phone on the hot-spot', async () => {
    // The connectivity answer is the sole thing changed; the join itself is real. The second pass
    // therefore finds the phone on the hot-spot, which gives two state reads but one join.
    const r = await wifiScreen({ steer: (w) => phoneAnswers(w, 'getConnectivity', () => ({ status: 1 })) });
    expect(r.toasts()).toEqual([OPENED]);
    expect(r.wifi.calls.filter((c) => c === 'getState')).toHaveLength(2);
    expect(r.joins()).toHaveLength(1);
    expectEnded(r);
  });

  it('the phone falls back to its own network each time it finds no Wi-Fi connectivity: a few rounds, then "请您手动开启wifi"', async () => {
    const r = await wifiScreen({
      steer: (w) =>
        phoneAnswers(w, 'getConnectivity', () => {
          // Moving the phone back on each answer undoes the join, so the next pass has to join
          // again. Three joins go with four state reads: the fourth pass ends in the message.
          simWifiState(w.device).joined = HOME_NETWORK;
          return { status: 1 };
        }),
      ms: 30_000,
    });
    expect(r.toasts()).toEqual([MANUAL]);
    expect(r.joins()).toHaveLength(3);
    expect(r.wifi.calls.filter((c) => c === 'getState')).toHaveLength(4);
    expect(r.sockets()).toEqual([]);
    expectEnded(r);
  });

  it('a refused permission joins nothing and sends nothing', async () => {
    const r = await wifiScreen({ before: cachedEast({ uId: ['9001#1#5'] }) });
    expect(r.toasts()).toEqual(['您没有该门禁权限']);
    expect(r.joins()).toEqual([]);
    expect(r.sockets()).toEqual([]);
    expectEnded(r);
  });
});

describe('the phone\'s address on the hot-spot', () => {
  it('"0.0.0.0": no socket, a new try every 1000 ms without a time-out, then "获取不到当前手机的wifi信息" and the hot-spot left', async () => {
    const r = await wifiScreen({ before: (w) => void (simWifiState(w.device).faults.noAddress = true), ms: 20_000 });
    expect(r.toasts()).toEqual([NO_INFO]);
    expect(r.sockets()).toEqual([]);
    // The title is shown anew with each try, so five entries mean five tries at reading an address
    // before the road gives up.
    expect(r.progress().filter((p) => p === '发送中')).toHaveLength(5);
    expect(r.wifi.calls).toContain('disconnect');
    expectEnded(r);
  });

  it('an address that comes within the tries: the door opens and no earlier time-out fires', async () => {
    // Stopped at 2800 ms, while tries are still left. The fault is then cleared, and a later try
    // finds a usable address.
    const r = await wifiScreen({ before: (w) => void (simWifiState(w.device).faults.noAddress = true), ms: 2800 });
    simWifiState(r.w.device).faults.noAddress = false;
    await r.w.advance(15_000);
    expect(r.toasts()).toEqual([OPENED]);
  });
});

describe('the socket and the reply', () => {
  it.each<[string, (w: World) => void, string[]]>([
    ['creation fails (201)', (w) => void (simSocketState(w.device).failCreate = true), ['设备创建失败,请重新连接']],
    ['the connection is refused (202)', (w) => void (w.radio.device('东门').knobs.socketFault = 'refuse'), ['设备连接失败,请重新连接']],
    ['the connection ends in an unknown error (205)', (w) => void (w.radio.device('东门').knobs.socketFault = 'error'), ['设备发生未知错误断开']],
  ])('%s: its text, the indicator\'s send step failed, openfail once, the hot-spot left, no "连接超时" after', async (_case, setUp, texts) => {
    const r = await wifiScreen({ before: setUp });
    expect(r.toasts()).toEqual(texts);
    // The last step is `2-`, so the failure is marked at the send step and nothing changes the
    // indicator afterwards.
    expect(r.seen.indicator.slice(-1)).toEqual(['2-']);
    expect(r.seen.openfail).toBe(1);
    expect(r.seen.ads).toBe(0);
    expect(keyPicture(r.w)).toBe('门已关');
    expectEnded(r);
  });

  // An empty list means the try fails without any text. Such rows are told from a success by the
  // key picture and the counts in the body.
  it.each<[string, (w: World) => void, string[]]>([
    ['opened (1)', () => undefined, [OPENED]],
    ['system error (0)', (w) => void (w.radio.device('东门').knobs.openStatus = 0), ['系统异常']],
    ['not activated (-1)', (w) => void (w.radio.device('东门').knobs.activated = false), ['设备没激活']],
    ['no such user (-2)', cachedEast({ uId: ['9009#1#7'] }), ['没有该用户']],
    ['refused (-3): no text', (w) => void (w.radio.device('东门').knobs.refusedCodes = ['7']), []],
    ['data updating (-4): no text on this road', (w) => void (w.radio.device('东门').knobs.openStatus = -4), []],
    ['data that is no JSON: no text', (w) => void (w.radio.device('东门').knobs.nonJson = true), []],
    ['"opened" recorded from an earlier exchange: no text', (w) => void (w.radio.device('东门').knobs.replyText = sealedByEast(w, 'reply')), []],
    ['junk before the frame', (w) => void (w.radio.device('东门').knobs.junkFirst = 'M38V0000R49N..'), [OPENED]],
    ['the reply over two reads', (w) => Object.assign(w.radio.device('东门').knobs, { replyInTwoWrites: true, pieceGap: 300 }), [OPENED]],
  ])('reply %s', async (_case, setUp, texts) => {
    const r = await wifiScreen({ before: setUp });
    expect(r.toasts()).toEqual(texts);
    // The device got exactly one frame in each row, so the rows differ in the reply alone, and a
    // failed reply is not answered by sending again.
    expect(r.received()).toHaveLength(1);
    // For a row with no texts `texts[0]` is undefined, which counts as not opened.
    const opened = texts[0] === OPENED;
    expect(keyPicture(r.w)).toBe(opened ? '门已开' : '门已关');
    // Every failed reply ends the try once: openfail, and no "连接超时" later.
    expect([r.seen.openfail, r.seen.ads]).toEqual(opened ? [0, 1] : [1, 0]);
    // The reply texts leave the indicator as it was.
    expect(r.seen.indicator.slice(-1)).toEqual([opened ? '3+' : '1+']);
    expectEnded(r);
  });

  it('a reply whose second half comes after the 5000 ms: "连接超时", the first half cleared nothing', async () => {
    // The second piece comes 6000 ms after the first, past the 5000 ms limit. If the first piece
    // stopped the timer, no time-out would show.
    const r = await wifiScreen({ before: (w) => Object.assign(w.radio.device('东门').knobs, { replyInTwoWrites: true, pieceGap: 6000 }) });
    expect(r.toasts()).toEqual([TIMEOUT]);
    expectEnded(r);
  });

  it('no reply: "连接超时" 5000 ms after sending began, the socket closed, the hot-spot left, openfail once', async () => {
    // No time passes inside `wifiScreen`, so the loop below can catch the moment the sending title
    // appears.
    const r = await wifiScreen({ before: (w) => void (w.radio.device('东门').knobs.noReply = true), ms: 0 });
    let sendingAt = -1;
    for (let t = 0; t < 10_000 && sendingAt < 0; t += 10) {
      await r.w.advance(10);
      if (r.w.ui.progress.title === '发送中') sendingAt = r.w.clock.now();
    }
    // The title is noticed up to 10 ms late, so the time-out falls 4990 to 5000 ms from here. At
    // 4980 there must be no toast yet, and 40 ms later, at 5020, there must be one.
    await r.w.advance(4_980);
    expect(r.toasts()).toEqual([]);
    await r.w.advance(40);
    expect(r.toasts()).toEqual([TIMEOUT]);
    await r.w.advance(10_000);
    expect(r.toasts()).toEqual([TIMEOUT]);
    expect(r.seen.openfail).toBe(1);
    expectEnded(r);
  });
});

describe('iOS', () => {
  it.each<[string, (w: World) => void, string]>([
    ['no door in Bluetooth range', (w) => {
      simBleAdapterState(w.device).enabled = true;
      // Bluetooth works but no device is in range, the situation in which an Android phone would
      // go on to the hot-spot.
      for (const d of w.radio.devices) d.knobs.inRange = false;
    }, '未发现您附近的门禁设备'],
    ['Bluetooth off', () => undefined, '请打开蓝牙'],
  ])('never takes the Wi-Fi road: %s', async (_case, setUp, text) => {
    const r = await wifiScreen({ platform: 'ios', before: setUp });
    expect(r.toasts()).toEqual([text]);
    // An empty log means the phone's Wi-Fi was not even asked for its state, let alone for a scan
    // or a join.
    expect(r.wifi.calls).toEqual([]);
    expect(r.sockets()).toEqual([]);
  });
});
