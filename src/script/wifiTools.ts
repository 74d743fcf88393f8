// What the hot-spot roads of the door screen and the activation screen share:
// the device's address and port, the road's failure end and the reading of a
// device's reply.

import type { BaseMessage } from '../platform/codec/index.ts';
import type { StatusRecord } from './doorStatus.ts';

/** The port of a door device's socket on its hot-spot. */
export const SOCKET_PORT = 8801;

/** The device's address: the phone's dotted address with its last number replaced by 1; '' for none. */
export function deviceHost(ip: unknown): string {
  if (typeof ip !== 'string' || ip === '0.0.0.0' || !/^\d{1,3}(\.\d{1,3}){3}$/.test(ip)) return '';
  return `${ip.slice(0, ip.lastIndexOf('.') + 1)}1`;
}

/** What `fail2Wifi` acts on: the screen's progress, its indicator and its toast (2000 ms, bottom). */
export interface WifiFailHost {
  hideProgress(): void;
  changeStatusTask(record: StatusRecord): void;
  toast(msg: string): void;
}

/** The road's failure end: progress down, the indicator back to its start, the text shown. */
export function fail2Wifi(host: WifiFailHost, text: unknown): void {
  host.hideProgress();
  host.changeStatusTask({ type: 0, status: false });
  if (typeof text === 'string' && text) host.toast(text);
}

/**
 * A reply's data as a record, or false when the frame or its data cannot be
 * read, or it answers none of `requests` (the frames sent, each read by the
 * codec object that built it; the newest first).
 */
export function analysisData(requests: readonly BaseMessage[], text: unknown): Record<string, unknown> | false {
  for (let i = requests.length - 1; i >= 0; i--) {
    const m = requests[i]!;
    if (!m.parseReveiveString(text)) continue;
    try {
      const data: unknown = JSON.parse(m.Data);
      return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : false;
    } catch {
      return false;
    }
  }
  return false;
}
