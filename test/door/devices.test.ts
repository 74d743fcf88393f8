// The simulated door devices: what they answer by the door's `uId` entries and
// their state, over Bluetooth and over the hot-spot socket; that they read
// frames from any chunking; and that every frame the app builds the device
// reads, and every reply it sends the app reads.

import { describe, expect, it } from 'vitest';
import { frameCodec, type BaseMessage } from '../../src/platform/codec/index.ts';
import { VirtualClock } from '../../src/platform/core/scheduler.ts';
import type { DeviceSocketEvent } from '../../src/platform/modules/socket.ts';
import { createRadio, DOOR_CHARACTERISTIC, DOOR_SERVICE, type SimDoorDevice } from '../../sim/devices/index.ts';
import { defaultSeed } from '../../sim/services/world.ts';
import { simSettings } from '../../sim/services/settings.ts';
import type { World } from '../world/index.ts';
import { intIn, noise, seeded } from './random.ts';
import { codecFor, doorRoad, doorsOf, hexOf, hostWorld, openFrameOf, openPayload, readByRequests, replyStatus, type DoorHost } from './transportHost.ts';

/**
 * Drives simulated door devices with real codec frames and checks three views of each exchange:
 * the status the sender can read, the answer the device logged and its reason. The state cases run
 * over Bluetooth and over the hot-spot socket from one table. A frame's codec object is kept in
 * h.requests, because a reply can be read only by the object that made the request. The fuzz part
 * skips the app and writes hex pieces to a linked device on its own clock. Time is virtual, so
 * replies appear only after a test advances the clock.
 */
const localTime = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * Cases hold functions and not finished texts, because a frame depends on the host, the door and
 * the clock of a world that is created inside each test.
 */
type Frame = (h: DoorHost, door: Record<string, unknown>, w: World) => string;
const MAC = '866123456789';
/** A frame built by `m` for `door`; the host keeps `m` to read the reply. */
const sent = (h: DoorHost, m: BaseMessage, payload: string, func = 3003) => {
  // Without this entry readByRequests would have no object that accepts the reply, and a good
  // answer would count as not readable.
  h.requests.push(m);
  return m.getSendString(payload, MAC, func, 1);
};
const open: Frame = (h, door) => openFrameOf(h, door, MAC);
/**
 * The codec class is made from the test's world, so a case can take over its key and clock and
 * change just one of them, such as a clock 40 s behind.
 */
const withCodec = (make: (w: World) => new () => BaseMessage, payload: (door: Record<string, unknown>) => string): Frame =>
  (h, door, w) => sent(h, codecFor(make(w), door), payload(door));
/**
 * Leaving out the code means the door's own code, the successful case; '00000000' is passed for
 * the wrong one. The function is 3001, whose reply is 3002.
 */
const activation = (actPsw?: string): Frame => (h, door) =>
  sent(h, codecFor(h.BaseMessage, door), JSON.stringify({ actPsw: actPsw ?? door.actPsw, actor: '9001', devCode: door.devCode }), 3001);
/**
 * The frame is bound to the given identity while its payload is still that of the target door, so
 * the binding alone is wrong.
 */
const forDoor = (identity: string): Frame => (h, door) => sent(h, codecFor(h.BaseMessage, identity), openPayload(door));

/** What the sender reads of the reply, what the device logged as its answer, and why. */
const STATE_CASES: [string, (d: SimDoorDevice) => void, Frame, number | string, number, string?][] = [
  ['an open by a user with an entry on the door', () => undefined, open, 1, 1],
  ['an open by an unknown user', () => undefined, (h) => sent(h, codecFor(h.BaseMessage, 'D1001301'), JSON.stringify({ uId: '9999#1', uMAC: MAC, dIndex: 0 })), -2, -2, 'unknown user'],
  ['an open with a refused permission code', (d) => void (d.knobs.refusedCodes = ['7']), open, -3, -3, 'refused code'],
  // The sender cannot read the answer to a frame it made under another key, for another door, or on a clock 40 s behind.
  ['a frame under another key', () => undefined, withCodec(() => frameCodec({ doorKey: 'cd'.repeat(32), now: () => 0 }), openPayload), 'not readable', -3, 'unauthenticated'],
  ['a frame made for another door (北门)', () => undefined, forDoor('D1001302'), 'not readable', -3, 'unauthenticated'],
  ['a frame 40 s old', () => undefined, withCodec((w) => frameCodec({ doorKey: w.settings.doorKey, now: () => w.clock.now() - 40_000 }), openPayload), 'not readable', -3, 'stale'],
  ['an open of a device not activated', (d) => void (d.knobs.activated = false), open, -1, -1, 'not activated'],
  ['an open the device does not carry out (knob)', (d) => void (d.knobs.openStatus = 0), open, 0, 0],
  ['an open the device fails (knob)', (d) => void (d.knobs.openStatus = -4), open, -4, -4],
  ['an activation with the device\'s code', (d) => void (d.knobs.activated = false), activation(), 1, 1],
  ['an activation of an activated device', () => undefined, activation(), 200, 200, 'already activated'],
  ['an activation with a wrong code', (d) => void (d.knobs.activated = false), activation('00000000'), 0, 0, 'wrong activation'],
];

/** Sends a frame to 东门 (or `name`) over its hot-spot socket; answers the reply's status and function as the host reads them. */
async function overSocket(w: World, h: DoorHost, frame: string, name = '东门'): Promise<{ status: number | string; func: string }> {
  let reply = '';
  // The monitor has to be in place before connecting. State 102 lets the waiting write go ahead,
  // and each 103 adds its data, so a reply that comes in parts is put together before it is read.
  h.wifi.firm.socketMonitor = (ev: DeviceSocketEvent | undefined, _e, onConnected) => {
    if (ev?.state === 102) onConnected();
    if (ev?.state === 103) reply += ev.data ?? '';
  };
  const device = w.radio.device(name);
  // Each step starts in the callback of the one before: join the hot-spot, open the socket, then
  // write the frame.
  h.wifi.tool.connectWifi(String(device.door.wifiName), String(device.door.wifiPsw), () => h.wifi.tool.createSocket(device.address, 8801, () => h.wifi.tool.write2Socket(frame)));
  await w.advance(2000);
  // Silence and an unreadable answer are kept apart, since a device also answers frames it rejects
  // and the sender may be unable to read that.
  if (!reply) return { status: 'no reply', func: '' };
  const m = readByRequests(h, reply);
  return m ? { status: (JSON.parse(m.Data) as { status: number }).status, func: m.Func } : { status: 'not readable', func: '' };
}

// Both transports use the same table, so a difference in what the device decides shows up as a
// failure of one of them.
describe.each(['ble', 'socket'] as const)('the device answers (over %s)', (via) => {
  it.each(STATE_CASES)('%s', async (_case, setup, frame, status, answer, reason) => {
    const { w, h } = await hostWorld();
    const device = w.radio.device('东门');
    setup(device);
    const door = doorsOf(w)[0]!;
    // The text is built once and kept, because the expected reply function is worked out from it
    // afterwards.
    const text = frame(h, door, w);
    let got: number | string;
    let func: string;
    if (via === 'ble') {
      doorRoad(h, [door], { frame: () => text });
      h.ble.tool.initManager();
      await w.advance(3000);
      got = replyStatus(h);
      // The status helper does not give the function, so the first reply is read a second time; an
      // unreadable or absent one yields an empty text.
      func = h.replies[0] ? (readByRequests(h, h.replies[0][0])?.Func ?? '') : '';
    } else ({ status: got, func } = await overSocket(w, h, text));
    expect(got).toBe(status);
    // Characters 12 to 16 hold the function of the request: 3001 must be answered by 3002 and the
    // opens by 3004. A status given as text means nothing was read, hence no function.
    expect(func).toBe(typeof status === 'string' ? '' : text.slice(12, 16) === '3001' ? '3002' : '3004');
    // The list must have exactly one entry, so a frame handled twice fails too. The logged answer
    // can be -3 although the sender could not read it.
    expect(device.log).toMatchObject([{ via, answer, ...(reason ? { reason } : {}) }]);
  });
});

describe('replays', () => {
  it('the same frame sent again is refused as a replay (-3)', async () => {
    const { w, h } = await hostWorld();
    const frame = open(h, doorsOf(w)[0]!, w);
    expect((await overSocket(w, h, frame)).status).toBe(1);
    // The sender can read this refusal, unlike that of a frame from another door or key, because
    // the frame itself is genuine and its codec object is still known.
    expect((await overSocket(w, h, frame)).status).toBe(-3);
    expect(w.radio.device('东门').log.map((e) => e.reason)).toEqual([undefined, 'replayed']);
  });

  it('the bytes sent to 东门, replayed to 北门 within 30 s, do not open 北门, whose right they name too', async () => {
    const { w, h } = await hostWorld();
    const [east, north] = doorsOf(w);
    // One right covers both doors: the payloads are the same.
    expect(openPayload(north!)).toBe(openPayload(east!));
    // 北门 has to be in range, or the missing opening would prove nothing about the frame.
    w.radio.device('北门').knobs.inRange = true;
    const frame = open(h, east!, w);
    // Opening 东门 first proves the frame valid, so the later refusal is due to the door it is sent
    // to.
    expect((await overSocket(w, h, frame)).status).toBe(1);
    await overSocket(w, h, frame, '北门');
    // The reason is the door binding and not the replay check: 北门 has not seen this frame before.
    expect(w.radio.device('北门').log).toMatchObject([{ via: 'socket', answer: -3, reason: 'unauthenticated' }]);
  });

  it('a validly sealed reply is read only as the answer to its own request: not another\'s, not an old one, not a request\'s form', async () => {
    const { w, h } = await hostWorld();
    const door = doorsOf(w)[0]!;
    const codec = h.BaseMessage;
    const asked = codecFor(codec, door);
    const frame = asked.getSendString(openPayload(door), MAC, 3003, 1);
    const device = codecFor(codec, door);
    // The device object must read the request first, as its reply is built from that reading.
    expect(device.parseReveiveString(frame)).toBe(true);
    const reply = device.getReplyString('{"status":1}');
    // Another request of the same phone to the same door, a moment later.
    const other = codecFor(codec, door);
    other.getSendString(openPayload(door), MAC, 3003, 1);
    expect(other.parseReveiveString(reply)).toBe(false);
    // The request's own frame, or a status-1 request of any function, is no reply.
    expect(asked.parseReveiveString(frame)).toBe(false);
    expect(asked.parseReveiveString(codecFor(codec, door).getSendString('{"status":1}', MAC, 3005, 1))).toBe(false);
    // An activation's answer (3002) does not answer an open.
    const activationDevice = codecFor(codec, door);
    activationDevice.parseReveiveString(codecFor(codec, door).getSendString('{}', MAC, 3001, 1));
    expect(asked.parseReveiveString(activationDevice.getReplyString('{"status":1}'))).toBe(false);
    // Its own reply: read, once fresh; 31 s later no longer.
    expect(asked.parseReveiveString(reply)).toBe(true);
    // 31 s is just beyond the 30 s window, so the reply accepted a moment ago is now refused for
    // its age.
    await w.advance(31_000);
    expect(asked.parseReveiveString(reply)).toBe(false);
  });
});

describe('a simple device', () => {
  // Each case may change the device and override the time or frame the road uses. 600,000 ms is
  // ten minutes, which is stale, while a local date text of the current time is accepted like a
  // number.
  it.each<[string, (d: SimDoorDevice) => void, (w: World) => { time?: string; frame?: () => string }, string, string?]>([
    ['a fresh command opens: "00"', () => undefined, () => ({}), '00'],
    ['a device fault (knob): "02"', (d) => void (d.knobs.smjCode = '02'), () => ({}), '02'],
    ['a platform time ten minutes off: "01"', () => undefined, (w) => ({ time: String(w.clock.now() - 600_000) }), '01', 'stale'],
    ['a time in the services\' text form (local time) is read', () => undefined, (w) => ({ time: localTime(w.clock.now()) }), '00'],
    ['another door\'s serial number: "01"', (d) => void (d.door.simpleSerialNo = '9999'), () => ({}), '01', 'another door'],
  ])('%s', async (_case, setup, road, code, reason) => {
    const { w, h } = await hostWorld();
    // With 东门 out of range and the simple device in range, the road ends at the device under test.
    w.radio.device('东门').knobs.inRange = false;
    const device = w.radio.device('3栋单元门');
    device.knobs.inRange = true;
    const doors = doorsOf(w);
    setup(device);
    doorRoad(h, doors, road(w));
    h.ble.tool.initManager();
    await w.advance(3000);
    // The reply is the bare code with the mark 'smj', not a frame to be parsed.
    expect(h.replies).toEqual([[code, 'smj']]);
    if (reason) expect(device.log.at(-1)?.reason).toBe(reason);
  });

  it('a command that never completes is refused ("01") once the writes stop', async () => {
    const { w, h } = await hostWorld();
    w.radio.device('东门').knobs.inRange = false;
    w.radio.device('3栋单元门').knobs.inRange = true;
    doorRoad(h, doorsOf(w));
    // Replaces the normal send step by 31 bytes that start like a command but do not make a
    // complete one. The device must still answer, or the app would be left waiting.
    h.ble.firm.bleSendMsg = () => h.ble.tool.writeValueForCharacteristic('33' + 'ab'.repeat(30));
    h.ble.tool.initManager();
    await w.advance(3000);
    expect(h.replies).toEqual([['01', 'smj']]);
  });
});

/** A device of the world's first door on a clock of its own, linked and subscribed; what it notifies is collected. */
function linkedDevice() {
  // Device and codec share this clock, so frames stay fresh, and a fuzz round can advance it
  // without running a whole world.
  const clock = new VirtualClock();
  const doorKey = simSettings('http://sim.test/').doorKey;
  const radio = createRadio({ doors: defaultSeed.doors as unknown[], doorKey, clock });
  const device = radio.devices[0]!;
  const notified: string[] = [];
  const link = device.link({ notify: (_s, _c, hex) => notified.push(hex), dropped: () => undefined })!;
  // The subscription comes before the first write, so that the notified reply reaches the
  // collecting list.
  link.subscribe(DOOR_SERVICE, DOOR_CHARACTERISTIC, true);
  const Codec = frameCodec({ doorKey, now: () => clock.now() });
  /** A codec object bound to the device's door; the last one made reads the reply. */
  let asked: BaseMessage | null = null;
  // Each call replaces the object that reply() reads with, so a round should build its frame from
  // one call and then ask for the reply.
  const codec = () => (asked = codecFor(Codec, device.door));
  const reply = () => {
    // The pieces are joined before decoding, since a reply may be spread over several
    // notifications. Two hex digits give one character.
    const text = notified.join('').replace(/../g, (x) => String.fromCharCode(parseInt(x, 16)));
    return asked?.parseReveiveString(text) ? (JSON.parse(asked.Data) as { status: number }).status : null;
  };
  return { clock, device, link, codec, notified, reply };
}

describe('fuzz: the device reads frames from any chunking', () => {
  const door = defaultSeed.doors as Record<string, unknown>[];
  const payload = openPayload({ ...door[0], uId: ['9001#1#7'] });

  it('a frame in random pieces (after random junk) is answered once, and readable', async () => {
    const rnd = seeded(3);
    for (let i = 0; i < 150; i++) {
      // A new device for each round keeps the log down to this frame and leaves no half-read bytes
      // from the round before.
      const { clock, device, link, codec, reply } = linkedDevice();
      // End codes are taken out of the junk, so that it does not look like a finished frame ahead
      // of the real one.
      const hex = hexOf(noise(rnd, intIn(rnd, 0, 30)).replace(/R49N/g, '') + codec().getSendString(payload, MAC, 3003, 1));
      for (let at = 0; at < hex.length; ) {
        // Sizes are even, from 2 to 60 hex digits, so a piece has 1 to 30 bytes and does not split
        // one.
        const size = 2 * intIn(rnd, 1, 30);
        link.write(DOOR_SERVICE, DOOR_CHARACTERISTIC, hex.slice(at, at + size), rnd() < 0.5);
        at += size;
      }
      await clock.advance(1000, async () => undefined);
      expect(device.log.map((e) => e.answer), `case ${i}`).toEqual([1]);
      expect(reply()).toBe(1);
    }
  });

  it('random and mutated frames never make the device throw, and a mutated frame never opens', async () => {
    const rnd = seeded(5);
    for (let i = 0; i < 300; i++) {
      const { clock, device, link, codec } = linkedDevice();
      const frame = codec().getSendString(payload, MAC, 3003, 1);
      // The first and last characters are spared, so the change falls inside the frame. The
      // replacement is a, or b where a already stood, and thus differs in every round.
      const at = intIn(rnd, 1, frame.length - 2);
      const c = frame[at] === 'a' ? 'b' : 'a';
      const text = rnd() < 0.3 ? noise(rnd, intIn(rnd, 1, 200)) : frame.slice(0, at) + c + frame.slice(at + 1);
      const hex = hexOf(text);
      // 40 hex digits are 20 bytes for each write.
      for (let p = 0; p < hex.length; p += 40) link.write(DOOR_SERVICE, DOOR_CHARACTERISTIC, hex.slice(p, p + 40), true);
      await clock.advance(1000, async () => undefined);
      // Other answers are allowed, as the device may refuse aloud or stay silent; what must not
      // appear is a 1.
      expect(device.log.filter((e) => e.answer === 1), `case ${i}: ${text}`).toEqual([]);
    }
  });
});

describe('round trips: every reply the device sends, the app reads', () => {
  it('as Bluetooth hex pieces of any size and pace (within the 50 ms read)', async () => {
    const rnd = seeded(9);
    for (let i = 0; i < 12; i++) {
      const { w, h } = await hostWorld();
      // The gap ends at 45 ms to stay below the 50 ms read. With a longer pause the app could take
      // a partial reply for the whole.
      Object.assign(w.radio.device('东门').knobs, { chunk: intIn(rnd, 1, 20), pieceGap: intIn(rnd, 0, 45), replyDelay: intIn(rnd, 0, 300) });
      doorRoad(h, doorsOf(w));
      h.ble.tool.initManager();
      await w.advance(5000);
      expect(replyStatus(h), JSON.stringify(w.radio.device('东门').knobs)).toBe(1);
    }
  });

  it.each([false, true])('as socket text (in two writes: %s)', async (two) => {
    const { w, h } = await hostWorld();
    // With two writes the text arrives in separate events, which overSocket joins before reading.
    w.radio.device('东门').knobs.replyInTwoWrites = two;
    expect((await overSocket(w, h, open(h, doorsOf(w)[0]!, w))).status).toBe(1);
  });
});

describe('the link', () => {
  it('runs one GATT operation at a time: writes asked together reach the device one after the other', async () => {
    const { w, h } = await hostWorld();
    const arrivals: number[] = [];
    const ble = h.api.require('ble');
    const device = w.radio.device('东门');
    doorRoad(h, doorsOf(w));
    // The wrapping is done inside the send step because the link is looked up in the map of open
    // links, and by then the app has connected.
    h.ble.firm.bleSendMsg = () => {
      const link = (w.device.ble as { links: Map<string, { write: (...a: unknown[]) => void }> }).links.get(device.uuid)!;
      const write = link.write.bind(link);
      link.write = (...a) => {
        // Notes the arrival time and then passes the write on unchanged, so the device still
        // behaves as usual.
        arrivals.push(w.clock.now());
        write(...a);
      };
      const ids = { peripheralUUID: device.uuid, serviceUUID: DOOR_SERVICE, characteristicUUID: DOOR_CHARACTERISTIC };
      // All three are asked for in one go without waiting for a callback, so any spacing comes
      // from the queue.
      for (let i = 0; i < 3; i++) ble.writeValueForCharacteristic({ ...ids, value: '00' }, () => undefined);
    };
    h.ble.tool.initManager();
    await w.advance(1000);
    expect(arrivals).toHaveLength(3);
    // Writes passed on together would show a difference of 0; 10 ms each means the next one waits
    // for the one before.
    expect(arrivals[1]! - arrivals[0]!).toBe(10);
    expect(arrivals[2]! - arrivals[1]!).toBe(10);
  });
});
