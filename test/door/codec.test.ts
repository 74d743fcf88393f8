// The device-frame codec: the frame form the devices rely on, what it reads
// back, and that no random or mutated text makes it throw or pass.

import { describe, expect, it } from 'vitest';
import { frameCodec, lastFrame } from '../../src/platform/codec/index.ts';
import { simSettings } from '../../sim/services/settings.ts';
import { intIn, noise, seeded } from './random.ts';

const KEY = simSettings('http://sim.test/').doorKey!;
const NOW = 1_766_700_000_000;
/**
 * `frameCodec` returns a class bound to a key and a clock. With the clock fixed, the send time
 * read back from a frame can be compared exactly.
 */
const BaseMessage = frameCodec({ doorKey: KEY, now: () => NOW });
const OPEN = '{"uId":"9001#1","uMAC":"866123456789","dIndex":0}';

describe('the frame form', () => {
  it('is start code, 8-digit data length, function, phone id, package and repeat, lower-case hex data, end code', () => {
    const f = new BaseMessage().getSendString(OPEN, '866123456789', 3003, 1);
    const m = /^M38V(\d{8})3003866123456789(\d{8})(\d{4})([0-9a-f]+)R49N$/.exec(f);
    expect(m, f).not.toBeNull();
    expect(Number(m![1])).toBe(m![4]!.length);
    // 44 is everything but the data: 4 start code, 8 length, 4 function, 12 phone id, 8 package, 4
    // repeat and 4 end code.
    expect(f.length).toBe(44 + Number(m![1]));
    expect([m![2], m![3]]).toEqual(['00000001', '0000']);
    expect(f).toMatch(/^[\x20-\x7e]+$/);
    // The payload is not readable on the wire.
    expect(f).not.toContain('9001');
  });

  it.each([
    ['a short id is padded', '866', '866000000000'],
    ['a long id is cut', '866123456789012', '866123456789'],
    ['separators are kept, letters lowered, so no code can appear', 'AA:BB:M38V:R', 'aa:bb:m38v:r'],
    ['characters beyond printable ASCII become "_"', '设备id\n', '__id_0000000'],
  ])('phone id: %s', (_case, mac, field) => {
    // The phone id follows 4 + 8 + 4 = 16 characters and is 12 long. In the last case two Chinese
    // characters and the line break become "_", giving `__id_`, which is then filled up with seven
    // zeros.
    expect(new BaseMessage().getSendString(OPEN, mac, 3001, 1).slice(16, 28)).toBe(field);
  });

  it('two frames of the same payload differ (a nonce each), and each reads back', () => {
    const [a, b] = [new BaseMessage().getSendString(OPEN, 'm', 3003, 1), new BaseMessage().getSendString(OPEN, 'm', 3003, 1)];
    expect(a).not.toBe(b);
    // A new reader for each frame shows that reading needs nothing left over from the instance
    // that wrote it.
    for (const f of [a, b]) expect(new BaseMessage().parseReveiveString(f)).toBe(true);
  });

  it('without a door key no frame is built and none is read', () => {
    const NoKey = frameCodec({ doorKey: undefined, now: () => NOW });
    expect(new NoKey().getSendString(OPEN, 'm', 3003, 1)).toBe('');
    expect(new NoKey().getSendString_smj('33', '2001', '0301', NOW)).toBe('');
    // The frame itself is sound, being built by the codec that has a key, so the refusal is the
    // reader's alone.
    expect(new NoKey().parseReveiveString(new BaseMessage().getSendString(OPEN, 'm', 3004, 1))).toBe(false);
  });
});

describe('reading a frame', () => {
  it('gives the data text as sent (key order kept), its function, phone id, send time and nonce', () => {
    const m = new BaseMessage();
    // A successful read returns true and leaves the parts on the instance, so the fields have to
    // be taken from the same `m`.
    expect(m.parseReveiveString(new BaseMessage().getSendString(OPEN, '866123456789', 3003, 1))).toBe(true);
    expect(m).toMatchObject({ Data: OPEN, Func: '3003', Mac: '866123456789', SendTime: NOW });
    expect(m.Nonce).toMatch(/^[0-9a-f]{24}$/);
  });

  // Each shape gets a frame `f` with status 1 and another, `g`, with status 0. In the two-frame
  // row the answer must be status 1, which proves that the later frame wins. The data row swaps
  // the eleventh character before the end code for a different hex digit. The header row leaves
  // the data alone, so its failure shows that the function number is protected too.
  it.each<[string, (f: string, g: string) => string, boolean, string?]>([
    ['characters around it', (f) => `\u0000junk${f}R49N tail`, true, '{"status":1}'],
    ['two frames: the last', (f, g) => g + f, true, '{"status":1}'],
    ['a frame cut short', (f) => f.slice(0, -1), false],
    ['a frame with a character changed in its data', (f) => f.replace(/[0-9a-f](?=[0-9a-f]{10}R49N$)/, (c) => (c === '0' ? '1' : '0')), false],
    ['a frame with its header changed (function)', (f) => f.replace('3004', '3002'), false],
    ['a frame whose length field is no number', (f) => f.slice(0, 4) + 'abcdefgh' + f.slice(12), false],
  ])('%s', (_case, shape, ok, data) => {
    const f = new BaseMessage().getSendString('{"status":1}', 'm', 3004, 1);
    const g = new BaseMessage().getSendString('{"status":0}', 'm', 3004, 1);
    const m = new BaseMessage();
    expect(m.parseReveiveString(shape(f, g))).toBe(ok);
    if (data) expect(m.Data).toBe(data);
  });

  it.each([
    ['data that is no JSON', 'status=1'],
    ['JSON that is no record', '[1]'],
    ['an empty text', ''],
  ])('%s is not readable', (_case, data) => {
    // The frame is built and read with the same key, so what makes it unreadable is its content:
    // the data has to be a JSON object.
    expect(new BaseMessage().parseReveiveString(new BaseMessage().getSendString(data, 'm', 3004, 1))).toBe(false);
  });

  it('a frame under another key is not readable', () => {
    const Other = frameCodec({ doorKey: 'ab'.repeat(32), now: () => NOW });
    expect(new BaseMessage().parseReveiveString(new Other().getSendString('{"status":1}', 'm', 3004, 1))).toBe(false);
  });

  // Wrong types and bare codes give false like any other bad input, so a caller can hand over
  // whatever it received without a check.
  it.each([undefined, null, 5, {}, [], 'M38V', 'R49N', 'M38V00000000'])('never throws: %o', (v) => {
    expect(new BaseMessage().parseReveiveString(v)).toBe(false);
  });
});

describe('the simple-device command and the door-code text', () => {
  it('the command is lower-case hex after "33", carries its fields and a tag the device checks', () => {
    const hex = new BaseMessage().getSendString_smj('33', '2001', '0301', '1766700000000');
    expect(hex).toMatch(/^33[0-9a-f]+$/);
    expect(new BaseMessage().readSmjCommand(hex)).toEqual({ command: '33', companyId: '2001', simpleSerialNo: '0301', time: '1766700000000' });
    // Replaces one hex digit with a different one and keeps the length, so the tag has to catch
    // it. The next case drops the last two digits, one byte, instead.
    const tampered = hex.slice(0, 10) + (hex[10] === '0' ? '1' : '0') + hex.slice(11);
    expect(new BaseMessage().readSmjCommand(tampered)).toBeNull();
    expect(new BaseMessage().readSmjCommand(hex.slice(0, -2))).toBeNull();
  });

  it('the door-code text reads back after upper-casing, and not when changed', () => {
    // Upper-casing changes every hex letter, so the reader has to accept both cases; the changed
    // copy below differs in its last character alone.
    const text = new BaseMessage().getDoorCodeStr('2001', '0301', '9001#1#7', 'T1').toUpperCase();
    expect(new BaseMessage().readDoorCodeStr(text)).toEqual({ companyId: '2001', simpleSerialNo: '0301', uId: '9001#1#7', time: 'T1' });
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
    // A fixed seed gives the same texts on every run, so a failure can be repeated.
    const rnd = seeded(7);
    for (let i = 0; i < 1500; i++) {
      const text = noise(rnd, intIn(rnd, 0, 200));
      expect(() => lastFrame(text)).not.toThrow();
      expect(new BaseMessage().parseReveiveString(text)).toBe(false);
    }
  });

  it('a frame with one character changed, dropped or added never reads; untouched it always does', () => {
    const rnd = seeded(11);
    for (let i = 0; i < 1500; i++) {
      const frame = new BaseMessage().getSendString(JSON.stringify({ status: intIn(rnd, -4, 200) }), 'm' + i, 3004, 1);
      // 0 changes a character, 1 drops one and 2 adds one, in the order of the labels in the
      // failure message.
      const kind = intIn(rnd, 0, 2);
      // An insertion before the first character would be junk ahead of an intact frame.
      const at = intIn(rnd, kind === 2 ? 1 : 0, frame.length - 1);
      let other = String.fromCharCode(intIn(rnd, 0x20, 0x7e));
      // Drawing the character that is already there would leave the frame intact, and the check
      // for false would fail for no reason.
      if (kind === 0 && other === frame[at]) other = other === 'a' ? 'b' : 'a';
      const mutated =
        kind === 0 ? frame.slice(0, at) + other + frame.slice(at + 1) : kind === 1 ? frame.slice(0, at) + frame.slice(at + 1) : frame.slice(0, at) + other + frame.slice(at);
      const m = new BaseMessage();
      expect(m.parseReveiveString(mutated), `${['changed', 'dropped', 'added'][kind]} at ${at}`).toBe(false);
      // Without M and R the tail can form neither a start nor an end code. The text ahead of the
      // frame needs no such care, since the last frame is the one read.
      const tail = noise(rnd, 5).replace(/[MR]/g, '');
      // The counterpart to the mutation: the same frame, untouched between stray characters, must
      // still read. A codec that refused everything would fail here.
      expect(new BaseMessage().parseReveiveString(noise(rnd, 5) + frame + tail)).toBe(true);
    }
  });
});
