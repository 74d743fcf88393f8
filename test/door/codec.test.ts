// The device-frame codec: the frame form the devices rely on, what it reads
// back, and that no random or mutated text makes it throw or pass.

import { describe, expect, it } from 'vitest';
import { doorIdentity, frameCodec, lastFrame, type BaseMessage } from '../../src/platform/codec/index.ts';
import { simSettings } from '../../sim/services/settings.ts';
import { intIn, noise, seeded } from './random.ts';

/**
 * Builds and reads door frames with codec objects that share a key and a settable clock, then
 * checks the exact text, the refusals and the behaviour on damaged input. One object plays the
 * sender and another the device. The order is fixed: the sender builds a request, the device
 * object reads it, and from that reading it can build a reply, which the sender's object alone
 * accepts. The asked helper runs the first two steps, and most reply tests start from it. The fuzz
 * cases repeat the exchange with seeded random changes.
 */
const KEY = simSettings('http://sim.test/').doorKey!;
/**
 * A frozen time lets a test compare SendTime exactly and place a frame right on the edge of the
 * freshness window.
 */
const NOW = 1_766_700_000_000;
/**
 * The value shares its name with the imported type: used as an expression it is this class, used
 * in a type position it is the interface of its objects.
 */
const BaseMessage = frameCodec({ doorKey: KEY, now: () => NOW });
const OPEN = '{"uId":"9001#1","uMAC":"866123456789","dIndex":0}';
const EAST = 'D1001301';

/** A codec object bound to a door. */
const bound = (door = EAST, Codec: new () => BaseMessage = BaseMessage) => {
  const m = new Codec();
  // The door has to be set before building or reading; without it getSendString gives an empty
  // text and parseReveiveString gives false.
  m.Door = door;
  return m;
};
/** A request for `door`, and the device's codec object that read it. */
function asked(door = EAST, func = 3003) {
  const request = bound(door);
  const frame = request.getSendString(OPEN, 'm', func, 1);
  // The device gets an object of its own, so that the sender's object keeps the nonce by which it
  // later recognises the reply.
  const device = bound(door);
  // This read is more than a check: getReplyString needs a request that was read and gives an
  // empty text without one.
  expect(device.parseReveiveString(frame)).toBe(true);
  return { request, frame, device, reply: (data = '{"status":1}') => device.getReplyString(data) };
}

describe('the frame form', () => {
  it('is start code, 8-digit data length, function, phone id, package and repeat, lower-case hex data, end code', () => {
    const { frame: f, reply } = asked();
    // The groups are the data length, the package number, the repeat number and the data. The
    // phone id 'm' appears filled up with zeros to 12 characters.
    const m = /^M38V(\d{8})3003m00000000000(\d{8})(\d{4})([0-9a-f]+)R49N$/.exec(f);
    expect(m, f).not.toBeNull();
    expect(Number(m![1])).toBe(m![4]!.length);
    // 44 is everything but the data: 4 start code, 8 length, 4 function, 12 phone id, 8 package, 4
    // repeat and 4 end code.
    expect(f.length).toBe(44 + Number(m![1]));
    expect([m![2], m![3]]).toEqual(['00000001', '0000']);
    expect(f).toMatch(/^[\x20-\x7e]+$/);
    // The payload is not readable on the wire.
    expect(f).not.toContain('9001');
    // The reply has the same form, with its function and the request's phone id; it carries the request's nonce too.
    const r = reply();
    expect(r).toMatch(/^M38V\d{8}3004m00000000000000000010000[0-9a-f]+R49N$/);
    expect(r.length).toBe(44 + Number(r.slice(4, 12)));
    // After the header (40): its nonce (24 hex digits), its time (16), the request's nonce (24).
    expect(r.slice(80, 104)).toBe(f.slice(40, 64));
  });

  // The field has exactly 12 characters. In the last case the five characters become "__id_", the
  // line break included, and seven zeros fill the rest. Lowering the letters keeps the start and
  // end codes out, as both contain capitals.
  it.each([
    ['a short id is padded', '866', '866000000000'],
    ['a long id is cut', '866123456789012', '866123456789'],
    ['separators are kept, letters lowered, so no code can appear', 'AA:BB:M38V:R', 'aa:bb:m38v:r'],
    ['characters beyond printable ASCII become "_"', '设备id\n', '__id_0000000'],
  ])('phone id: %s', (_case, mac, field) => {
    // The phone id starts at 16, after the start code (4), the length (8) and the function (4).
    expect(bound().getSendString(OPEN, mac, 3001, 1).slice(16, 28)).toBe(field);
  });

  it('two frames of the same payload differ (a nonce each), and each reads back', () => {
    const [a, b] = [bound().getSendString(OPEN, 'm', 3003, 1), bound().getSendString(OPEN, 'm', 3003, 1)];
    expect(a).not.toBe(b);
    for (const f of [a, b]) expect(bound().parseReveiveString(f)).toBe(true);
  });

  it('without a door key or a door no frame is built and none is read; a reply is never built as a request', () => {
    const NoKey = frameCodec({ doorKey: undefined, now: () => NOW });
    // Failure to build is reported as an empty text and not by throwing, so a caller has to check
    // for it before sending.
    expect(bound(EAST, NoKey).getSendString(OPEN, 'm', 3003, 1)).toBe('');
    expect(new NoKey().getSendString_smj('33', '2001', '0301', NOW)).toBe('');
    const { frame } = asked();
    expect(bound(EAST, NoKey).parseReveiveString(frame)).toBe(false);
    expect(new BaseMessage().getSendString(OPEN, 'm', 3003, 1)).toBe('');
    expect(new BaseMessage().parseReveiveString(frame)).toBe(false);
    // 3004 and 3002 are the reply functions to 3003 and 3001; getSendString refuses both, which
    // leaves getReplyString as the way to make a reply.
    expect(bound().getSendString('{"status":1}', 'm', 3004, 1)).toBe('');
    expect(bound().getSendString('{"status":1}', 'm', 3002, 1)).toBe('');
    expect(bound().getReplyString('{"status":1}')).toBe('');
  });

  // devCode comes first, btName stands in when it is empty, and an empty text means there is no
  // identity to bind a frame to.
  it.each<[string, unknown, string]>([
    ['its devCode', { devCode: EAST, btName: 'OXA_EAST01' }, EAST],
    ['its btName without a devCode', { devCode: '', btName: 'OXA_EAST01' }, 'OXA_EAST01'],
    ['a number as text', { devCode: 1001301 }, '1001301'],
    ['none', { devCode: null }, ''],
    ['no record', 'D1', ''],
  ])('a door\'s identity: %s', (_case, door, id) => {
    expect(doorIdentity(door)).toBe(id);
  });
});

describe('reading a frame', () => {
  it('a request: the data text as sent (key order kept), its function, phone id, send time and nonce', () => {
    const m = bound();
    const request = bound();
    expect(m.parseReveiveString(request.getSendString(OPEN, '866123456789', 3003, 1))).toBe(true);
    expect(m).toMatchObject({ Data: OPEN, Func: '3003', Mac: '866123456789', SendTime: NOW, Nonce: request.Nonce });
    expect(m.Nonce).toMatch(/^[0-9a-f]{24}$/);
  });

  it('is bound to its door: a request made for another door, or a reply from one, does not read', () => {
    const { frame, request } = asked();
    expect(bound('D1001302').parseReveiveString(frame)).toBe(false);
    const north = bound('D1001302');
    // The failed read is repeated on this object so that the reply below comes from a door that
    // was really handed the frame.
    north.parseReveiveString(frame);
    // The other door answers what it could not read; the sender cannot read that either.
    expect(request.parseReveiveString(north.getReplyString('{"status":1}'))).toBe(false);
  });

  // Each shape gets f, a reply with status 1, and g, one with status 0. Reading 1 from g + f
  // therefore proves that the last frame wins. The changed data character is swapped for another
  // hex digit, so the frame keeps its form and length and has to fail on its content.
  it.each<[string, (f: string, g: string) => string, boolean, string?]>([
    ['characters around it', (f) => `\u0000junk${f}R49N tail`, true, '{"status":1}'],
    ['two frames: the last', (f, g) => g + f, true, '{"status":1}'],
    ['a frame cut short', (f) => f.slice(0, -1), false],
    ['a frame with a character changed in its data', (f) => f.replace(/[0-9a-f](?=[0-9a-f]{10}R49N$)/, (c) => (c === '0' ? '1' : '0')), false],
    ['a frame with its header changed (function)', (f) => f.replace('3004', '3002'), false],
    ['a frame whose length field is no number', (f) => f.slice(0, 4) + 'abcdefgh' + f.slice(12), false],
  ])('a reply: %s', (_case, shape, ok, data) => {
    const { request, reply } = asked();
    const [f, g] = [reply('{"status":1}'), reply('{"status":0}')];
    expect(request.parseReveiveString(shape(f, g))).toBe(ok);
    if (data) expect([request.Data, request.Func]).toEqual([data, '3004']);
  });

  it('a reply reads only on the object of its own request, with its reply function, while fresh', () => {
    // The codec calls the function each time it needs the time, so assigning to this variable
    // moves the clock for objects that already exist.
    let now = NOW;
    const Clocked = frameCodec({ doorKey: KEY, now: () => now });
    const request = bound(EAST, Clocked);
    const frame = request.getSendString(OPEN, 'm', 3003, 1);
    const device = bound(EAST, Clocked);
    device.parseReveiveString(frame);
    const reply = device.getReplyString('{"status":1}');
    // Another request of the same door, and an object that sent none.
    const other = bound(EAST, Clocked);
    // This object is waiting for a reply too, so the refusal comes from the differing request and
    // not from the lack of one.
    other.getSendString(OPEN, 'm', 3003, 1);
    expect(other.parseReveiveString(reply)).toBe(false);
    expect(bound(EAST, Clocked).parseReveiveString(reply)).toBe(false);
    // A request's form, whatever it says, is no reply; nor is an activation's answer to an open.
    expect(request.parseReveiveString(bound(EAST, Clocked).getSendString('{"status":1}', 'm', 3003, 1))).toBe(false);
    const activation = asked(EAST, 3001);
    expect(activation.reply().slice(12, 16)).toBe('3002');
    expect(request.parseReveiveString(activation.reply())).toBe(false);
    expect(activation.request.parseReveiveString(activation.reply())).toBe(true);
    // Fresh within 30 s either way of the reader's clock.
    now = NOW + 30_000;
    // The limit itself still counts as fresh: 30,000 ms passes and 30,001 ms does not, and a frame
    // from the reader's future is held to the same distance.
    expect(request.parseReveiveString(reply)).toBe(true);
    now = NOW + 30_001;
    expect(request.parseReveiveString(reply)).toBe(false);
    now = NOW - 30_001;
    expect(request.parseReveiveString(reply)).toBe(false);
  });

  it.each([
    ['data that is no JSON', 'status=1'],
    ['JSON that is no record', '[1]'],
    ['an empty text', ''],
  ])('%s is not readable', (_case, data) => {
    const { request, reply } = asked();
    // The reply is properly made, so the refusal concerns its content. The empty text is really
    // sent, since a default parameter replaces undefined alone.
    expect(request.parseReveiveString(reply(data))).toBe(false);
  });

  it('a frame under another key is not readable', () => {
    const Other = frameCodec({ doorKey: 'ab'.repeat(32), now: () => NOW });
    expect(bound().parseReveiveString(bound(EAST, Other).getSendString(OPEN, 'm', 3003, 1))).toBe(false);
  });

  it.each([undefined, null, 5, {}, [], 'M38V', 'R49N', 'M38V00000000'])('never throws: %o', (v) => {
    expect(bound().parseReveiveString(v)).toBe(false);
    // An object waiting for a reply is tried as well, because it reads under other conditions than
    // one that has sent nothing.
    expect(asked().request.parseReveiveString(v)).toBe(false);
  });
});

describe('the simple-device command and the door-code text', () => {
  it('the command is lower-case hex after "33", carries its fields and a tag the device checks', () => {
    const hex = new BaseMessage().getSendString_smj('33', '2001', '0301', '1766700000000');
    expect(hex).toMatch(/^33[0-9a-f]+$/);
    expect(new BaseMessage().readSmjCommand(hex)).toEqual({ command: '33', companyId: '2001', simpleSerialNo: '0301', time: '1766700000000' });
    // One hex digit is exchanged for a different one, so length and alphabet stay valid and the
    // tag has to reveal the change.
    const tampered = hex.slice(0, 10) + (hex[10] === '0' ? '1' : '0') + hex.slice(11);
    expect(new BaseMessage().readSmjCommand(tampered)).toBeNull();
    expect(new BaseMessage().readSmjCommand(hex.slice(0, -2))).toBeNull();
  });

  it('the door-code text reads back after upper-casing, and not when changed', () => {
    const text = new BaseMessage().getDoorCodeStr('2001', '0301', '9001#1#7', 'T1').toUpperCase();
    expect(new BaseMessage().readDoorCodeStr(text)).toEqual({ companyId: '2001', simpleSerialNo: '0301', uId: '9001#1#7', time: 'T1' });
    // The last character becomes A, or B if it was A already, so the text is sure to differ.
    expect(new BaseMessage().readDoorCodeStr(text.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')))).toBeNull();
  });

  it.each([
    ['00', '00'],
    ['01ff', '01ff'],
    ['02', '02'],
    ['', ''],
    ['zz', ''],
  ])('smjReceivedData(%o) begins with the reply code: %o', (hex, out) => {
    expect(new BaseMessage().smjReceivedData(hex)).toBe(out);
  });
});

describe('fuzz', () => {
  it('random texts, with codes and digits among them, never throw and never read', () => {
    // The fixed seed gives the same texts on each run, so a failure can be repeated.
    const rnd = seeded(7);
    for (let i = 0; i < 1500; i++) {
      const text = noise(rnd, intIn(rnd, 0, 200));
      expect(() => lastFrame(text)).not.toThrow();
      expect(bound().parseReveiveString(text)).toBe(false);
    }
  });

  it('a frame with one character changed, dropped or added never reads; untouched it always does', () => {
    const rnd = seeded(11);
    for (let i = 0; i < 1500; i++) {
      const { request, reply } = asked();
      const frame = reply(JSON.stringify({ status: intIn(rnd, -4, 200) }));
      const kind = intIn(rnd, 0, 2);
      // An insertion before the first character would be junk ahead of an intact frame.
      const at = intIn(rnd, kind === 2 ? 1 : 0, frame.length - 1);
      let other = String.fromCharCode(intIn(rnd, 0x20, 0x7e));
      // Putting the same character back would leave the frame intact and it would rightly be read,
      // so another one is chosen.
      if (kind === 0 && other === frame[at]) other = other === 'a' ? 'b' : 'a';
      const mutated =
        kind === 0 ? frame.slice(0, at) + other + frame.slice(at + 1) : kind === 1 ? frame.slice(0, at) + frame.slice(at + 1) : frame.slice(0, at) + other + frame.slice(at);
      expect(request.parseReveiveString(mutated), `${['changed', 'dropped', 'added'][kind]} at ${at}`).toBe(false);
      // Without M and R the tail can hold neither a start nor an end code, which might otherwise
      // compete with the real frame as the last one. The object has just refused the mutated text,
      // so this also shows that a failed read does not use up the request.
      const tail = noise(rnd, 5).replace(/[MR]/g, '');
      expect(request.parseReveiveString(noise(rnd, 5) + frame + tail)).toBe(true);
    }
  });
});
