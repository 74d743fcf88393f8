// A host page for the door-device transports, as the door screens hold them:
// its page object (`openTheDoor`) keeps the matched doors, and the transports
// read the chosen one through it. `hostWorld` boots the test world on it with
// the phone's adapter on; `doorRoad` installs the door screen's hooks: match by
// `btName`, write the open frame (or the simple command), read the reply.

import { definePage, type PageApi } from '../../src/platform/api.ts';
import { doorIdentity, frameCodec, type BaseMessage } from '../../src/platform/codec/index.ts';
import type { BlePeripheral } from '../../src/platform/modules/ble.ts';
import { simBleAdapterState } from '../../src/platform/modules/sim/bleAdapter.ts';
import { createOxaBLEOperate, type BleOperateResult, type OxaBLEOperate } from '../../src/script/oxaBLEOperate.ts';
import { createOxaWIFIOperate, type OxaWIFIOperate } from '../../src/script/oxaWIFIOperate.ts';
import { createWorld, type World, type WorldOptions } from '../world/index.ts';

export interface DoorHost {
  api: PageApi;
  openTheDoor: { temp: { nearbyByScan: Record<string, unknown>[]; selectIndexForOpen: number } };
  ble: OxaBLEOperate;
  wifi: OxaWIFIOperate;
  BaseMessage: new () => BaseMessage;
  /** The frames written, each by the codec object that reads its reply. */
  requests: BaseMessage[];
  reports: BleOperateResult[];
  /** The page-clock time of each report. */
  reportTimes: number[];
  /** What reached `bleAnalysisResult`: the text and its kind. */
  replies: [string, string | undefined][];
  replyTimes: number[];
}

const hostPage = definePage(({ api, window }) => {
  const openTheDoor = { temp: { nearbyByScan: [] as Record<string, unknown>[], selectIndexForOpen: 0 } };
  const ble = createOxaBLEOperate(api, () => openTheDoor);
  const host: DoorHost = {
    api,
    openTheDoor,
    ble,
    wifi: createOxaWIFIOperate(api),
    BaseMessage: frameCodec({ doorKey: api.settings.doorKey, now: () => api.now() }),
    requests: [],
    reports: [],
    reportTimes: [],
    replies: [],
    replyTimes: [],
  };
  ble.firm.OperateRes = (r) => {
    host.reports.push(r);
    host.reportTimes.push(api.now());
  };
  ble.firm.bleAnalysisResult = (text, kind) => {
    host.replies.push([text, kind]);
    host.replyTimes.push(api.now());
  };
  Object.assign(window, { host, openTheDoor });
});

export interface HostWorld {
  w: World;
  h: DoorHost;
}

export async function hostWorld(options: WorldOptions = {}): Promise<HostWorld> {
  const w = await createWorld({ ...options, pages: { doorHost: hostPage, ...options.pages } });
  simBleAdapterState(w.device).enabled = true;
  await w.boot('doorHost');
  return { w, h: w.page('root').window.host as DoorHost };
}

/** The world's doors with the rights of account 9001, as the door list gives them. */
export function doorsOf(w: World): Record<string, unknown>[] {
  return ((w.services.world.doors ?? []) as Record<string, unknown>[]).map((d) => ({
    ...d,
    uId: (d.uId as string[]).filter((e) => e.startsWith('9001#')),
  }));
}

/** The open payload of a door (first `uId` entry up to its last "#"), as the door screens build it. */
export function openPayload(door: Record<string, unknown>, mac = '866123456789'): string {
  const entry = (door.uId as string[])[0]!;
  return JSON.stringify({ uId: entry.slice(0, entry.lastIndexOf('#')), uMAC: mac, dIndex: door.doorNum === 2 ? 2 : 0 });
}

/** A codec object of `Codec` bound to `door` (a record, or its identity). */
export function codecFor(Codec: new () => BaseMessage, door: Record<string, unknown> | string): BaseMessage {
  const m = new Codec();
  m.Door = typeof door === 'string' ? door : doorIdentity(door);
  return m;
}

/** The open frame of `door` as the door screens build it; the host keeps its codec object to read the reply. */
export function openFrameOf(h: DoorHost, door: Record<string, unknown>, mac = '866123456789'): string {
  const m = codecFor(h.BaseMessage, door);
  h.requests.push(m);
  return m.getSendString(openPayload(door, mac), mac, 3003, 1);
}

/** A reply as a device sends it, to a request for `door` made here; the request's object reads it. */
export function replyPair(Codec: new () => BaseMessage, door: Record<string, unknown> | string = 'D1', data = '{"status":1}'): { request: BaseMessage; reply: string } {
  const request = codecFor(Codec, door);
  const device = codecFor(Codec, door);
  device.parseReveiveString(request.getSendString('{}', 'm', 3003, 1));
  return { request, reply: device.getReplyString(data) };
}

/** Text to hex, two digits a character (the frame writers' form). */
export const hexOf = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

/**
 * The door screen's hooks: the first scan list that holds one of `doors` is
 * matched and connected; the frame is the open frame of the chosen door (or
 * the simple command at `time`).
 */
export function doorRoad(h: DoorHost, doors: Record<string, unknown>[], o: { time?: string; frame?: () => string } = {}): void {
  h.ble.firm.bleCompareBLEName = (list: BlePeripheral[]) => {
    const matched = list.flatMap((p) => doors.filter((d) => d.btName === p.name).map((d) => ({ p, d })));
    if (!matched.length) return h.ble.tool.getPeripheral();
    h.ble.temp.peripherals = matched.map((m) => m.p);
    h.ble.temp.selectIndex = 0;
    h.openTheDoor.temp.nearbyByScan = matched.map((m) => m.d);
    h.openTheDoor.temp.selectIndexForOpen = 0;
    h.ble.tool.connectByBLE();
  };
  h.ble.firm.bleSendMsg = () => {
    const door = h.openTheDoor.temp.nearbyByScan[0]!;
    if (String(door.btName).includes('smj')) {
      return h.ble.tool.writeValueForCharacteristic(
        new h.BaseMessage().getSendString_smj('33', door.companyId, door.simpleSerialNo, o.time ?? String(h.api.now())).toLowerCase(),
      );
    }
    h.ble.tool.writeValueForCharacteristic(hexOf(o.frame?.() ?? openFrameOf(h, door)));
  };
}

/** The reply's codec object (the request it answers, with the reply read into it), or null. */
export function readByRequests(h: DoorHost, text: string): BaseMessage | null {
  return [...h.requests].reverse().find((m) => m.parseReveiveString(text)) ?? null;
}

/** The status in the reply the host got, or why there is none. */
export function replyStatus(h: DoorHost): number | string {
  const last = h.replies.at(-1);
  if (!last) return 'no reply';
  if (last[1] === 'smj') return new h.BaseMessage().smjReceivedData(last[0]).slice(0, 2);
  const m = readByRequests(h, last[0]);
  return m ? (JSON.parse(m.Data) as { status: number }).status : 'not readable';
}
