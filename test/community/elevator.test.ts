// The elevator call: the sheet screen opened by the home menu's "乘坐电梯", the
// older list and call pages, and what the stand-in accepts of a call.

import { describe, expect, it } from 'vitest';
import { arrivalCandidates, type FloorRecord } from '../../src/community/elevator/ladder.ts';
import type { Fault } from '../../sim/services/router.ts';
import type { World } from '../world/index.ts';
import { signedIn, startApp, texts } from '../home/world.ts';

const WIN = '乘坐电梯';
const FLOORS = 'wyUser/queryFloors.do';
const CALL = 'buildingArea/callElevator.do';
const LIST = 'wyUser/listElevators.do';

/** Signed in, the home menu's "乘坐电梯" tapped, the list answered. */
async function openLadder(setup?: (w: World) => void): Promise<World> {
  // A fault registered in setup is already waiting when the tile tap below makes the screen ask
  // for its list, so LIST itself can be failed from here.
  const w = await startApp({ stored: signedIn(), setup });
  await w.advance(100);
  await w.tap('.home-tile[data-page="0"][data-position="7"]', 'root', 'main0');
  await w.advance(100);
  return w;
}

/**
 * The screen's content is drawn in the frame newPage inside the window, so selectors must run
 * against that frame's document and not against the window's own page.
 */
const doc = (w: World, win = WIN) => w.page(win, 'newPage').document;
const tiles = (w: World) => [...doc(w).querySelectorAll<HTMLElement>('.ladder-tile')];
const starts = (w: World, win = WIN) => texts(w, '.ladder-start', win, 'newPage');
const ends = (w: World, win = WIN) => texts(w, '.ladder-end', win, 'newPage');
const active = (w: World, win = WIN) => texts(w, '.ladder-floor.active', win, 'newPage');
/**
 * This holds the alerts shown so far in the test, in order, answered or not. Once a test has
 * caused a second one, it has to read at(-1) for the latest.
 */
const alerts = (w: World) => w.ui.dialogs.filter((d) => d.kind === 'alert').map((d) => d.msg);
/**
 * The selector is looked up afresh at each tap, so the index counts the elements as they are drawn
 * now. The arrival list is redrawn whenever the waiting floor changes, so the same index can mean
 * another floor later.
 */
const tapIn = (w: World, selector: string, i = 0, win = WIN) =>
  w.tap(doc(w, win).querySelectorAll<HTMLElement>(selector)[i]!);

/**
 * The 100 ms let the floor request be answered and the sheet be drawn. For a stopped tile, or a
 * refused floor list, no sheet appears and the caller checks the alert instead.
 */
async function openSheet(w: World, tile = 0) {
  await w.tap(tiles(w)[tile]!);
  await w.advance(100);
}

describe('the elevator grid', () => {
  it('shows each elevator of the community with its label; the stopped one red; stopTag "false" is in service', async () => {
    const w = await openLadder();
    expect(w.page(WIN).api.pageParam).toStrictEqual({ pageName: WIN, pageUrl: 'main/main3/laddercontrolcenter/laddercontrolcenter_copy' });
    expect(texts(w, '.ladder-label', WIN, 'newPage')).toEqual(['1栋 一单元客梯', '1栋 二单元货梯', '2栋 一单元客梯']);
    expect(tiles(w).map((t) => t.classList.contains('stopped'))).toEqual([false, true, false]);

    // Counted before the tap, so the comparison shows that a stopped elevator is turned away
    // without asking for its floors, not merely that an alert came up.
    const before = w.services.requests(FLOORS).length;
    await openSheet(w, 1);
    expect(alerts(w)).toEqual(['电梯已停用']);
    expect(w.services.requests(FLOORS).length).toBe(before);
    await openSheet(w, 2);
    expect(starts(w)).toEqual(['-1', '1', '3', '6']);
  });

  // The two rows separate an accepted answer with nothing in it, where the window is gone
  // afterwards, from a refusal, where it stays open without tiles. The refusal text carries markup
  // to show that the alert passes it on unchanged.
  it.each<[string, Fault, string[], string[]]>([
    ['an empty list ends the screen', { rstId: 1, object: [] }, ['暂无可用电梯'], ['root']],
    ['a refusal keeps the grid empty', { rstId: 0, rstDesc: '<b>维护中</b>' }, ['<b>维护中</b>'], ['root', WIN]],
  ])('%s', async (_case, fault, shown, windows) => {
    const w = await openLadder((x) => x.services.fault(LIST, fault));
    expect(alerts(w)).toEqual(shown);
    // The alert has to be answered before the windows are compared; button 1 is its first button.
    w.ui.pending[0]?.answer(1);
    await w.advance(0);
    expect(w.windowNames).toEqual(windows);
    if (windows.includes(WIN)) expect(tiles(w)).toHaveLength(0);
  });

  it('sends the ticket on GET and shows the progress for the list only', async () => {
    const w = await openLadder();
    await openSheet(w);
    const ticket = w.stored.ticket;
    expect(w.services.requests(LIST)[0]).toMatchObject({ method: 'GET', fields: { ticket } });
    expect(w.services.requests(FLOORS)[0]).toMatchObject({ method: 'GET', fields: { ticket, devCode: 'EL100101' } });
    // Both the list and the floors have been requested by now, so a single "show" entry means the
    // floor request ran without the progress display.
    expect(w.ui.progressLog.filter((p) => p.startsWith('show'))).toHaveLength(1);
  });
});

describe('the floor sheet', () => {
  // The fixture: floor/car 1/B, 5/"", 5/B, 7/C.
  const F = (floor: number, liftSerial: string): FloorRecord => ({ floor, liftSerial });
  // Floor 5 stands here twice, once with an empty serial, meaning that all cars stop there, and
  // once for car B. A floor number alone therefore does not identify a record.
  const floors = [F(1, 'B'), F(5, ''), F(5, 'B'), F(7, 'C')];

  // A start with a car keeps the empty-serial records and the other floors of its own car, so 5/B
  // still offers 5/"" although the number is the same. A start without a car drops every record of
  // its own floor number, so 5/"" offers 1/B and 7/C but not 5/B.
  it.each<[string, FloorRecord, FloorRecord[]]>([
    ['from 5/B: the floors all cars serve and B\'s others', F(5, 'B'), [F(1, 'B'), F(5, '')]],
    ['from 5/"": every other floor', F(5, ''), [F(1, 'B'), F(7, 'C')]],
    ['from 1/B', F(1, 'B'), [F(5, ''), F(5, 'B')]],
    ['from 7/C', F(7, 'C'), [F(5, '')]],
  ])('arrival candidates %s', (_case, start, expected) => {
    expect(arrivalCandidates(floors, start)).toEqual(expected);
  });

  it('opens with the first floor waiting and no arrival; the checks in their order', async () => {
    const w = await openLadder();
    await openSheet(w);
    expect(starts(w)).toEqual(['1', '5', '5', '7']);
    expect(active(w)).toEqual(['1']);
    // Starting from 1/B the candidates are 5/"" and 5/B. Both read "5" on the screen, so only the
    // index tells them apart.
    expect(ends(w)).toEqual(['5', '5']);
    await tapIn(w, '.ladder-call');
    expect(alerts(w)).toEqual(['请选择到达楼层']);

    // 5/B waiting: 1/B and 5/""; choosing 5/"" is the same floor.
    await tapIn(w, '.ladder-start', 2);
    expect(ends(w)).toEqual(['1', '5']);
    await tapIn(w, '.ladder-end', 1);
    expect(alerts(w).at(-1)).toBe('请不要选择同层电梯');
    // The waiting floor comes first in this list and the arrival second. A single entry shows that
    // the refused floor was not taken as the arrival.
    expect(active(w)).toEqual(['5']);
    await tapIn(w, '.ladder-end', 0);
    expect(active(w)).toEqual(['5', '1']);
    // Another waiting floor clears the arrival.
    await tapIn(w, '.ladder-start', 0);
    await tapIn(w, '.ladder-call');
    expect(alerts(w).at(-1)).toBe('请选择到达楼层');
    // The checks on both floors run on the page, so none of the refused attempts above reached the
    // service.
    expect(w.services.requests(CALL)).toHaveLength(0);
  });

  it('an empty floor list: both lists empty, "请选择等待楼层"', async () => {
    // The answer is accepted but its object is null; the sheet must treat that as a list without
    // floors and open all the same.
    const w = await openLadder((x) => x.services.fault(FLOORS, { rstId: 1, object: null }));
    await openSheet(w);
    expect(doc(w).querySelector('.ladder-sheet')).not.toBeNull();
    // The text for "no floor can be reached" must be absent too: it belongs to a chosen waiting
    // floor, and here there is none.
    expect([starts(w), ends(w), texts(w, '.ladder-none', WIN, 'newPage')]).toEqual([[], [], []]);
    await tapIn(w, '.ladder-call');
    expect(alerts(w)).toEqual(['请选择等待楼层']);
  });

  it('"没有可到达楼层" when the waiting floor leads nowhere', async () => {
    // Floor 3 waits with car D. Floor 4 belongs to car E and no record has an empty serial, so no
    // candidate is left.
    const w = await openLadder((x) => x.services.fault(FLOORS, { rstId: 1, object: [{ floor: 3, liftSerial: 'D' }, { floor: 4, liftSerial: 'E' }] }));
    await openSheet(w);
    expect(texts(w, '.ladder-none', WIN, 'newPage')).toEqual(['没有可到达楼层']);
  });

  it('a refused floor list keeps the sheet closed; 取消 and the cover close it and the next tap starts afresh', async () => {
    // The fault answers one request only. The first tap meets the refusal, and the later taps get
    // the elevator's real floors.
    const w = await openLadder((x) => x.services.fault(FLOORS, { rstId: 0, rstDesc: '设备离线' }));
    await openSheet(w);
    expect(alerts(w)).toEqual(['设备离线']);
    expect(doc(w).querySelector('.ladder-sheet')).toBeNull();
    await openSheet(w);
    await tapIn(w, '.ladder-end', 1);
    await tapIn(w, '.ladder-cancel');
    expect(doc(w).querySelector('.ladder-sheet')).toBeNull();
    await openSheet(w);
    // Before cancelling, an arrival had been chosen. Only the first floor is active now, so
    // closing the sheet threw the choice away.
    expect(active(w)).toEqual(['1']);
    await tapIn(w, '.ladder-cover');
    expect(doc(w).querySelector('.ladder-sheet')).toBeNull();
  });
});

describe('the call', () => {
  /** Opens the sheet of the first elevator with `floors`, picks waiting `s` and arrival `e` and calls. */
  async function call(floors: unknown[] | null, s: number, e: number, answer?: Fault) {
    const w = await openLadder((x) => {
      if (floors) x.services.fault(FLOORS, { rstId: 1, object: floors });
      if (answer) x.services.fault(CALL, answer);
    });
    await openSheet(w);
    // The waiting floor must be tapped first: it decides which arrivals are drawn and clears any
    // arrival already chosen. The index e therefore counts within the list that belongs to s.
    await tapIn(w, '.ladder-start', s);
    await tapIn(w, '.ladder-end', e);
    await tapIn(w, '.ladder-call');
    await w.advance(100);
    return w;
  }

  // The serial is taken from the waiting floor, then from the arrival, then falls back to "A". In
  // the first row 1/B leads to 5/"" and sends B; in the second 1/"" leads to 9/C and sends C.
  it.each<[string, unknown[] | null, number, number, string]>([
    ['the waiting floor\'s car', null, 0, 0, 'B'],
    ['the arrival\'s car when the waiting floor names none', [{ floor: 1, liftSerial: '' }, { floor: 9, liftSerial: 'C' }], 0, 0, 'C'],
    ['"A" when neither names one', [{ floor: 1, liftSerial: '' }, { floor: 9, liftSerial: '' }], 0, 0, 'A'],
  ])('sends %s', async (_case, floors, s, e, car) => {
    // Rows with their own floors script the answer as well, so the outcome does not depend on
    // whether the simulated elevator serves floor 9.
    const w = await call(floors, s, e, floors ? { rstId: 1, rstDesc: '已呼叫' } : undefined);
    const sent = w.services.requests(CALL)[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.fields).toMatchObject({ ticket: w.stored.ticket, devCode: 'EL100101', liftSerial: car });
  });

  it('a call of the stand-in reaches the controller; its alert closes the window', async () => {
    const w = await call(null, 0, 0);
    // Index 0 in both lists means 1/B and then 5/"", hence floors 1 and 5 with car B. The floors
    // are recorded as numbers, and the caller is the staff member who is signed in.
    expect(w.services.world.elevatorCalls).toMatchObject([{ devCode: 'EL100101', liftSerial: 'B', startFloor: 1, endFloor: 5, aId: '9001' }]);
    const dialog = w.ui.pending[0]!;
    expect([dialog.title, dialog.msg]).toEqual(['', '已呼叫电梯，请在1楼等候']);
    dialog.answer(1);
    await w.advance(0);
    expect(w.windowNames).toEqual(['root']);
  });

  // Success is decided by rstId not being 0, so -3 closes the window just as 1 would. Tightening
  // this to "greater than 0" would break the second row.
  it.each<[string, { rstId: number; rstDesc: string }, boolean]>([
    ['rstId 0 keeps the sheet and the choices', { rstId: 0, rstDesc: '梯控设备离线' }, false],
    ['a negative rstId counts as success (as given) and closes the window', { rstId: -3, rstDesc: '已受理' }, true],
  ])('%s', async (_case, fault, closes) => {
    const w = await call(null, 2, 0, fault);
    expect(alerts(w).at(-1)).toBe(fault.rstDesc);
    w.ui.pending[0]!.answer(1);
    await w.advance(0);
    expect(w.windowNames.includes(WIN)).toBe(!closes);
    // Choosing 5/B and then 1/B gives the two active floors. They survive the refusal, so the
    // second tap on the call button sends a request without choosing again.
    if (!closes) {
      expect(active(w)).toEqual(['5', '1']);
      await tapIn(w, '.ladder-call');
      await w.advance(100);
      expect(w.services.requests(CALL)).toHaveLength(2);
    }
  });
});

describe('the older pair', () => {
  it('the list opens "呼叫电梯" with the serial; the call page draws both lists and calls', async () => {
    const w = await startApp({ stored: signedIn() });
    w.page('root').api.openWin({
      name: 'laddercontrolcenter',
      url: 'backAndAddHead',
      pageParam: { pageName: '梯控中心', pageUrl: 'main/main3/laddercontrolcenter/laddercontrolcenter' },
    });
    await w.advance(100);
    expect(texts(w, '.ladder-label', 'laddercontrolcenter', 'newPage')).toEqual(['1栋 一单元 客梯', '1栋 二单元 货梯', '2栋 一单元 客梯']);
    await w.tap('.ladder-tile.stopped', 'laddercontrolcenter', 'newPage');
    expect(alerts(w)).toEqual(['电梯已停用']);
    // This alert must be answered now, because further down pending[0] has to be the alert of the
    // call.
    w.ui.pending[0]!.answer(1);
    await w.tap('.ladder-tile', 'laddercontrolcenter', 'newPage');
    await w.advance(100);
    expect(w.page('呼叫电梯').api.pageParam).toStrictEqual({
      pageName: '呼叫电梯',
      pageUrl: 'main/main3/call-elevator/call-elevator',
      frameData: { serialNo: 'EL100101' },
    });
    expect(starts(w, '呼叫电梯')).toEqual(['1楼', '5楼', '5楼', '7楼']);
    expect(active(w, '呼叫电梯')).toEqual(['1楼']);
    // No waiting floor is tapped here: the page opens with the first one already waiting, so
    // choosing an arrival is enough.
    await tapIn(w, '.ladder-end', 0, '呼叫电梯');
    await tapIn(w, '.ladder-call', 0, '呼叫电梯');
    await w.advance(100);
    w.ui.pending[0]!.answer(1);
    await w.advance(0);
    // Only the call page closes after the answer; the list beneath it stays open.
    expect(w.windowNames).toEqual(['root', 'laddercontrolcenter']);
  });
});

describe('the stand-in refuses a call that cannot be made', () => {
  // Posts straight to the service, past the page's own checks, so its refusals can be tested with
  // calls the screen would not send. A result that is no answer becomes an empty object, which
  // makes the expectations fail instead of the parsing.
  const send = (w: World, fields: Record<string, string>) => {
    const res = w.services.handle({ method: 'POST', url: `http://sim.test/community/1001/${CALL}`, fields: { ticket: w.stored.ticket!, ...fields }, files: {} });
    return JSON.parse(res.kind === 'answer' ? String(res.body) : '{}') as { rstId: number; rstDesc: string };
  };
  const ok = { devCode: 'EL100101', liftSerial: 'B', startFloor: '1', endFloor: '5' };

  // Every row starts from a call that is accepted and changes what should be refused. Car B stops
  // at floors 1 and 5, so asking it for floor 7 is turned down.
  it.each<[string, Record<string, string>, string]>([
    ['a stopped elevator', { ...ok, devCode: 'EL100102', liftSerial: 'A', startFloor: '1', endFloor: '2' }, '电梯已停用'],
    ['another community\'s elevator', { ...ok, devCode: 'EL200101' }, '电梯不存在'],
    ['a floor the car does not serve', { ...ok, endFloor: '7' }, '该电梯不停靠所选楼层'],
    ['start = end', { ...ok, endFloor: '1' }, '请不要选择同层电梯'],
  ])('%s', async (_case, fields, reason) => {
    const w = await startApp({ stored: signedIn() });
    expect(send(w, fields)).toMatchObject({ rstId: 0, rstDesc: reason });
  });

  it('the controller offline, then online', async () => {
    const w = await startApp({ stored: signedIn() });
    // The offline list holds device codes and is read at each call, so emptying it brings the
    // elevator back within the same running app.
    w.services.world.elevatorOffline = ['EL100101'];
    expect(send(w, ok)).toMatchObject({ rstId: 0, rstDesc: '梯控设备离线，请稍后再试' });
    w.services.world.elevatorOffline = [];
    expect(send(w, ok).rstId).toBe(1);
  });
});
