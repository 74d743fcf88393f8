// The device-frame codec, shared by the app and the simulated door devices.
//
//   const BaseMessage = frameCodec({ doorKey: api.settings.doorKey, now: () => api.now() });
//   const request = new BaseMessage();
//   request.Door = doorIdentity(door);
//   const frame = request.getSendString(payload, mac, 3003, 1);
//   ... request.parseReveiveString(reply)   // only the reply to that frame reads
//
// A frame is printable ASCII: start code · data length (8 digits) · function (4)
// · phone id (12) · package number (8) and repeat (4) · data · end code. The data
// is lower-case hex of an envelope: a random nonce (12 bytes), the send time (ms,
// 8 bytes), for a reply the nonce of the request it answers (12 bytes), and the
// payload under AES-256-GCM with the door key; the frame's header, the send
// time, the request's nonce (a reply) and the door's identity are its
// associated data. So a frame opens only the door it was made for, and a reply
// reads only as the answer to its own request. Lower-case hex can hold neither
// code, so the last start and end codes of a reply always belong to a frame.

import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { openDoorCode, sealDoorCode } from './doorCode.ts';

export interface CodecOptions {
  /** 64 hex digits (AES-256); without one no frame is built or read. */
  doorKey?: string | undefined;
  /** ms since 1970: the send time frames carry. */
  now(): number;
}

/** What `readSmjCommand` and `readDoorCodeStr` find in a text that carries a valid tag. */
export interface SmjCommand {
  command: string;
  companyId: string;
  simpleSerialNo: string;
  time: string;
}
export interface DoorCode {
  companyId: string;
  simpleSerialNo: string;
  uId: string;
  time: string;
}

/** A frame's identity of its door: the record's `devCode`, else its `btName`; '' when it has neither. */
export function doorIdentity(door: unknown): string {
  const d = typeof door === 'object' && door !== null ? (door as { devCode?: unknown; btName?: unknown }) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
  return text(d.devCode) || text(d.btName);
}

/** The function of the reply to each request: an open is answered with 3004, an activation with 3002. */
export const REPLY_FUNCTIONS: Readonly<Record<string, string>> = { '3003': '3004', '3001': '3002' };
const REPLIES = new Set(Object.values(REPLY_FUNCTIONS));

/** A reply's send time may differ from the reader's clock by this much (and a device takes requests as fresh as this). */
export const FRAME_WINDOW_MS = 30_000;

export interface BaseMessage {
  readonly StartCode: string;
  readonly EndCode: string;
  readonly START_LEN: number;
  readonly LEN_LEN: number;
  readonly FUNC_LEN: number;
  readonly MAC_LEN: number;
  readonly PACKAGENO_LEN: number;
  readonly REPEATE_LEN: number;
  readonly END_LEN: number;
  /**
   * The door this object's frames are bound to (`doorIdentity` of its record),
   * set before a frame is built or read; without it none is.
   */
  Door: string;
  /** The deciphered data of the frame the last `parseReveiveString` read (JSON text). */
  Data: string;
  /** Its function ("3003", "3004" ...), phone id, send time (ms) and nonce (hex); after `getSendString`, those of the frame built. */
  Func: string;
  Mac: string;
  SendTime: number;
  Nonce: string;
  /** A request for `Door` (any function but a reply's); this object then reads the reply to it. */
  getSendString(data: unknown, mac: unknown, func: unknown, sub: unknown): string;
  /** For the devices: the reply to the request this object last read (even one whose tag failed), or ''. */
  getReplyString(data: unknown): string;
  getSendString_smj(command: unknown, companyId: unknown, simpleSerialNo: unknown, time: unknown): string;
  getDoorCodeStr(companyId: unknown, simpleSerialNo: unknown, uId: unknown, time: unknown): string;
  /**
   * Reads the last complete frame of `text`: a request for `Door`, or, on the
   * object that built a request, the reply to it (its reply function, a send
   * time within FRAME_WINDOW_MS, that request's nonce echoed). True when its tag
   * holds and its data is a JSON record.
   */
  parseReveiveString(text: unknown): boolean;
  smjReceivedData(hex: unknown): string;
  /** For the devices: the simple-device command in `hex`, when complete and its tag holds. */
  readSmjCommand(hex: unknown): SmjCommand | null;
  /** For the devices: the fields of a door-code text (either letter case), when its tag holds. */
  readDoorCodeStr(text: unknown): DoorCode | null;
}

export const START_CODE = 'M38V';
export const END_CODE = 'R49N';
const LEN_LEN = 8;
const FUNC_LEN = 4;
const MAC_LEN = 12;
const PACKAGENO_LEN = 8;
const REPEATE_LEN = 4;
const HEADER_LEN = START_CODE.length + LEN_LEN + FUNC_LEN + MAC_LEN + PACKAGENO_LEN + REPEATE_LEN;
/** Frame length without its data: 44. */
export const FRAME_OVERHEAD = HEADER_LEN + END_CODE.length;
const NONCE_LEN = 12;
const TIME_LEN = 8;
const TAG_LEN = 16;
/** The most data a frame may carry (a length field has 8 digits; devices take far less). */
const MAX_DATA = 1_000_000;

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Printable ASCII only, lower case, so no code of the frame can appear in the field. */
function field(v: unknown, width: number): string {
  const printable = text(v).replace(/[^\x20-\x7e]/g, '_').toLowerCase();
  return printable.slice(0, width).padEnd(width, '0');
}

function digits(v: unknown, width: number): string {
  const n = Math.trunc(Number(v));
  const s = Number.isFinite(n) && n >= 0 ? String(n) : '0';
  return s.length > width ? s.slice(-width) : s.padStart(width, '0');
}

function timeBytes(ms: number): Uint8Array {
  const out = new Uint8Array(TIME_LEN);
  new DataView(out.buffer).setBigUint64(0, BigInt(Math.max(0, Math.trunc(ms))));
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const isHex = (s: string) => s.length % 2 === 0 && /^[0-9a-f]*$/.test(s);

/** Whether a setting is a door key (64 hex digits): a build given none makes no frame and no door code. */
export const isDoorKey = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-fA-F]{64}$/.test(v);

function keyBytes(doorKey: string | undefined): Uint8Array | null {
  return isDoorKey(doorKey) ? hexToBytes(doorKey.toLowerCase()) : null;
}

/** A tag over `aad` alone (GCM of nothing), for the texts that travel in the clear. */
function tagOf(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array): Uint8Array {
  return gcm(key, nonce, aad).encrypt(new Uint8Array(0));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** Splits "<body hex><nonce hex><tag hex>" and checks the tag; the body text or null. */
function openTagged(key: Uint8Array | null, hex: string, label: string): string | null {
  const tail = (NONCE_LEN + TAG_LEN) * 2;
  if (!key || !isHex(hex) || hex.length <= tail) return null;
  const body = hexToBytes(hex.slice(0, -tail));
  const nonce = hexToBytes(hex.slice(-tail, -TAG_LEN * 2));
  const tag = hexToBytes(hex.slice(-TAG_LEN * 2));
  if (!sameBytes(tagOf(key, nonce, concat(utf8ToBytes(label), body)), tag)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return null;
  }
}

function sealTagged(key: Uint8Array, body: string, label: string): string {
  const bytes = utf8ToBytes(body);
  const nonce = randomBytes(NONCE_LEN);
  return bytesToHex(bytes) + bytesToHex(nonce) + bytesToHex(tagOf(key, nonce, concat(utf8ToBytes(label), bytes)));
}

/** A frame's function, phone id and nonce, as a request or its reply needs them. */
interface Heard {
  func: string;
  mac: string;
  nonce: Uint8Array;
}

/** The associated data: the header, the send time, the request's nonce (a reply only) and the door. */
function associated(header: string, time: Uint8Array, echo: Uint8Array | null, door: string): Uint8Array {
  return concat(utf8ToBytes(header), time, echo ?? new Uint8Array(0), utf8ToBytes(door));
}

/** A whole frame: header, then nonce · time · (the request's nonce) · sealed payload, then the end code. */
function seal(
  key: Uint8Array,
  door: string,
  data: unknown,
  func: string,
  mac: string,
  sub: string,
  nonce: Uint8Array,
  now: number,
  echo: Uint8Array | null,
): string {
  const payload = utf8ToBytes(typeof data === 'string' ? data : (JSON.stringify(data) ?? ''));
  const dataLen = (NONCE_LEN + TIME_LEN + (echo ? NONCE_LEN : 0) + payload.length + TAG_LEN) * 2;
  const header = START_CODE + digits(dataLen, LEN_LEN) + func + mac + sub + digits(0, REPEATE_LEN);
  const time = timeBytes(now);
  const sealed = gcm(key, nonce, associated(header, time, echo, door)).encrypt(payload);
  return header + bytesToHex(concat(nonce, time, echo ?? new Uint8Array(0), sealed)) + END_CODE;
}

/** Fields of a tagged text are joined by "|", which is taken out of each value. */
const part = (v: unknown) => text(v).replace(/\|/g, '');

/** The codec bound to one door key and clock: what a page or a device constructs with `new`. */
export function frameCodec(o: CodecOptions): new () => BaseMessage {
  const key = keyBytes(o.doorKey);

  return class implements BaseMessage {
    readonly StartCode = START_CODE;
    readonly EndCode = END_CODE;
    readonly START_LEN = START_CODE.length;
    readonly LEN_LEN = LEN_LEN;
    readonly FUNC_LEN = FUNC_LEN;
    readonly MAC_LEN = MAC_LEN;
    readonly PACKAGENO_LEN = PACKAGENO_LEN;
    readonly REPEATE_LEN = REPEATE_LEN;
    readonly END_LEN = END_CODE.length;
    Door = '';
    Data = '';
    Func = '';
    Mac = '';
    SendTime = 0;
    Nonce = '';
    /** The request this object built: only its reply reads. */
    private sent: Heard | null = null;
    /** The request this object read last: what `getReplyString` answers. */
    private heard: Heard | null = null;

    /** The frame text; '' without a door key or a door, and for a reply's function. */
    getSendString(data: unknown, mac: unknown, func: unknown, sub: unknown): string {
      const f = digits(func, FUNC_LEN);
      if (!key || !this.Door || REPLIES.has(f)) return '';
      const nonce = randomBytes(NONCE_LEN);
      const frame = seal(key, this.Door, data, f, field(mac, MAC_LEN), digits(sub, PACKAGENO_LEN), nonce, o.now(), null);
      this.sent = { func: f, mac: field(mac, MAC_LEN), nonce };
      this.Func = f;
      this.Mac = this.sent.mac;
      this.SendTime = Math.max(0, Math.trunc(o.now()));
      this.Nonce = bytesToHex(nonce);
      return frame;
    }

    getReplyString(data: unknown): string {
      const asked = this.heard;
      const func = asked ? REPLY_FUNCTIONS[asked.func] : undefined;
      if (!key || !this.Door || !asked || !func) return '';
      return seal(key, this.Door, data, func, asked.mac, digits(1, PACKAGENO_LEN), randomBytes(NONCE_LEN), o.now(), asked.nonce);
    }

    /** Command, company, serial number and platform time in the clear, with a tag under the key. */
    getSendString_smj(command: unknown, companyId: unknown, simpleSerialNo: unknown, time: unknown): string {
      if (!key) return '';
      const cmd = /^[0-9a-fA-F]{2}$/.test(text(command)) ? text(command).toLowerCase() : '33';
      return cmd + sealTagged(key, [companyId, simpleSerialNo, time].map(part).join('|'), `smj${cmd}`);
    }

    /** The door-code text, its fields sealed (doorCode.ts); '' without a door key. */
    getDoorCodeStr(companyId: unknown, simpleSerialNo: unknown, uId: unknown, time: unknown): string {
      if (!key) return '';
      return sealDoorCode(key, [companyId, simpleSerialNo, uId, time].map(part));
    }

    parseReveiveString(input: unknown): boolean {
      this.Data = this.Func = this.Mac = this.Nonce = '';
      this.SendTime = 0;
      this.heard = null;
      try {
        const frame = lastFrame(text(input));
        return frame ? this.open(frame) : false;
      } catch {
        return false;
      }
    }

    /** The reply code of a simple device ("00" opened, "01", "02") and what follows it. */
    smjReceivedData(hex: unknown): string {
      const h = text(hex).toLowerCase();
      return /^[0-9a-f]{2}/.test(h) ? h : '';
    }

    readSmjCommand(hex: unknown): SmjCommand | null {
      const h = text(hex).toLowerCase();
      const body = openTagged(key, h.slice(2), `smj${h.slice(0, 2)}`);
      const f = body?.split('|');
      return f?.length === 3 ? { command: h.slice(0, 2), companyId: f[0]!, simpleSerialNo: f[1]!, time: f[2]! } : null;
    }

    readDoorCodeStr(input: unknown): DoorCode | null {
      const f = openDoorCode(key, text(input));
      return f?.length === 4 ? { companyId: f[0]!, simpleSerialNo: f[1]!, uId: f[2]!, time: f[3]! } : null;
    }

    private open(frame: string): boolean {
      if (!key || !this.Door) return false;
      const header = frame.slice(0, HEADER_LEN);
      const func = header.slice(START_CODE.length + LEN_LEN, START_CODE.length + LEN_LEN + FUNC_LEN);
      const mac = header.slice(START_CODE.length + LEN_LEN + FUNC_LEN, START_CODE.length + LEN_LEN + FUNC_LEN + MAC_LEN);
      const hex = frame.slice(HEADER_LEN, -END_CODE.length);
      const reply = REPLIES.has(func);
      // An object that sent a request reads nothing but its reply.
      if (this.sent && !reply) return false;
      const fixed = NONCE_LEN + TIME_LEN + (reply ? NONCE_LEN : 0);
      if (!isHex(hex) || hex.length < (fixed + TAG_LEN) * 2) return false;
      const bytes = hexToBytes(hex);
      const nonce = bytes.slice(0, NONCE_LEN);
      const time = bytes.slice(NONCE_LEN, NONCE_LEN + TIME_LEN);
      let echo: Uint8Array | null = null;
      if (reply) {
        // Only the answer to the request this object sent, from the same door.
        const asked = this.sent;
        echo = bytes.slice(NONCE_LEN + TIME_LEN, fixed);
        if (!asked || REPLY_FUNCTIONS[asked.func] !== func || !sameBytes(echo, asked.nonce)) return false;
      } else {
        this.heard = { func, mac, nonce };
      }
      let plain: Uint8Array;
      try {
        plain = gcm(key, nonce, associated(header, time, echo, this.Door)).decrypt(bytes.subarray(fixed));
      } catch {
        return false; // the tag does not hold: not readable
      }
      let data: string;
      try {
        data = new TextDecoder('utf-8', { fatal: true }).decode(plain);
        const parsed: unknown = JSON.parse(data);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
      } catch {
        return false; // not JSON: not readable
      }
      const sendTime = Number(new DataView(time.buffer, time.byteOffset, TIME_LEN).getBigUint64(0));
      // A reply as old (or as far ahead) as this is no answer to a request just sent.
      if (reply && Math.abs(o.now() - sendTime) > FRAME_WINDOW_MS) return false;
      this.Func = func;
      this.Mac = mac;
      this.SendTime = sendTime;
      this.Nonce = bytesToHex(nonce);
      this.Data = data;
      return true;
    }
  };
}

/**
 * The last complete frame in `text`: the last end code that closes a frame
 * whose length field (8 digits) fits it exactly; characters around it are
 * allowed. null when none.
 */
export function lastFrame(text: string): string | null {
  for (let e = text.lastIndexOf(END_CODE); e >= 0; e = e === 0 ? -1 : text.lastIndexOf(END_CODE, e - 1)) {
    for (let s = text.lastIndexOf(START_CODE, e - 1); s >= 0; s = s === 0 ? -1 : text.lastIndexOf(START_CODE, s - 1)) {
      const len = text.slice(s + START_CODE.length, s + START_CODE.length + LEN_LEN);
      if (!/^\d{8}$/.test(len) || Number(len) > MAX_DATA) continue;
      if (e + END_CODE.length - s === FRAME_OVERHEAD + Number(len)) return text.slice(s, e + END_CODE.length);
    }
  }
  return null;
}
