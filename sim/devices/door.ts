// One simulated door device, made from a door of the world: it advertises its
// `btName` while in range, serves FFE0/FFE1 (notifications only after a
// subscribe), reads frames from any chunking, and answers by its `uId` entries
// and its state; its hot-spot (`wifiName`, `wifiPsw`, no internet) carries a
// listener at 127.0.N.1:8801 that speaks the same frames as text. Knobs make it
// fail as real devices do.

import { doorIdentity, frameCodec, FRAME_WINDOW_MS, lastFrame, type BaseMessage } from '../../src/platform/codec/index.ts';
import type { BleCharacteristic } from '../../src/platform/modules/ble.ts';
import type { SimGattEvents, SimGattLink } from '../../src/platform/modules/sim/ble.ts';
import type { SimNetwork } from '../../src/platform/modules/sim/wifi.ts';

export const DOOR_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const DOOR_CHARACTERISTIC = '0000ffe1-0000-1000-8000-00805f9b34fb';
export const HOTSPOT_PORT = 8801;
/** A frame older (or newer) than this is stale. */
export { FRAME_WINDOW_MS };
/** A simple device's command may carry a platform time this far from the device's. */
export const SMJ_WINDOW_MS = 5 * 60_000;
/** Most characters a device keeps of what it was sent before a frame completes. */
const BUFFER_LIMIT = 8192;

export interface DeviceClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** A door record as the world file holds it. */
export interface SimDoorRecord {
  lockName?: unknown;
  devCode?: unknown;
  btName?: unknown;
  wifiName?: unknown;
  wifiPsw?: unknown;
  actPsw?: unknown;
  uId?: unknown;
  [field: string]: unknown;
}

/** How a hot-spot connection fails: refused, never answered, reset, ended or broken after the frame came. */
export type SocketFault = 'none' | 'refuse' | 'hang' | 'reset' | 'end' | 'error';

export interface DoorKnobs {
  /** Advertising and hot-spot in reach of the phone. */
  inRange: boolean;
  /** The hot-spot is up (when in range). */
  hotspot: boolean;
  rssi: number;
  activated: boolean;
  /** What an accepted open answers: 1 opened, 0 not opened, -4 device fault. */
  openStatus: 1 | 0 | -4;
  /** Permission codes (the last "#"-part of a `uId` entry) the device refuses (-3). */
  refusedCodes: string[];
  /** What a simple device answers to a valid command: "00" opened, "02" fault. */
  smjCode: '00' | '02';
  /** Bytes per notification. */
  chunk: number;
  /** ms from a complete frame to the first piece of the reply. */
  replyDelay: number;
  /** ms between notification pieces (or the two socket writes). */
  pieceGap: number;
  /** Characters sent before the reply frame. */
  junkFirst: string;
  /** An earlier frame (status 0) goes first. */
  twoFrames: boolean;
  /** The reply's data is no JSON. */
  nonJson: boolean;
  noReply: boolean;
  /** The characteristic takes writes with response (else only without). */
  writeWithResponse: boolean;
  socketFault: SocketFault;
  /** The socket reply goes in two writes. */
  replyInTwoWrites: boolean;
  /** Sent instead of its own reply (a reply recorded earlier, say); '' for its own. */
  replyText: string;
}

/** What the device read and answered, for tests. */
export interface DoorLogEntry {
  via: 'ble' | 'socket';
  func: string;
  payload?: unknown;
  /** The status answered ("00".. for a simple device), or why nothing was. */
  answer: number | string;
  reason?: string;
}

/** A connection's end as the device sees it. */
export interface DeviceSession {
  /** Text (socket) arrived. */
  receive(text: string): void;
}

const hexToText = (hex: string) => {
  let out = '';
  for (let i = 0; i + 1 < hex.length; i += 2) out += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return out;
};
const textToHex = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** A platform time as the services may give it: ms, s, or "yyyy-MM-dd HH:mm:ss". */
function platformTime(t: string): number | null {
  if (/^\d{13}$/.test(t)) return Number(t);
  if (/^\d{10}$/.test(t)) return Number(t) * 1000;
  const ms = Date.parse(t.replace(' ', 'T'));
  return Number.isFinite(ms) ? ms : null;
}

export class SimDoorDevice {
  readonly knobs: DoorKnobs;
  readonly log: DoorLogEntry[] = [];
  private readonly initial: DoorKnobs;
  readonly uuid: string;
  private readonly Codec: new () => BaseMessage;
  private seenNonces = new Map<string, number>();
  /** Called when an activation frame makes it active (an installable device joins its community). */
  onActivated?: (payload: Record<string, unknown>) => void;

  constructor(
    readonly door: SimDoorRecord,
    /** N of its hot-spot's 127.0.N.0/24. */
    readonly netIndex: number,
    doorKey: string | undefined,
    private clock: DeviceClock,
    inRange: boolean,
    /** A new device waits for its activation. */
    activated = true,
  ) {
    this.uuid = `sim-${str(door.devCode) || `door${netIndex}`}`;
    this.Codec = frameCodec({ doorKey, now: () => clock.now() });
    this.knobs = {
      inRange,
      hotspot: true,
      rssi: -60,
      activated,
      openStatus: 1,
      refusedCodes: [],
      smjCode: '00',
      chunk: 20,
      replyDelay: 30,
      pieceGap: 5,
      junkFirst: '',
      twoFrames: false,
      nonJson: false,
      noReply: false,
      writeWithResponse: true,
      socketFault: 'none',
      replyInTwoWrites: false,
      replyText: '',
    };
    this.initial = structuredClone(this.knobs);
  }

  /** The newest 500 entries are kept, so a long-running host does not grow without end. */
  private note(entry: DoorLogEntry): void {
    this.log.push(entry);
    if (this.log.length > 500) this.log.splice(0, this.log.length - 500);
  }

  /** Back to the knobs it started with, its log and memory of frames cleared. */
  reset(): void {
    Object.assign(this.knobs, structuredClone(this.initial));
    this.log.length = 0;
    this.seenNonces.clear();
  }

  get name(): string {
    return str(this.door.btName);
  }

  get simple(): boolean {
    return this.name.includes('smj');
  }

  /** "127.0.N" */
  get net(): string {
    return `127.0.${this.netIndex}`;
  }

  /** Its listener's address on the hot-spot. */
  get address(): string {
    return `${this.net}.1`;
  }

  network(): SimNetwork | null {
    if (!this.knobs.inRange || !this.knobs.hotspot || !str(this.door.wifiName)) return null;
    return {
      SSID: str(this.door.wifiName),
      BSSID: `02:00:00:00:${this.netIndex.toString(16).padStart(2, '0')}:01`,
      level: this.knobs.rssi,
      password: str(this.door.wifiPsw),
      net: this.net,
      internet: false,
    };
  }

  /** A GATT link from a phone, while in range. */
  link(events: SimGattEvents): SimGattLink | null {
    if (!this.knobs.inRange) return null;
    let subscribed = false;
    let open = true;
    let buffer = '';
    let writes = 0;
    const notify = (hex: string) => {
      const size = Math.max(1, Math.trunc(this.knobs.chunk)) * 2;
      for (let at = 0, i = 0; at < hex.length; at += size, i++) {
        const piece = hex.slice(at, at + size);
        this.clock.setTimeout(() => open && subscribed && events.notify(DOOR_SERVICE, DOOR_CHARACTERISTIC, piece), i * this.knobs.pieceGap);
      }
    };
    const reply = (hex: string) => this.clock.setTimeout(() => notify(hex), this.knobs.replyDelay);
    return {
      services: () => [DOOR_SERVICE],
      characteristics: (service) =>
        service === DOOR_SERVICE
          ? [{ uuid: DOOR_CHARACTERISTIC, serviceUUID: DOOR_SERVICE, properties: this.properties() } satisfies BleCharacteristic]
          : undefined,
      subscribe: (service, char, on) => {
        if (service === DOOR_SERVICE && char === DOOR_CHARACTERISTIC) subscribed = on;
      },
      write: (service, char, hex) => {
        if (!open || service !== DOOR_SERVICE || char !== DOOR_CHARACTERISTIC) return;
        if (this.simple) {
          buffer = (buffer + hex).slice(-BUFFER_LIMIT);
          const code = this.smjAnswer(buffer);
          if (code) {
            buffer = '';
            if (!this.knobs.noReply) reply(code);
            return;
          }
          // A command that never completes is refused once the writes stop for 300 ms.
          const n = ++writes;
          this.clock.setTimeout(() => {
            if (n !== writes || !buffer) return;
            buffer = '';
            this.note({ via: 'ble', func: 'smj', answer: '01', reason: 'unreadable command' });
            if (!this.knobs.noReply) reply('01');
          }, 300);
          return;
        }
        buffer = (buffer + hexToText(hex)).slice(-BUFFER_LIMIT);
        const out = this.answer(buffer, 'ble');
        if (out === null) return;
        buffer = '';
        if (out) reply(textToHex(out));
      },
      close: () => {
        open = false;
        subscribed = false;
      },
    };
  }

  /** A hot-spot connection: text in, `send` out. */
  session(send: (text: string) => void): DeviceSession {
    let buffer = '';
    return {
      receive: (text) => {
        buffer = (buffer + text).slice(-BUFFER_LIMIT);
        const out = this.answer(buffer, 'socket');
        if (out === null) return;
        buffer = '';
        if (!out) return;
        this.clock.setTimeout(() => {
          if (!this.knobs.replyInTwoWrites) return send(out);
          const half = Math.ceil(out.length / 2);
          send(out.slice(0, half));
          this.clock.setTimeout(() => send(out.slice(half)), this.knobs.pieceGap);
        }, this.knobs.replyDelay);
      },
    };
  }

  private properties(): string[] {
    return [...(this.knobs.writeWithResponse ? ['write'] : []), 'writeWithoutResponse', 'notify'];
  }

  /**
   * The reply to what was sent: null while no frame is complete, '' for a frame
   * that gets no reply, else the reply text (junk and frames as the knobs say).
   */
  private answer(received: string, via: 'ble' | 'socket'): string | null {
    const frame = lastFrame(received);
    if (!frame) return null;
    // Frames are bound to the door they were made for.
    const msg = new this.Codec();
    msg.Door = doorIdentity(this.door);
    let status: number;
    let func = frame.slice(12, 16);
    let payload: unknown;
    let reason: string | undefined;
    if (!msg.parseReveiveString(frame)) {
      status = -3;
      reason = 'unauthenticated';
    } else {
      func = msg.Func;
      payload = JSON.parse(msg.Data) as unknown;
      const fresh = Math.abs(this.clock.now() - msg.SendTime) <= FRAME_WINDOW_MS;
      if (!fresh || this.replayed(msg.Nonce)) {
        status = -3;
        reason = fresh ? 'replayed' : 'stale';
      } else if (func === '3003') {
        [status, reason] = this.open(payload as Record<string, unknown>);
      } else if (func === '3001') {
        [status, reason] = this.activate(payload as Record<string, unknown>);
      } else {
        this.note({ via, func, payload, answer: '', reason: 'unknown function' });
        return '';
      }
    }
    this.note({ via, func, payload, answer: status, ...(reason ? { reason } : {}) });
    if (this.knobs.noReply) return '';
    if (this.knobs.replyText) return this.knobs.replyText;
    // The reply answers the request read (its nonce echoed), from this door.
    const data = this.knobs.nonJson ? 'status=' + status : JSON.stringify({ status });
    const reply = msg.getReplyString(data);
    if (!reply) return '';
    let out = this.knobs.junkFirst;
    if (this.knobs.twoFrames) out += msg.getReplyString(JSON.stringify({ status: 0 }));
    return out + reply;
  }

  /** A nonce seen within the window is a replay; older ones are forgotten. */
  private replayed(nonce: string): boolean {
    const now = this.clock.now();
    for (const [n, t] of this.seenNonces) if (now - t > 2 * FRAME_WINDOW_MS) this.seenNonces.delete(n);
    if (this.seenNonces.has(nonce)) return true;
    this.seenNonces.set(nonce, now);
    return false;
  }

  private open(p: Record<string, unknown>): [number, string?] {
    if (!this.knobs.activated) return [-1, 'not activated'];
    const entries = Array.isArray(this.door.uId) ? this.door.uId.filter((e): e is string => typeof e === 'string') : [];
    const uId = str(p.uId);
    const entry = entries.find((e) => e.slice(0, e.lastIndexOf('#')) === uId);
    if (!uId || !entry) return [-2, 'unknown user'];
    if (this.knobs.refusedCodes.includes(entry.slice(entry.lastIndexOf('#') + 1))) return [-3, 'refused code'];
    return [this.knobs.openStatus];
  }

  private activate(p: Record<string, unknown>): [number, string?] {
    if (this.knobs.activated) return [200, 'already activated'];
    if (str(p.devCode) !== str(this.door.devCode) || str(p.actPsw) !== str(this.door.actPsw)) return [0, 'wrong activation'];
    this.knobs.activated = true;
    this.onActivated?.(p);
    return [1];
  }

  /** A simple device's reply code to the command in `hex`, or '' while it is incomplete. */
  private smjAnswer(hex: string): string {
    const cmd = new this.Codec().readSmjCommand(hex);
    if (!cmd) return '';
    const t = platformTime(cmd.time);
    const fresh = t !== null && Math.abs(this.clock.now() - t) <= SMJ_WINDOW_MS;
    const nonce = hex.slice(-56, -32);
    let code: string = this.knobs.smjCode;
    let reason: string | undefined;
    if (cmd.command !== '33') [code, reason] = ['01', 'unknown command'];
    else if (!fresh) [code, reason] = ['01', 'stale'];
    else if (this.replayed(nonce)) [code, reason] = ['01', 'replayed'];
    else if (cmd.companyId !== str(this.door.companyId) || cmd.simpleSerialNo !== str(this.door.simpleSerialNo)) [code, reason] = ['01', 'another door'];
    this.note({ via: 'ble', func: 'smj', payload: cmd, answer: code, ...(reason ? { reason } : {}) });
    return code;
  }
}
