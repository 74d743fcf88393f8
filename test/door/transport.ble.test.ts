// The Bluetooth LE transport `oxaBLEOperate` against the simulated radio and
// the world's door devices: the road of one exchange, its edge cases, and the
// bounds of its retries.

import { describe, expect, it } from 'vitest';
import { definePage } from '../../src/platform/api.ts';
import { frameCodec } from '../../src/platform/codec/index.ts';
import { simBleState } from '../../src/platform/modules/sim/ble.ts';
import { simBleAdapterState } from '../../src/platform/modules/sim/bleAdapter.ts';
import { BLE_BOUNDS, BLE_STATE_TEXTS, createOxaBLEOperate, type BleOperateResult } from '../../src/script/oxaBLEOperate.ts';
import { createWorld } from '../world/index.ts';
import { intIn, noise, seeded } from './random.ts';
import { codecFor, doorRoad, doorsOf, hexOf, hostWorld, replyPair, replyStatus, type DoorHost } from './transportHost.ts';

/**
 * Packs each report into a short code so a whole run compares as a list: the type, then + or - for
 * the status, then N for noDevices and B for isBlueOpen. A report of type 0 with status false and
 * noDevices true becomes "0-N".
 */
const kinds = (h: DoorHost) => h.reports.map((r) => `${r.type}${r.status ? '+' : '-'}${r.noDevices ? 'N' : ''}${r.isBlueOpen ? 'B' : ''}`);
/**
 * Keeps the whole report objects, so a test can compare all of their fields and not just the short
 * code.
 */
const failures = (h: DoorHost) => h.reports.filter((r) => !r.status);

describe('one exchange', () => {
  it('scans, connects the chosen door, writes the frame in 20-byte pieces with response and hands the reply over once', async () => {
    const { w, h } = await hostWorld();
    doorRoad(h, doorsOf(w));
    h.ble.tool.initManager();
    await w.advance(3000);
    expect(replyStatus(h)).toBe(1);
    expect(h.replies).toHaveLength(1);
    const s = simBleState(w.device);
    expect(w.stored.BLEPeripheralUUID).toBe(w.radio.device('东门').uuid);
    expect(s.writes.every((p) => p.withResponse && p.value.length <= 40)).toBe(true);
    const sent = s.writes.map((p) => p.value).join('').replace(/../g, (x) => String.fromCharCode(parseInt(x, 16)));
    expect(codecFor(h.BaseMessage, doorsOf(w)[0]!).parseReveiveString(sent)).toBe(true);
    expect(w.radio.device('东门').log).toMatchObject([{ via: 'ble', func: '3003', payload: { uId: '9001#1', dIndex: 0 }, answer: 1 }]);
    // connected, services, characteristics, then the notification answers; one type 1 report a piece.
    expect(kinds(h).slice(0, 3)).toEqual(['0+', '0+', '0+']);
    expect(kinds(h).filter((k) => k === '1+')).toHaveLength(s.writes.length);
    expect(failures(h)).toEqual([]);
    // The reply read dropped the link and emptied the cache.
    expect(s.connected.size).toBe(0);
    expect(s.notifyCache).toEqual({});
    expect(h.ble.temp.isAnalysisSuc).toBe(true);
    expect(w.ui.progress).toMatchObject({ visible: true, title: '开启中' });
  });

  it('a hex text of 41 digits goes as two pieces, of 40 and of 1 digit, then "发送完成"', async () => {
    const { w, h } = await hostWorld();
    doorRoad(h, doorsOf(w));
    // Assigned after doorRoad so that this hook is the one in force when the run starts. 41 digits
    // is an odd count, which shows that the cut goes by digits (40 + 1) and takes no notice of
    // whole bytes.
    h.ble.firm.bleSendMsg = () => h.ble.tool.writeValueForCharacteristic('a'.repeat(41));
    h.ble.tool.initManager();
    await w.advance(1000);
    expect(simBleState(w.device).writes.map((p) => p.value.length)).toEqual([40, 1]);
    expect(w.ui.progress).toMatchObject({ visible: true, title: '发送完成' });
  });

  it('the reply is read 50 ms after the last notification', async () => {
    const { w, h } = await hostWorld();
    // The gap of 30 ms is shorter than the 50 ms wait, so each new notification puts the read off
    // again and only the last one is followed by it.
    Object.assign(w.radio.device('东门').knobs, { chunk: 7, pieceGap: 30 });
    doorRoad(h, doorsOf(w));
    h.ble.tool.initManager();
    await w.advance(3000);
    // Every notification answer is a type 0 report; the read follows the last by 50 ms.
    expect(h.replyTimes).toHaveLength(1);
    // The difference is exact because the clock is simulated. It relies on the last report being
    // that of the last notification, so a report added after the reply read would break it.
    expect(h.replyTimes[0]! - h.reportTimes.at(-1)!).toBe(50);
  });

  it('a reply that pauses after its length field waits for more, and is handed over once when complete', async () => {
    const { w, h } = await hostWorld();
    // Pieces further apart than the 50 ms debounce: reads in between find half a frame.
    Object.assign(w.radio.device('东门').knobs, { chunk: 6, pieceGap: 80 });
    doorRoad(h, doorsOf(w));
    h.ble.tool.initManager();
    await w.advance(20_000);
    expect(replyStatus(h)).toBe(1);
    // With 80 ms between pieces, several reads run before the frame is whole. A single entry here
    // proves that those early reads handed nothing over.
    expect(h.replies).toHaveLength(1);
  });

  // The knobs of a row are copied onto the simulated door. The last column is what replyStatus
  // gives: the status number of a readable reply, or a text saying why there is none.
  it.each<[string, Partial<Record<'junkFirst' | 'twoFrames' | 'nonJson' | 'noReply', unknown>>, number | string]>([
    ['junk before the frame: handed over with it, and readable', { junkFirst: 'AT+OK\r\n' }, 1],
    ['two frames: the last start and end codes decide', { twoFrames: true }, 1],
    ['data that is no JSON: handed over, not readable', { nonJson: true }, 'not readable'],
    ['no reply: nothing is handed over', { noReply: true }, 'no reply'],
  ])('%s', async (_case, knobs, status) => {
    const { w, h } = await hostWorld();
    Object.assign(w.radio.device('东门').knobs, knobs);
    doorRoad(h, doorsOf(w));
    h.ble.tool.initManager();
    await w.advance(3000);
    expect(replyStatus(h)).toBe(status);
    // The transport does not cut off what precedes the start code; the text reaches the host
    // whole, and the parser has to skip the junk.
    if (knobs.junkFirst) expect(h.replies[0]![0].startsWith('AT+OK')).toBe(true);
  });

  it('a simple device ("smj" in its name): the first read that finds data hands the hex over with the kind "smj"', async () => {
    const { w, h } = await hostWorld();
    // The usual door has to leave the range, so that the simple device is the one the scan offers.
    w.radio.device('东门').knobs.inRange = false;
    w.radio.device('3栋单元门').knobs.inRange = true;
    doorRoad(h, doorsOf(w));
    h.ble.tool.initManager();
    await w.advance(3000);
    // Here the first item is the raw hex, while for framed replies it is the decoded text. The
    // second item, the kind, is how a host can tell the two apart.
    expect(h.replies).toEqual([['00', 'smj']]);
    expect(w.radio.device('3栋单元门').log.map((e) => e.answer)).toEqual(['00']);
  });
});

describe('the reply read, by what the notify cache holds', () => {
  const M = frameCodec({ doorKey: 'ab'.repeat(32), now: () => 0 });
  const frame = replyPair(M).reply;
  it.each<[string, string[], boolean]>([
    ['a complete frame', [frame], true],
    ['a frame in many pieces', frame.match(/.{1,20}/g)!, true],
    ['a frame that stops after its length field', [frame.slice(0, 12)], false],
    ['a length field that is no number', [frame.slice(0, 4) + 'x' + frame.slice(5)], false],
    ['the end code missing', [frame.slice(0, -4)], false],
    ['two frames, the last complete', [frame, frame], true],
    ['a complete frame, then the start of another', [frame, frame.slice(0, 30)], false],
  ])('%s: handed over %s', async (_case, pieces, handed) => {
    const { w, h } = await hostWorld();
    w.storage.set('BLEPeripheralUUID', 'P1');
    simBleState(w.device).notifyCache.P1 = pieces.map(hexOf);
    simBleState(w.device).notifyCache.P2 = [hexOf(frame)];
    h.ble.tool.getAllSimpleNotifyData();
    await w.advance(10);
    expect(h.replies.map((r) => r[0])).toEqual(handed ? [pieces.join('')] : []);
    expect(simBleState(w.device).notifyCache.P1 === undefined).toBe(handed);
  });

  it('no entry for the stored peripheral: nothing', async () => {
    const { w, h } = await hostWorld();
    w.storage.set('BLEPeripheralUUID', 'P1');
    simBleState(w.device).notifyCache.P2 = [hexOf(frame)];
    h.ble.tool.getAllSimpleNotifyData();
    await w.advance(10);
    expect(h.replies).toEqual([]);
  });

  it('a reply completing after the operation ended is dropped', async () => {
    const { w, h } = await hostWorld();
    w.storage.set('BLEPeripheralUUID', 'P1');
    simBleState(w.device).notifyCache.P1 = [hexOf(frame)];
    // Stands for an operation that has already ended, by a time-out for instance, before its reply
    // is read.
    h.ble.temp.isAnalysisSuc = true;
    h.ble.tool.getAllSimpleNotifyData();
    await w.advance(10);
    expect(h.replies).toEqual([]);
    // The late reply is dropped but still taken out of the cache, so its bytes cannot mix with
    // those of a later exchange.
    expect(simBleState(w.device).notifyCache).toEqual({});
  });
});

describe('fuzz: the reply read', () => {
  it('random, mutated and intact frames in random pieces never make it throw; what it hands over of a mutated frame never reads', async () => {
    const { w, h } = await hostWorld();
    w.storage.set('BLEPeripheralUUID', 'P1');
    const rnd = seeded(13);
    for (let i = 0; i < 400; i++) {
      const { request, reply: frame } = replyPair(h.BaseMessage);
      const kind = intIn(rnd, 0, 2);
      const at = intIn(rnd, 1, frame.length - 2);
      const text = kind === 0 ? frame : kind === 1 ? frame.slice(0, at) + (frame[at] === '0' ? '1' : '0') + frame.slice(at + 1) : noise(rnd, intIn(rnd, 0, 150));
      const hex = hexOf(text);
      const pieces: string[] = [];
      for (let p = 0; p < hex.length; ) {
        const n = 2 * intIn(rnd, 1, 25);
        pieces.push(hex.slice(p, p + n));
        p += n;
      }
      h.replies.length = 0;
      h.ble.temp.isAnalysisSuc = false;
      simBleState(w.device).notifyCache.P1 = pieces;
      h.ble.tool.getAllSimpleNotifyData();
      await w.advance(10);
      const handed = h.replies.map((r) => request.parseReveiveString(r[0]));
      expect(handed, `case ${i} (${['intact', 'mutated', 'random'][kind]})`).toEqual(kind === 0 ? [true] : kind === 1 ? handed.map(() => false) : []);
    }
  });
});

describe('the scan window', () => {
  it('with no door in range, a poll handled 10000 ms or more after the start ends the window with one report', async () => {
    const { w, h } = await hostWorld();
    w.radio.device('东门').knobs.inRange = false;
    let lists = 0;
    // Counts the lists that reach the host. The zero expected below means that empty scan results
    // stay inside the transport.
    h.ble.firm.bleCompareBLEName = () => void lists++;
    h.ble.tool.initManager();
    await w.advance(9_900);
    expect(h.reports).toEqual([]);
    // The end of the window is noticed only when a poll is handled, so the report comes somewhat
    // after 10000 ms; the 5000 ms leave room for that.
    await w.advance(5_000);
    expect(kinds(h)).toEqual(['0-N']);
    expect(h.reportTimes[0]! - h.ble.temp.startScanTime).toBeGreaterThanOrEqual(10_000);
    expect(lists).toBe(0);
    expect(simBleState(w.device).scanning).toBe(false);
  });

  it('an empty list while the module no longer scans starts a new scan and a new window', async () => {
    const { w, h } = await hostWorld();
    w.radio.device('东门').knobs.inRange = false;
    h.ble.tool.initManager();
    await w.advance(3_000);
    const firstStart = h.ble.temp.startScanTime;
    // Plays a module that stopped scanning on its own. The transport is not told and has to find
    // out at its next poll.
    simBleState(w.device).scanning = false;
    await w.advance(500);
    expect(simBleState(w.device).calls.filter((c) => c === 'scan')).toHaveLength(2);
    expect(h.ble.temp.startScanTime).toBeGreaterThan(firstStart);
    // 11500 ms have now passed since the first start, more than one window. There is still no
    // report because the second window opened after 3000 ms and cannot end before 13000 ms.
    await w.advance(8_000);
    expect(h.reports).toEqual([]);
  });

  it('an answer without a list is polled again; a list with none of the doors goes back to polling through the host', async () => {
    const { w, h } = await hostWorld();
    // The first two polls fail with code 1 and the later ones answer normally, so the run covers
    // the repeated poll before it comes to the list without a match.
    simBleState(w.device).faults.getPeripheral = [1, 1];
    // 东门 is on the air but missing from the host's doors, so the list is not empty and yet nothing
    // in it fits. The window still has to end this with "0-N".
    doorRoad(h, doorsOf(w).filter((d) => d.lockName !== '东门'));
    h.ble.tool.initManager();
    await w.advance(11_000);
    expect(kinds(h)).toEqual(['0-N']);
    expect(h.replies).toEqual([]);
  });

  it('calls scanToast at every answer to a scan start; a scan that cannot start toasts and reports type 0 false', async () => {
    const { w, h } = await hostWorld();
    let toasts = 0;
    h.ble.firm.scanToast = () => void toasts++;
    simBleState(w.device).faults.scan = [1];
    h.ble.tool.initManager();
    await w.advance(100);
    expect(toasts).toBe(1);
    // There is no N: a scan that could not start is told apart from a scan that found no door.
    expect(kinds(h)).toEqual(['0-']);
    expect(w.ui.toasts.at(-1)).toMatchObject({ msg: '开启蓝牙扫描功能失败', duration: 2000, location: 'bottom' });
  });
});

describe('the adapter', () => {
  it('on Android, switches a powered-off adapter on and starts again 800 ms later; the fourth time in one page load reports at once', async () => {
    const { w, h } = await hostWorld();
    const adapter = simBleAdapterState(w.device);
    for (let i = 1; i <= 3; i++) {
      adapter.enabled = false;
      h.ble.tool.initManager();
      await w.advance(500);
      // Half a second in, the 800 ms wait is still running, so the count stands at that of the
      // earlier rounds. In round 2 it is 1 here and 2 after another 500 ms.
      expect(simBleState(w.device).calls.filter((c) => c === 'scan')).toHaveLength(i - 1);
      await w.advance(500);
      expect(simBleState(w.device).calls.filter((c) => c === 'scan')).toHaveLength(i);
      // Ends this round's scan, so that the next round starts from a stopped one and its scan
      // count is its own.
      h.ble.tool.stopScan();
    }
    expect(adapter.enableRequests).toBe(3);
    adapter.enabled = false;
    h.reports.length = 0;
    h.ble.tool.initManager();
    await w.advance(100);
    expect(kinds(h)).toEqual(['0-']);
    // Still 3: the fourth start does not ask for the adapter again. The earlier successes did not
    // reset the count, which holds for the page load.
    expect(adapter.enableRequests).toBe(3);
  });

  it('on Android, a refused switch-on reports type 0 false', async () => {
    const { w, h } = await hostWorld();
    Object.assign(simBleAdapterState(w.device), { enabled: false, refuse: true });
    h.ble.tool.initManager();
    await w.advance(1000);
    expect(kinds(h)).toEqual(['0-']);
  });

  it.each<[string, 'android' | 'ios', Partial<{ managerState: 'unsupported' }>, boolean, string[], { msg: string; duration?: number }]>([
    ['iOS, powered off: "请打开蓝牙", progress hidden, isBlueOpen', 'ios', {}, false, ['0-B'], { msg: '请打开蓝牙' }],
    ['unsupported', 'android', { managerState: 'unsupported' }, true, ['0-'], { msg: '手机不支持蓝牙4.0功能', duration: 2000 }],
  ])('%s', async (_case, platform, ble, enabled, reports, toast) => {
    const { w, h } = await hostWorld({ platform });
    simBleAdapterState(w.device).enabled = enabled;
    Object.assign(simBleState(w.device), ble);
    // Shown beforehand so that there is something to hide; without it the iOS check on the
    // progress would pass for no reason.
    h.api.showProgress({ title: '开启中' });
    h.ble.tool.initManager();
    await w.advance(100);
    expect(kinds(h)).toEqual(reports);
    expect(w.ui.toasts.at(-1)).toMatchObject(toast);
    if (platform === 'ios') expect(w.ui.progress.visible).toBe(false);
  });

  it('resetting, unauthorized or unknown: starts again a bounded number of times, waiting longer each time, then says why and type 0 false', async () => {
    const { w, h } = await hostWorld();
    simBleState(w.device).managerState = 'resetting';
    h.ble.tool.initManager();
    await w.advance(60_000);
    expect(simBleState(w.device).calls.filter((c) => c === 'initManager')).toHaveLength(1 + BLE_BOUNDS.reinits);
    expect(kinds(h)).toEqual(['0-']);
    expect(h.reportTimes[0]).toBeGreaterThanOrEqual(200 + 400 + 800 + 1600 + 3200);
    expect(w.ui.toasts.map((t) => t.msg)).toEqual([BLE_STATE_TEXTS.resetting]);
  });

  it('a state that comes right after a few re-inits goes on as usual', async () => {
    const { w, h } = await hostWorld();
    // A queue with one state for each init answer. After these three the module reports its normal
    // state, and the run must reach a reply as if nothing had happened.
    simBleState(w.device).managerStates = ['unknown', 'unauthorized', 'resetting'];
    doorRoad(h, doorsOf(w));
    h.ble.tool.initManager();
    await w.advance(5000);
    expect(replyStatus(h)).toBe(1);
  });
});

describe('bounded retries', () => {
  // The last column is the total number of calls: the first try plus the retries allowed for that
  // step.
  it.each<[string, 'connect' | 'discoverService' | 'discoverCharacteristics' | 'setNotify' | 'setSimpleNotify', number, number]>([
    ['connect on code 2 (not found by the scan)', 'connect', 2, 1 + BLE_BOUNDS.connectRetries],
    ['connect on code 1 (no uuid)', 'connect', 1, 1 + BLE_BOUNDS.connectRetries],
    ['connect on code -1', 'connect', -1, 1 + BLE_BOUNDS.connectRetries],
    ['service discovery', 'discoverService', -1, 1 + BLE_BOUNDS.stepRetries],
    ['characteristic discovery', 'discoverCharacteristics', 4, 1 + BLE_BOUNDS.stepRetries],
    ['notifications', 'setNotify', 6, 1 + BLE_BOUNDS.stepRetries],
    ['the notify cache', 'setSimpleNotify', 1, 1 + BLE_BOUNDS.stepRetries],
  ])('%s: tried a bounded number of times, then type 0 false', async (_case, op, code, calls) => {
    const { w, h } = await hostWorld();
    // Twenty failures have to outnumber the tries. If the queue ran dry, the next try would
    // succeed and the bound would not be tested.
    simBleState(w.device).faults[op] = Array(20).fill(code);
    doorRoad(h, doorsOf(w));
    h.ble.tool.initManager();
    await w.advance(60_000);
    expect(simBleState(w.device).calls.filter((c) => c.startsWith(`${op}:`))).toHaveLength(calls);
    // One failure report for the whole run, not one for each try. noDevices stays false even for a
    // connect with code 2, so that flag is left to the scan window.
    expect(failures(h)).toEqual([{ type: 0, status: false, noDevices: false, isBlueOpen: false } satisfies BleOperateResult]);
  });

  it('connect retries wait 2500 ms, then 1.5 times longer each', async () => {
    const { w, h } = await hostWorld();
    simBleState(w.device).faults.connect = Array(20).fill(2);
    doorRoad(h, doorsOf(w));
    const times: number[] = [];
    const calls = simBleState(w.device).calls;
    const push = calls.push.bind(calls);
    // The call log holds no times, so its push is wrapped to note the clock at each connect. This
    // has to be in place before initManager, and the bound original still fills the log.
    calls.push = (...items: string[]) => {
      if (items.some((c) => c.startsWith('connect:'))) times.push(w.clock.now());
      return push(...items);
    };
    h.ble.tool.initManager();
    await w.advance(60_000);
    // The waits are 2500, 3750, 5625 and 8437.5 ms, each 1.5 times the one before, and every
    // measured gap is 30 ms longer than its wait. The index i points at the time before t, because
    // the first entry was sliced off.
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual([2530, 3780, 5655, 8467.5]);
  });

  it.each([
    ['code 2', 2],
    ['code -1', -1],
  ])('connect retries on %s end once the operation ended, and report nothing', async (_case, code) => {
    const { w, h } = await hostWorld();
    simBleState(w.device).faults.connect = [code, code];
    doorRoad(h, doorsOf(w));
    h.ble.tool.initManager();
    // Stops well before the first retry, which is due 2500 ms after a failed connect at the
    // earliest, so the flag below is set while that retry is pending.
    await w.advance(400);
    // The host's time-out (or a remote result) ends the operation.
    h.ble.temp.isAnalysisSuc = true;
    await w.advance(20_000);
    expect(simBleState(w.device).calls.filter((c) => c.startsWith('connect:'))).toHaveLength(1);
    expect(h.reports).toEqual([]);
  });

  it('a -1 connect failure arriving after the operation ended reports nothing, never type 2 true', async () => {
    const { w, h } = await hostWorld();
    simBleState(w.device).faults.connect = [-1];
    doorRoad(h, doorsOf(w));
    const compare = h.ble.firm.bleCompareBLEName;
    // The original hook picks the door and starts the connect; the flag is set right after it
    // returns. The failure is thus answered when the operation has already ended.
    h.ble.firm.bleCompareBLEName = (list) => {
      compare(list);
      h.ble.temp.isAnalysisSuc = true;
    };
    h.ble.tool.initManager();
    await w.advance(20_000);
    expect(h.reports.filter((r) => r.type === 2)).toEqual([]);
    expect(h.reports).toEqual([]);
  });

  it('a failed write starts the frame again a bounded number of times, waiting longer each time, then type 0 false', async () => {
    const { w, h } = await hostWorld();
    simBleState(w.device).faults.write = Array(20).fill(-1);
    doorRoad(h, doorsOf(w));
    let sends = 0;
    // The hook is saved before it is replaced, since the wrapper still has to send the real frame.
    // Reading it inside the wrapper would make it call itself.
    const send = h.ble.firm.bleSendMsg;
    h.ble.firm.bleSendMsg = () => {
      sends++;
      send();
    };
    h.ble.tool.initManager();
    await w.advance(10_000);
    expect(sends).toBe(1 + BLE_BOUNDS.frameRestarts);
    // One "1-" for each attempt, although a frame has several pieces: the first failed piece
    // abandons the attempt, and the restart begins with the whole frame.
    expect(kinds(h).filter((k) => k.startsWith('1'))).toEqual(Array(1 + BLE_BOUNDS.frameRestarts).fill('1-'));
    expect(kinds(h).at(-1)).toBe('0-');
  });

  it.each<[string, 'android' | 'ios', 'write' | 'knob', number]>([
    ['code 3: this piece and the rest go without response', 'android', 'knob', 3],
    ['code -1 on iOS: the same', 'ios', 'write', -1],
  ])('%s', async (_case, platform, how, code) => {
    const { w, h } = await hostWorld({ platform });
    if (how === 'knob') w.radio.device('东门').knobs.writeWithResponse = false;
    else simBleState(w.device).faults.write = [code];
    doorRoad(h, doorsOf(w));
    h.ble.tool.initManager();
    await w.advance(3000);
    expect(replyStatus(h)).toBe(1);
    const writes = simBleState(w.device).writes;
    // The list holds only pieces that were accepted. The refused first try, made with response, is
    // not in it, and its piece appears again without response.
    expect(writes.every((p) => !p.withResponse)).toBe(true);
    // Pieces written without response give no type 1 report, neither true nor false, so a host
    // cannot count them as progress.
    expect(kinds(h).filter((k) => k.startsWith('1'))).toEqual([]);
    // The title does not change to "发送完成" on this road either.
    expect(w.ui.progress.title).toBe('开启中');
  });

  it('a write that finds the link down connects again 500 ms later, and the host writes its frame anew', async () => {
    const { w, h } = await hostWorld();
    doorRoad(h, doorsOf(w));
    let sends = 0;
    const send = h.ble.firm.bleSendMsg;
    h.ble.firm.bleSendMsg = () => {
      // The first time, the link drops just before the write.
      if (sends++ === 0) simBleState(w.device).connected.clear();
      send();
    };
    h.ble.tool.initManager();
    await w.advance(5000);
    // The first send was lost with the link and the second follows the new connection. The
    // transport does not resume at a piece but asks the host for its frame again.
    expect(sends).toBe(2);
    expect(replyStatus(h)).toBe(1);
  });
});

describe('disconnectByBLE', () => {
  it('drops the stored peripheral when it is connected: stops the scan, clears the notify cache; otherwise nothing', async () => {
    const { w, h } = await hostWorld();
    const s = simBleState(w.device);
    w.storage.set('BLEPeripheralUUID', 'P1');
    h.ble.tool.disconnectByBLE();
    await w.advance(10);
    // Only the question was asked. With no connection, the scan and the notify cache are left as
    // they are.
    expect(s.calls).toEqual(['isConnected:P1']);
    s.connected.add('P1');
    h.ble.tool.disconnectByBLE();
    await w.advance(10);
    // The order is part of the check: the scan stops and the cache is emptied before the link is
    // dropped. slice(1) skips the question from the first call.
    expect(s.calls.slice(1)).toEqual(['isConnected:P1', 'stopScan', 'clearAllSimpleNotifyData', 'disconnect:P1']);
    expect(s.connected.has('P1')).toBe(false);
  });
});

describe('the activation screen', () => {
  it('reads the chosen door from its own page object, and a complete reply reaches its bleAnalysisResult', async () => {
    const page = definePage(({ api, window }) => {
      const activateDevice = { temp: { nearbyByScan: [] as unknown[], selectIndexForOpen: 0 } };
      const ble = createOxaBLEOperate(api, () => activateDevice);
      Object.assign(window, { activateDevice, ble, api });
    });
    const w = await createWorld({ pages: { activation: page } });
    simBleAdapterState(w.device).enabled = true;
    await w.boot('activation');
    const g = w.page('root').window as { activateDevice: { temp: { nearbyByScan: unknown[] } }; ble: ReturnType<typeof createOxaBLEOperate> };
    const device = w.radio.device('东门');
    device.knobs.activated = false;
    const door = device.door;
    const codec = frameCodec({ doorKey: w.settings.doorKey, now: () => w.clock.now() });
    const got: string[] = [];
    g.ble.temp.scanTime = 2500;
    g.ble.firm.bleCompareBLEName = (list) => {
      g.ble.temp.peripherals = list.filter((p) => p.name === door.btName);
      g.activateDevice.temp.nearbyByScan = [door];
      g.ble.tool.connectByBLE();
    };
    const m = codecFor(codec, door);
    g.ble.firm.bleSendMsg = () =>
      g.ble.tool.writeValueForCharacteristic(
        hexOf(m.getSendString(JSON.stringify({ actPsw: door.actPsw, actor: '9001', devCode: door.devCode }), '866123456789', 3001, 1)),
      );
    g.ble.firm.bleAnalysisResult = (text) => void got.push(text);
    g.ble.tool.initManager();
    await w.advance(3000);
    expect(got).toHaveLength(1);
    expect(m.parseReveiveString(got[0])).toBe(true);
    expect([m.Func, JSON.parse(m.Data)]).toEqual(['3002', { status: 1 }]);
    expect(device.knobs.activated).toBe(true);
  });
});
