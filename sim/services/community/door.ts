// Stand-in for what the door-open screen asks of a community: the staff
// member's door list, the platform time for simple devices, and the remote
// open, whose verdict goes out later over the websocket of the ticket that
// asked (`services.sockets.push`). The service checks the rights itself, as a
// real one must: the app's own check is a courtesy.
//
// Knobs (`remoteDoor(services)`): the verdict's `delay`, `zeroFirst` (a
// status 0 goes first), `silent` (no verdict at all), and `later`, the clock
// the verdict waits on (the services' own: real time, virtual in the test world).

import { result, type Route, type RouteRequest, type SimServices } from '../router.ts';
import { communityTicketAccount } from './account.ts';
import { doorsOf, type SimDoor } from './shell.ts';

export interface RemoteDoorKnobs {
  /** ms from an accepted request to its verdict. */
  delay: number;
  zeroFirst: boolean;
  silent: boolean;
  later: (fn: () => void, ms: number) => void;
  /** Every verdict pushed: the ticket's socket count it reached, and the message. */
  pushed: { reached: number; message: Record<string, unknown> }[];
}

const knobs = new WeakMap<SimServices, RemoteDoorKnobs>();

export function remoteDoor(services: SimServices): RemoteDoorKnobs {
  let k = knobs.get(services);
  if (!k) {
    k = { delay: 300, zeroFirst: false, silent: false, later: services.later, pushed: [] };
    knobs.set(services, k);
  }
  return k;
}

/** The verdict of a refused permission code (the last "#"-part of the entry). */
const CODE_VERDICTS: Record<string, number> = { '1': -201, '2': -202, '4': -203, '3': -204, '5': -2 };

/** The status a remote open of `door` by `uId` gets: the door's state and the account's entry on it. */
function verdictOf(door: SimDoor, entries: string[], uId: string): number {
  if (door.activated === false) return -1;
  const entry = entries.find((e) => e.slice(0, e.lastIndexOf('#')) === uId);
  if (!uId || !entry) return -2;
  const code = entry.slice(entry.lastIndexOf('#') + 1);
  return Object.hasOwn(CODE_VERDICTS, code) ? CODE_VERDICTS[code]! : 1;
}

const pad = (n: number) => String(n).padStart(2, '0');
function sendTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function push(services: SimServices, ticket: string, object: Record<string, unknown>, at: number): void {
  const message = { functionNo: 1, content: result(1, object), sendTime: sendTime(at) };
  const reached = services.sockets.push(ticket, JSON.stringify(message));
  remoteDoor(services).pushed.push({ reached, message });
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

function signedIn(req: RouteRequest) {
  return communityTicketAccount(req.services, req.community, req.fields.ticket) ?? null;
}

export const doorRoutes: Record<string, Route> = {
  'wyOwner/gateLockList.do': (req) => {
    const account = signedIn(req);
    if (!account) return result(101, null, '您还未登录');
    return result(1, { data: text(req.fields.type) === '1' ? doorsOf(req, account) : [] });
  },

  'base/getPlatformTime.do': (req) => {
    if (!signedIn(req)) return result(101, null, '您还未登录');
    return result(1, req.time);
  },

  'wyOwner/openDoorRemote.do': (req) => {
    const account = signedIn(req);
    if (!account) return result(101, null, '您还未登录');
    const devCode = text(req.fields.devCode);
    const door = ((req.services.world.doors ?? []) as SimDoor[]).find((d) => d.cpId === req.community && d.devCode === devCode);
    if (!door) return result(0, null, '门禁设备不存在');
    const entries = doorsOf(req, account).find((d) => d.devCode === devCode)?.uId as string[] | undefined;
    const uId = text(req.fields.uId);
    const status = verdictOf(door, entries ?? [], uId);
    const k = remoteDoor(req.services);
    const ticket = text(req.fields.ticket);
    const verdict = (s: number) => ({ UId: uId, devCode, status: s, userUnExist: s === -2 });
    if (!k.silent) {
      if (k.zeroFirst) k.later(() => push(req.services, ticket, verdict(0), req.time), 0);
      k.later(() => push(req.services, ticket, verdict(status), req.time + k.delay), k.delay);
    }
    return result(1, null, '指令已发送');
  },
};
