// The stand-in of the door-open screen's community routes: the door list with
// type 1, the platform time, and the remote open with its verdict pushed to
// the asking ticket's sockets. The stand-in checks the rights as the device does.

import { describe, expect, it } from 'vitest';
import { issueCommunityTicket } from '../../sim/services/community/account.ts';
import { remoteDoor } from '../../sim/services/community/door.ts';
import { createServices } from '../../sim/services/index.ts';

/**
 * Builds one service world on a clock that starts at 1000 ms and moves only through `tick`. The
 * first door gets a single right entry, plus whatever `extra` overrides. The remote door's `later`
 * is replaced, so verdicts pile up in `timers` instead of being sent, until `run` fires them.
 * `texts` then holds what the ticket's socket received.
 */
function setUp(uId = '9001#1#7', extra: Record<string, unknown> = {}) {
  let now = 1_000;
  const services = createServices(() => now);
  const east = (services.world.doors as Record<string, unknown>[])[0]!;
  Object.assign(east, { uId: [uId] }, extra);
  const ticket = issueCommunityTicket(services, '1001', '9001');
  const timers: [() => void, number][] = [];
  Object.assign(remoteDoor(services), { later: (fn: () => void, ms: number) => void timers.push([fn, ms]) });
  const texts: string[] = [];
  services.sockets.accept(`ws://sim.test/ws/1001/?ticket=${ticket}`, { send: (t) => void texts.push(t), close: () => undefined });
  const call = (path: string, fields: Record<string, unknown>) =>
    JSON.parse(String((services.handle({ method: 'POST', url: `http://sim.test/community/1001/${path}`, fields, files: {} }) as { body: string }).body)) as {
      rstId: number;
      object: unknown;
    };
  const open = (f: Record<string, unknown> = {}) => call('wyOwner/openDoorRemote.do', { uId: '9001#1', devCode: 'D1001301', openType: '1', uMac: 'm', ticket, ...f });
  const run = () => {
    // `splice(0)` empties the queue first, so a second `run` repeats nothing. Sorting by delay
    // gives the order real timers would have, and equal delays keep the order in which they were
    // queued.
    for (const [fn] of timers.splice(0).sort((a, b) => a[1] - b[1])) fn();
    return texts.map((t) => (JSON.parse(t) as { content: { object: { status: number } } }).content.object);
  };
  return { services, ticket, call, open, run, tick: (ms: number) => void (now += ms) };
}

describe('the remote open', () => {
  // The last digit of the entry picks the verdict, but not in numeric order: 4 gives -203 and 3
  // gives -204.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['an allowed right', '9001#1#7', {}, 1],
    ['not reviewed yet', '9001#1#1', {}, -201],
    ['review refused', '9001#1#2', {}, -202],
    ['disabled', '9001#1#4', {}, -203],
    ['suspended', '9001#1#3', {}, -204],
    ['no right for the door', '9001#1#5', {}, -2],
    ['a door not activated', '9001#1#7', { activated: false }, -1],
  ])('%s: accepted, then the verdict %s over the ticket\'s websocket', (_case, uId, extra, status) => {
    const s = setUp(uId, extra);
    expect(s.open().rstId).toBe(1);
    // The verdict carries the asked user part without the right digit, and `userUnExist` is true
    // for -2 alone.
    expect(s.run()).toEqual([{ UId: '9001#1', devCode: 'D1001301', status, userUnExist: status === -2 }]);
  });

  it('answers 101 to an unknown ticket and 0 to a door not of the community; neither gets a verdict', () => {
    const s = setUp();
    expect(s.open({ ticket: 'ticket-unknown' }).rstId).toBe(101);
    // D1002401 is a door of another community, so the request fails at once instead of being
    // accepted and refused later.
    expect(s.open({ devCode: 'D1002401' }).rstId).toBe(0);
    expect(s.run()).toEqual([]);
  });

  it('an entry of another user is no right (-2)', () => {
    const s = setUp();
    s.open({ uId: '9002#1' });
    expect(s.run().map((v) => v.status)).toEqual([-2]);
  });

  // `zeroFirst` queues two pushes for one request, and `silent` queues none although the request
  // is made as usual.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['a status 0 first', { zeroFirst: true }, [0, 1]],
    ['no verdict at all', { silent: true }, []],
  ])('knob: %s', (_case, knobs, statuses) => {
    const s = setUp();
    Object.assign(remoteDoor(s.services), knobs);
    s.open();
    expect(s.run().map((v) => v.status)).toEqual(statuses);
  });
});

describe('the door list and the platform time', () => {
  it('lists the account\'s doors of the community for type 1, with its own entries, and gives the time in ms', () => {
    const s = setUp();
    const list = s.call('wyOwner/gateLockList.do', { type: '1', ticket: s.ticket });
    expect((list.object as { data: { lockName: string }[] }).data.map((d) => d.lockName)).toEqual(['东门', '北门', '3栋单元门']);
    expect(s.call('wyOwner/gateLockList.do', { type: '1' }).rstId).toBe(101);
    s.tick(500);
    // The platform time is the injected clock: 1000 at the start plus the 500 just ticked gives
    // 1500.
    expect(s.call('base/getPlatformTime.do', { ticket: s.ticket })).toMatchObject({ rstId: 1, object: 1_500 });
  });
});
