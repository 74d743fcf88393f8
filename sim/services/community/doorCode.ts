// Stand-in for the door-code page: the account's doors that take QR codes, and
// what a door's camera makes of a shown code (the simulated door's reading).
//
// A door takes QR codes when the world marks it `qrCode: true`.

import { frameCodec } from '../../../src/platform/codec/index.ts';
import type { SimDoorDevice } from '../../devices/door.ts';
import { result, type Route } from '../router.ts';
import { communityTicketAccount } from './account.ts';
import { doorsOf } from './shell.ts';

/** How long a door code opens after its time. */
export const DOOR_CODE_VALID_MS = 4 * 60 * 60 * 1000;
/** A code from a little ahead of the door's clock still counts (clocks drift). */
const CLOCK_SKEW_MS = 5 * 60 * 1000;

export const doorCodeRoutes: Record<string, Route> = {
  'wyUser/getWyUserGateLockByQrcode.do': (req) => {
    const account = communityTicketAccount(req.services, req.community, req.fields.ticket);
    if (!account) return result(101, null, '您还未登录');
    return result(1, { data: doorsOf(req, account).filter((d) => d.qrCode === true) });
  },
};

export interface DoorCodeVerdict {
  /** 1 opened; 0 not this door's, unreadable or out of its time; -2 no such right; -3 a refused permission code. */
  answer: 1 | 0 | -2 | -3;
  reason?: string;
}

/** What a door's camera does with the text of a QR code shown to it, at `now` (ms). */
export function showDoorCode(device: SimDoorDevice, text: string, o: { doorKey: string | undefined; now: number }): DoorCodeVerdict {
  const code = new (frameCodec({ doorKey: o.doorKey, now: () => o.now }))().readDoorCodeStr(text);
  if (!code) return { answer: 0, reason: 'unreadable code' };
  const door = device.door;
  if (code.companyId !== String(door.companyId ?? '') || code.simpleSerialNo !== String(door.simpleSerialNo ?? '')) {
    return { answer: 0, reason: 'another door' };
  }
  const time = /^\d+$/.test(code.time) ? Number(code.time) : NaN;
  if (!Number.isFinite(time) || o.now - time > DOOR_CODE_VALID_MS || time - o.now > CLOCK_SKEW_MS) return { answer: 0, reason: 'out of time' };
  const entries = Array.isArray(door.uId) ? door.uId.filter((e): e is string => typeof e === 'string') : [];
  if (!code.uId || !entries.includes(code.uId)) return { answer: -2, reason: 'unknown user' };
  if (!device.knobs.activated) return { answer: 0, reason: 'not activated' };
  if (device.knobs.refusedCodes.includes(code.uId.slice(code.uId.lastIndexOf('#') + 1))) return { answer: -3, reason: 'refused code' };
  return { answer: 1 };
}
