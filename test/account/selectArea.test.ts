// The community choice: the first choice after a sign-in, and the switch the
// home tab's community pill opens.

import { beforeEach, describe, expect, it } from 'vitest';
import { communityRecord, issueCommonTicket, issueCommunityTicket } from '../../sim/services/community/account.ts';
import type { Fault } from '../../sim/services/router.ts';
import { SIM_BASE, type World } from '../world/index.ts';
import { accountWorld, consoleLines, rootApi } from './signIn.ts';

/**
 * Both names pick requests out of the service log and aim faults. The list request happens only on
 * the switch path, while both paths end in the commit request.
 */
const LIST = 'common/listAuthCommonCompanies.do';
const COMMIT = 'base/login.do';

// `void` drops the return value, because Vitest would run a function returned from `beforeEach` as
// a cleanup.
beforeEach(() => void consoleLines());

/**
 * The `!` only quiets the compiler: an id the simulated world doesn't know fails later, where the
 * record is used.
 */
const record = (w: World, cpId: string) => communityRecord(w.services.world, cpId, SIM_BASE)!;

/**
 * `String(cpId)` serves the lookup alone. The scene keeps `cpId` in the type it was given, so 1002
 * is stored as a JSON number and '1002' as text, which the preselection cases depend on.
 */
function sceneOf(w: World, cpId: string | number) {
  const c = record(w, String(cpId));
  return JSON.stringify({ type: 'community', nameId: c.nameId, name: c.name, cpId, service_ws: c.webSocketUrl, service_mobile: c.serviceMobileUrl, service_res: c.resUrl });
}

/** Opens the choice as the sign-in does, with `list` handed over. */
async function openChoice(w: World, list: unknown[], extra: Record<string, unknown> = {}): Promise<string> {
  const commonTicket = issueCommonTicket(w.services, '9001');
  // `extra` is spread last, so it can replace any of the default hand-over fields.
  const items = { phoneNo: '13800138000', commonTicket, aId: 9001, list, ...extra };
  rootApi(w).openWin({ name: 'selectArea', url: 'user/selectArea', pageParam: { queryItems: JSON.stringify(items) } });
  await w.advance(0);
  // Returned so that a test can compare the ticket in the commit request with the one handed over.
  return commonTicket;
}

/** Opens the choice as the home tab's pill does, from the stored sign-in. */
async function openSwitch(w: World): Promise<void> {
  // The stored values are read at the moment of the call, so storage must be filled first. The
  // empty `list` together with `Interface: true` makes the page fetch its own list; the same empty
  // list without the flag goes straight to the empty state.
  rootApi(w).openWin({
    name: 'selectArea',
    url: 'user/selectArea',
    pageParam: {
      queryItems: JSON.stringify({
        phoneNo: w.stored.QV_user_phone,
        commonTicket: w.stored.commonTicket,
        aId: w.stored.aId,
        list: [],
        Interface: true,
      }),
    },
  });
  // This starts the page but doesn't bring the list: callers advance the clock further before they
  // look at rows.
  await w.advance(0);
}

const doc = (w: World) => w.page('selectArea').document;
const rows = (w: World) => [...doc(w).querySelectorAll('#selectList li')];
/**
 * Reads the live `checked` property in row order, so [false, true] means that the second community
 * is selected.
 */
const checked = (w: World) => [...doc(w).querySelectorAll<HTMLInputElement>('input[name="radio1"]')].map((r) => r.checked);
const emptyShown = (w: World) => !(doc(w).querySelector('.empty') as HTMLElement).hidden;
const tapCommit = (w: World) => w.tap('.commit', 'selectArea');

describe('the first choice', () => {
  it('shows one row per community with a radio, nothing chosen without a stored scene: 确定 says "请选择物业"', async () => {
    const w = await accountWorld();
    await openChoice(w, [record(w, '1001'), record(w, '1002')]);
    expect(rows(w).map((r) => r.textContent!.trim())).toEqual(['翠湖花园', '松林苑']);
    expect([...doc(w).querySelectorAll<HTMLInputElement>('input[name="radio1"]')].map((r) => r.value)).toEqual(['1001', '1002']);
    expect(checked(w)).toEqual([false, false]);
    expect(emptyShown(w)).toBe(false);
    expect(doc(w).querySelector('.commit')?.textContent).toBe('确定');
    await tapCommit(w);
    expect(w.ui.toasts).toMatchObject([{ msg: '请选择物业', duration: 2000, location: 'bottom' }]);
    // The whole log is empty: a list handed over is shown without a fetch, and a 确定 without a
    // choice sends nothing.
    expect(w.services.requests()).toEqual([]);
    expect(w.stored.scene).toBeUndefined();
  });

  // Lists that need records are functions, because the world they come from exists only once the
  // test runs. The cases mix text and number ids on both sides: a scene with 1002 must still match
  // a row with '1002'.
  it.each<[string, string | number, unknown[] | ((w: World) => unknown[])]>([
    ['the same text id', '1002', (w) => [record(w, '1001'), record(w, '1002')]],
    ['a number in the scene, a text in the list', 1002, (w) => [record(w, '1001'), record(w, '1002')]],
    ['a text in the scene, a number in the list', '1002', (w) => [record(w, '1001'), { ...record(w, '1002'), cpId: 1002 }]],
    ['entries handed over as JSON texts', '1002', (w) => [JSON.stringify(record(w, '1001')), JSON.stringify(record(w, '1002'))]],
  ])('preselects the stored community (%s); 确定 without a tap commits it', async (_case, cpId, list) => {
    const w = await accountWorld();
    // The scene is stored before the window opens, so it is there when the page starts and picks
    // the radio to preselect.
    w.storage.set('scene', sceneOf(w, cpId));
    await openChoice(w, typeof list === 'function' ? list(w) : list);
    expect(checked(w)).toEqual([false, true]);
    await tapCommit(w);
    await w.advance(200);
    expect(w.services.requests(COMMIT).map((r) => r.community)).toEqual(['1002']);
    expect(w.windowNames).toEqual(['root']);
  });

  it('a tap on a row selects its radio and chooses it; the commit gets the hand-over with that record alone', async () => {
    const w = await accountWorld();
    const commonTicket = await openChoice(w, [record(w, '1001'), record(w, '1002')]);
    await w.tap(rows(w)[1]!);
    expect(checked(w)).toEqual([false, true]);
    await w.tap(rows(w)[0]!);
    expect(checked(w)).toEqual([true, false]);
    await tapCommit(w);
    // The request is in the log right after the tap, before the clock moves. The stored scene is
    // checked only after the advance, when the answer has been handled.
    const [sent] = w.services.requests(COMMIT);
    expect(sent).toMatchObject({ community: '1001', fields: { phone: '13800138000', commonTicket } });
    await w.advance(200);
    expect(JSON.parse(w.stored.scene!)).toMatchObject({ cpId: '1001' });
  });

  it('a record without cpId shows and can be tapped; 确定 then says "请选择物业"', async () => {
    const w = await accountWorld();
    // `JSON.stringify` leaves out keys whose value is undefined, so the page receives a record
    // with no `cpId` key at all.
    await openChoice(w, [{ ...record(w, '1001'), cpId: undefined, name: '未开通小区' }]);
    expect(rows(w).map((r) => r.textContent!.trim())).toEqual(['未开通小区']);
    await w.tap(rows(w)[0]!);
    await tapCommit(w);
    expect(w.ui.toastTexts).toEqual(['请选择物业']);
    expect(w.services.requests()).toEqual([]);
  });

  it('an empty list: the empty state and one "暂无授权小区"', async () => {
    const w = await accountWorld();
    await openChoice(w, []);
    expect(rows(w)).toEqual([]);
    expect(emptyShown(w)).toBe(true);
    expect(doc(w).querySelector('.empty')?.textContent).toBe('暂无授权小区');
    expect(w.ui.toasts).toMatchObject([{ msg: '暂无授权小区', duration: 2000, location: 'bottom' }]);
  });

  it('rows carry an index, not the record; names are shown as text', async () => {
    const w = await accountWorld();
    const name = '<img src=x onerror="alert(1)">花园';
    await openChoice(w, [{ ...record(w, '1001'), name }, record(w, '1002')]);
    expect(rows(w)[0]!.textContent!.trim()).toBe(name);
    expect(doc(w).querySelector('#selectList img')).toBeNull();
    // Gathers every attribute of every row, so the exact match below also fails if a row gains an
    // attribute that exposes record data.
    const attributes = rows(w).flatMap((r) => [...r.attributes].map((a) => `${a.name}=${a.value}`));
    expect(attributes).toEqual(['data-index=0', 'data-index=1']);
  });

  it('a refused commit leaves the window open and 确定 commits again; no second commit while one is out', async () => {
    const w = await accountWorld();
    await openChoice(w, [record(w, '1001')]);
    await w.tap(rows(w)[0]!);
    // The fault is used up by one answer: the later commit succeeds although nothing clears it.
    w.services.fault(COMMIT, { rstId: 0, rstDesc: '您没有该小区的权限' });
    await tapCommit(w);
    // No time passes between the two taps, so the second falls while the first request is still
    // out and must not add another.
    await tapCommit(w);
    await w.advance(100);
    expect(w.services.requests(COMMIT)).toHaveLength(1);
    expect(w.ui.toastTexts).toEqual(['您没有该小区的权限']);
    expect(w.windowNames).toEqual(['root', 'selectArea']);

    // Listening starts after the refusal, so the single event counted below belongs to the
    // accepted commit.
    const heard: unknown[] = [];
    rootApi(w).addEventListener('loginSuccess', () => heard.push(w.clock.now()));
    await tapCommit(w);
    await w.advance(50);
    // Answered, closing in 100 ms: a tap now would commit twice.
    await tapCommit(w);
    await w.advance(200);
    // Four taps make two requests: one refused and one accepted. The taps made during a running
    // commit and during the closing delay add none.
    expect(w.services.requests(COMMIT)).toHaveLength(2);
    expect(heard).toHaveLength(1);
    expect(w.windowNames).toEqual(['root']);
  });
});

describe('the switch from the home tab', () => {
  // Writes the sign-in state straight into storage instead of going through a commit, so the
  // request log holds no commit from the setup. `openSwitch` takes its phone, common ticket and
  // account id from here.
  async function signedInWorld(): Promise<World> {
    const w = await accountWorld();
    w.storage.set('scene', sceneOf(w, '1001'));
    w.storage.set('ticket', issueCommunityTicket(w.services, '1001', '9001'));
    w.storage.set('commonTicket', issueCommonTicket(w.services, '9001'));
    w.storage.set('QV_user_phone', '13800138000');
    w.storage.set('aId', '9001');
    return w;
  }

  it('fetches the list with the stored common ticket, preselects the current community, and closes only itself', async () => {
    const w = await signedInWorld();
    // A second window lies beneath the choice, so the final window list can show that the commit
    // leaves it open.
    rootApi(w).openWin({ name: 'main3Win', url: 'backAndAddHead', pageParam: { pageName: '设置', pageUrl: 'aboutDetail' } });
    await w.advance(0);
    await openSwitch(w);
    expect(w.ui.progress).toMatchObject({ visible: true, title: '请求处理中...' });
    await w.advance(100);
    // `more` must be empty, which proves that the list was fetched exactly once.
    const [fetch, ...more] = w.services.requests(LIST);
    expect(more).toEqual([]);
    expect(fetch).toMatchObject({ method: 'POST', fields: { ticket: w.stored.commonTicket } });
    expect(rows(w).map((r) => r.textContent!.trim())).toEqual(['翠湖花园', '松林苑']);
    expect(checked(w)).toEqual([true, false]);

    await tapCommit(w);
    await w.advance(200);
    const commit = w.services.requests(COMMIT);
    expect(commit.map((r) => r.community)).toEqual(['1001']);
    // A community ticket is in storage at this point, yet the commit must not carry it.
    expect(commit[0]!.fields).not.toHaveProperty('ticket');
    expect(w.windowNames).toEqual(['root', 'main3Win']);
  });

  it('the stored common ticket is sent, not the one in the hand-over', async () => {
    const w = await signedInWorld();
    // Here `queryItems` is a plain object, not JSON text as in the helpers, and the page has to
    // take both forms.
    rootApi(w).openWin({
      name: 'selectArea',
      url: 'user/selectArea',
      pageParam: { queryItems: { commonTicket: 'common-other', list: [], Interface: true } },
    });
    await w.advance(100);
    expect(w.services.requests(LIST)[0]!.fields.ticket).toBe(w.stored.commonTicket);
  });

  it.each<[string, Fault]>([
    ['an empty list', { rstId: 1, object: [] }],
    ['no list at all', { rstId: 1 }],
    ['an unknown ticket (101)', { rstId: 101, rstDesc: '您还未登录' }],
    ['a refusal', { rstId: 0, rstDesc: '失败' }],
    ['no connection', 'noConnection'],
  ])('%s: the empty state and one "暂无授权小区"; 确定 then says "请选择物业"', async (_case, fault) => {
    const w = await signedInWorld();
    w.services.fault(LIST, fault);
    await openSwitch(w);
    await w.advance(100);
    expect(emptyShown(w)).toBe(true);
    expect(w.ui.toastTexts).toEqual(['暂无授权小区']);
    // The community ticket must survive every case, including 101: a failed list fetch doesn't
    // sign the user out.
    expect(w.stored.ticket).toBeTruthy();
    await tapCommit(w);
    // Toast texts accumulate over the test, so the earlier one is still listed before the new one.
    expect(w.ui.toastTexts).toEqual(['暂无授权小区', '请选择物业']);
    expect(w.services.requests(COMMIT)).toEqual([]);
  });
});

describe('members no control uses', () => {
  it('setChecked and getRadioRes work on the radios; the drop-down members act on nothing', async () => {
    const w = await accountWorld();
    await openChoice(w, [record(w, '1001'), record(w, '1002')]);
    // The page's own global functions aren't part of the `Window` type, hence the cast through
    // `unknown`.
    const page = w.page('selectArea').window as unknown as {
      setChecked(id: unknown): void;
      getRadioRes(): unknown;
      getVals(): unknown;
      toggleSelect(): void;
      selectDefault(): void;
    };
    expect(page.getRadioRes()).toBeUndefined();
    // The number 1002 has to find the radio whose value is the text '1002'; `getRadioRes` then
    // gives back the text.
    page.setChecked(1002);
    expect(checked(w)).toEqual([false, true]);
    expect(page.getRadioRes()).toBe('1002');
    expect(page.getVals()).toBeUndefined();
    // `innerHTML` captures markup and attributes but not the live checked state, so this
    // comparison covers the markup only.
    const before = doc(w).body.innerHTML;
    page.toggleSelect();
    page.selectDefault();
    expect(doc(w).body.innerHTML).toBe(before);
    // setChecked does not choose: the commit still takes nothing.
    await tapCommit(w);
    expect(w.ui.toastTexts).toEqual(['请选择物业']);
  });
});
