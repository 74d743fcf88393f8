// The indoor-unit page on a simulated phone, opened from the home tile 室内机:
// scan, the service's known unit, building and room, submit; the stand-in's
// answers.

import { describe, expect, it } from 'vitest';
import { simScannerState, type ScanOutcome } from '../../src/platform/modules/sim/scanner.ts';
import { screenWorld, toastsSince } from '../door/screenWorld.ts';
import { bodyText } from '../../sim/services/router.ts';
import { SIM_BASE, type World } from '../world/index.ts';

/**
 * Takes the page from the home tile through scan, lookup, choice of building and room, and submit,
 * and checks both what the user sees and what the simulated service stores. A scan fills the MAC
 * and IP and asks the service for the unit; a known one presets building and room, an unknown one
 * leaves them to the user. The helpers queue a scan outcome before tapping, and run the simulated
 * clock on so that answers arrive before anything is read. The last group calls the service
 * directly, without the page.
 */
const WIN = '室内机';
const page = (w: World) => w.page(WIN, 'newPage');
const $ = (w: World, sel: string) => page(w).document.querySelector(sel) as HTMLElement & HTMLInputElement & HTMLSelectElement;
const units = (w: World) => w.services.world.indoorUnits as { inUmac: string; ipAddr: string; areaId: string; oId: string }[];
const requests = (w: World, path: string) => w.services.log.filter((r) => r.path.endsWith(path));

/**
 * Without `cpId` the phone stays in the community `screenWorld` signs in to; with it, it signs in
 * to that one before the tile is tapped. The last wait covers the page start and its first request
 * for buildings, so callers find the select filled.
 */
async function indoorPage(o: { cpId?: string } = {}): Promise<World> {
  const w = await screenWorld();
  if (o.cpId) {
    const { signIn } = await import('../world/signIn.ts');
    await signIn(w, o.cpId);
  }
  await w.advance(100);
  await w.tap('.home-tile[data-page="0"][data-position="2"]', 'root', 'main0');
  await w.advance(200);
  return w;
}

async function scan(w: World, outcome: ScanOutcome) {
  simScannerState(w.device).queue.push(outcome);
  await w.tap('#scanGroup', WIN, 'newPage');
  await w.advance(200);
}

const choose = async (w: World, id: 'building' | 'room', value: string) => {
  const select = $(w, `#${id}`);
  select.value = value;
  // Setting `value` from script fires no event, so the change event is sent by hand; without it
  // the page would not learn of the choice.
  select.dispatchEvent(new Event('change'));
  await w.advance(0);
};

const options = (w: World, id: string) => [...$(w, `#${id}`).querySelectorAll('option')].map((o) => o.textContent!.trim());
const submit = async (w: World) => {
  // Noted before the tap, so only toasts caused by this submit are returned and a case can submit
  // several times.
  const t0 = w.clock.now();
  await w.tap('#submit', WIN, 'newPage');
  await w.advance(200);
  return toastsSince(w, t0);
};
const code = (mac: string, ip: string) => ({ content: JSON.stringify({ mac, ip }) });
const KNOWN = 'A4:5E:60:1C:22:01';

describe('the indoor-unit page', () => {
  it('lists the buildings at start, once', async () => {
    const w = await indoorPage();
    expect(options(w, 'building')).toEqual(['请选择楼栋', '1栋', '2栋', '5栋']);
    expect(options(w, 'room')).toEqual(['请选择房号']);
    // The list is already there, so the tap must not fetch it again; the count stays at the one
    // request made at start.
    await w.tap('#building', WIN, 'newPage');
    expect(requests(w, 'indoorDev/getSelectVal.do')).toHaveLength(1);
    expect(requests(w, 'indoorDev/getSelectVal.do')[0]!.fields).toMatchObject({ userType: '1' });
  });

  it('a known unit with the same address: no difference row, its building and room, submitted at once', async () => {
    const w = await indoorPage();
    await scan(w, code(KNOWN, '192.168.10.21'));
    expect([$(w, '#indoorMAC').value, $(w, '#indoorIP').value]).toEqual([KNOWN, '192.168.10.21']);
    expect($(w, '#difference').hidden).toBe(true);
    expect([$(w, '#building').value, $(w, '#room').value]).toEqual(['3011', '110102']);
    expect(options(w, 'room')).toEqual(['请选择房号', '1-101', '1-102', '1-201']);
    expect(await submit(w)).toEqual(['提交成功']);
    const save = requests(w, 'indoorDev/saveIndoor.do').at(-1)!;
    // Pins the order of the first five fields as well as their names; whatever is sent after them
    // is left open.
    expect(Object.keys(save.fields).slice(0, 5)).toEqual(['userType', 'areaId', 'oId', 'ipAddr', 'inUmac']);
    expect(save.fields).toMatchObject({ userType: '1', areaId: '3011', oId: '110102', ipAddr: '192.168.10.21', inUmac: KNOWN });
    // Cleared after the save, both selects back at their first option.
    expect([$(w, '#indoorMAC').value, $(w, '#building').value, $(w, '#room').value]).toEqual(['', '', '']);
  });

  it('a known unit with a new address: the stored one in red with the note; the scanned one is sent', async () => {
    const w = await indoorPage();
    await scan(w, code('A4:5E:60:1C:22:02', '192.168.10.99'));
    const row = $(w, '#difference');
    expect(row.hidden).toBe(false);
    expect(row.textContent!.trim()).toBe('192.168.10.22(信息有差异，建议提交更新)');
    expect(await submit(w)).toEqual(['提交成功']);
    // The lookup only preset the form: the stored .22 gives way to the scanned .99, while building
    // and room stay as the service knew them.
    expect(units(w).find((u) => u.inUmac === 'A4:5E:60:1C:22:02')).toMatchObject({ ipAddr: '192.168.10.99', areaId: '3012', oId: '120101' });
  });

  it('an unknown unit: building and room to choose; a new building drops the room', async () => {
    const w = await indoorPage();
    await scan(w, code('B8:27:EB:00:00:07', '192.168.10.57'));
    expect(await submit(w)).toEqual(['请选择楼栋']);
    await choose(w, 'building', '3011');
    await choose(w, 'room', '110201');
    // Room 110201 belongs to building 3011. If it survived the change to 3012, the next submit
    // would send a room of another building instead of asking for one.
    await choose(w, 'building', '3012');
    expect(options(w, 'room')).toEqual(['请选择房号', '2-101', '2-102']);
    expect(await submit(w)).toEqual(['请选择房间号']);
    await choose(w, 'room', '120102');
    expect(await submit(w)).toEqual(['提交成功']);
    expect(units(w).at(-1)).toMatchObject({ inUmac: 'B8:27:EB:00:00:07', ipAddr: '192.168.10.57', areaId: '3012', oId: '120102' });
  });

  // The columns are the scan's outcome, the toasts it gives, and the toast of a submit afterwards.
  // Submit checks the MAC before the IP, so "IP empty" shows that a valid MAC was kept. A value
  // that is not text counts as empty. A cancelled or failed scan says nothing.
  it.each<[string, ScanOutcome, string[], string[]]>([
    ['a code that is no JSON', { content: 'B8:27:EB:00:00:07' }, ['现只能扫描Corvella室内机二维码'], ['室内机MAC地址为空']],
    ['JSON that is no object', { content: '42' }, ['现只能扫描Corvella室内机二维码'], ['室内机MAC地址为空']],
    ['a code without ip', { content: '{"mac":"B8:27:EB:00:00:07"}' }, ['室内机信息不全'], ['室内机IP地址为空']],
    ['a code with an empty mac', { content: '{"mac":"","ip":"1.2.3.4"}' }, ['室内机信息不全'], ['室内机MAC地址为空']],
    ['a mac that is a number', { content: '{"mac":123456,"ip":"1.2.3.4"}' }, ['室内机信息不全'], ['室内机MAC地址为空']],
    ['an ip that is a record', { content: '{"mac":"B8:27:EB:00:00:07","ip":{"v4":"1.2.3.4"}}' }, ['室内机信息不全'], ['室内机IP地址为空']],
    ['a mac that is a list', { content: '{"mac":["B8:27:EB:00:00:07"],"ip":"1.2.3.4"}' }, ['室内机信息不全'], ['室内机MAC地址为空']],
    ['a cancelled scan', 'cancel', [], ['室内机MAC地址为空']],
    ['a failed scan', { error: { msg: 'camera' } }, [], ['室内机MAC地址为空']],
  ])('%s', async (_name, outcome, shown, onSubmit) => {
    const w = await indoorPage();
    // A known unit with a differing address fills every field and shows the difference row, so
    // there is something to clear before the second scan.
    await scan(w, code(KNOWN, '192.168.10.99'));
    const t0 = w.clock.now();
    await scan(w, outcome);
    expect(toastsSince(w, t0)).toEqual(shown);
    // The earlier unit was cleared before the scanner opened.
    expect([$(w, '#indoorMAC').value, $(w, '#indoorIP').value, $(w, '#building').value]).toEqual(['', '', '']);
    expect($(w, '#difference').hidden).toBe(true);
    expect(await submit(w)).toEqual(onSubmit);
    // The one lookup is that of the first, valid scan; an incomplete code must not reach the
    // service.
    expect(requests(w, 'indoorDev/getByinUmac.do')).toHaveLength(1);
  });

  it('a known-unit answer for an earlier scan is dropped; the code\'s text stays text', async () => {
    const w = await indoorPage();
    // Raised only after the page has loaded. The second scan comes while the first lookup is still
    // out, and its answer, arriving later, would set building 3011 and show the difference row if
    // the page did not tie answers to the latest scan.
    w.http.latency = 500;
    simScannerState(w.device).queue.push(code(KNOWN, '192.168.10.99'));
    await w.tap('#scanGroup', WIN, 'newPage');
    await scan(w, code('<img src=x onerror=alert(1)>', '192.168.10.58'));
    await w.advance(1000);
    expect($(w, '#difference').hidden).toBe(true);
    expect($(w, '#building').value).toBe('');
    expect($(w, '#indoorMAC').value).toBe('<img src=x onerror=alert(1)>');
    expect(page(w).document.querySelector('img[src="x"]')).toBeNull();
  });

  it('no second save while one is under way', async () => {
    const w = await indoorPage();
    await scan(w, code(KNOWN, '192.168.10.21'));
    // Set after the scan, so only the save is slow and both taps fall before its answer.
    w.http.latency = 500;
    await w.tap('#submit', WIN, 'newPage');
    await w.tap('#submit', WIN, 'newPage');
    await w.advance(1000);
    expect(requests(w, 'indoorDev/saveIndoor.do')).toHaveLength(1);
  });

  it('a community without buildings: "没有楼栋"; a later tap asks again', async () => {
    const w = await indoorPage({ cpId: '1002' });
    expect(options(w, 'building')).toEqual(['没有楼栋']);
    const world = w.services.world.indoorBuildings as Record<string, { areaList: unknown[]; roomNOList: unknown }>;
    // Buildings appear at the service after the page has found none. Because its list is empty, a
    // tap on the select asks again, unlike in the first case, and the first option keeps its "no
    // buildings" text.
    world['1002'] = { areaList: [{ id: 7, value: '7栋' }], roomNOList: { 7: [{ id: 701, value: '7-01' }] } };
    await w.tap('#building', WIN, 'newPage');
    await w.advance(200);
    expect(options(w, 'building')).toEqual(['没有楼栋', '7栋']);
    expect(requests(w, 'indoorDev/getSelectVal.do')).toHaveLength(2);
  });
});

describe('the stand-in', () => {
  // The first row lacks inUmac. The other two send the same room 110101, which exists in building
  // 3011 but not in 3012, so the service checks the pair and not the room number alone.
  it.each<[string, Record<string, string>, number, string]>([
    ['a missing field', { userType: '1', areaId: '3011', oId: '110101', ipAddr: '1.2.3.4' }, 0, '参数不全'],
    ['a room of another building', { userType: '1', areaId: '3012', oId: '110101', ipAddr: '1.2.3.4', inUmac: 'M1' }, 0, '房号不存在'],
    ['a room of the building', { userType: '1', areaId: '3011', oId: '110101', ipAddr: '1.2.3.4', inUmac: 'M1' }, 1, '提交成功'],
  ])('saveIndoor with %s', async (_name, fields, rstId, rstDesc) => {
    const w = await screenWorld();
    const r = w.services.handle({ method: 'POST', url: `${SIM_BASE}community/1001/indoorDev/saveIndoor.do`, fields: { ticket: w.stored.ticket, ...fields }, files: {} });
    expect(r.kind === 'answer' && JSON.parse(bodyText(r.body))).toMatchObject({ rstId, rstDesc });
  });

  it('answers 101 without a ticket of the community, and a known unit without object when unknown', async () => {
    const w = await screenWorld();
    const ask = (path: string, fields: Record<string, unknown>) => {
      const r = w.services.handle({ method: 'GET', url: `${SIM_BASE}community/1001/${path}`, fields, files: {} });
      return r.kind === 'answer' ? JSON.parse(bodyText(r.body)) : null;
    };
    expect(ask('indoorDev/getSelectVal.do', { userType: 1 })).toMatchObject({ rstId: 101 });
    expect(ask('indoorDev/getByinUmac.do', { ticket: w.stored.ticket, inUmac: 'NOPE' })).toMatchObject({ rstId: 1 });
    // An unknown unit is a successful answer, rstId 1, that merely carries no object; `?? null`
    // lets an absent key and an explicit null count alike.
    expect(ask('indoorDev/getByinUmac.do', { ticket: w.stored.ticket, inUmac: 'NOPE' }).object ?? null).toBeNull();
  });
});
