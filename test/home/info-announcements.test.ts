// Property announcements: the staff list (pages, pulls, delete, detail), the
// publish form with its building picker, and the detail, driven on the app's
// real root as a signed-in staff member would.

import { describe, expect, it } from 'vitest';
import { defaultSeed } from '../../sim/services/world.ts';
import type { World } from '../world/index.ts';
import { rootApi, signedIn, startApp, texts, type Start } from './world.ts';

const LIST = 'wyNotice/noticeList.do';
/**
 * Carries both deleting (oper 'del') and publishing (oper 'add'), so an empty request list for it
 * proves that neither was sent.
 */
const OPERATE = 'wyNotice/operate.do';
const WIN = '发布公告';

/**
 * The overrides are spread last, so a test's own `stored` replaces the signed-in default. A key
 * present with the value undefined would replace it too.
 */
const start = (o: Start = {}) => startApp({ stored: signedIn(), ...o });

/**
 * The named window is an outer frame with the header; the list itself runs in its inner frame
 * 'newPage', which is why the helpers below pass both names. The 100 ms let the first page arrive
 * unless a test has raised the latency beyond that.
 */
async function openList(w: World, name = WIN, extra: Record<string, unknown> = {}) {
  rootApi(w).openWin({ name, url: 'backAndAddHead', pageParam: { pageName: name, pageUrl: 'main2/PropertyAnnouncementList', ...extra } });
  await w.advance(100);
}

const titles = (w: World, win = WIN) => texts(w, '.notice-row .info-row-title', win, 'newPage');
/**
 * Page numbers in the order they were sent, as the text the request carried. Requests that failed
 * or never got an answer count too, which is how tests tell "asked and failed" from "not asked".
 */
const pages = (w: World) => w.services.requests(LIST).map((r) => r.fields.page);
const toasts = (w: World) => w.ui.toasts.map((t) => `${t.msg}|${t.duration}|${t.location}`);
/**
 * Reads the simulated service's data at the moment of the call, so after a delete it reflects the
 * service's new state. filter() makes a new array, so the sort leaves the service's own order
 * alone.
 */
const seeded = (w: World) =>
  w.services.world.notices!.filter((n) => n.cpId === '1001').sort((a, b) => b.noticeTime - a.noticeTime);
/**
 * Waits 1600 ms because the pull has a visible loading phase; by then its text is gone, as the
 * pull-up cases below check step by step.
 */
const pullUp = async (w: World) => {
  await w.scrollToEnd('.pull-list', WIN, 'newPage');
  await w.advance(1600);
};

describe('the announcement list', () => {
  it('shows the newest 15 of this community with their day, asked for with the page fields', async () => {
    const w = await start();
    await openList(w);
    const [req] = w.services.requests(LIST);
    // Comparing the key array fixes the order of the fields as well as their names, and an extra
    // field fails it.
    expect(Object.keys(req!.fields)).toEqual(['ticket', 'userType', 'page', 'pageSize', 'companyId', 'serviceId']);
    expect(req!.fields).toMatchObject({ ticket: w.stored.ticket, userType: '1', page: '1', pageSize: '15', serviceId: '1001' });
    expect(titles(w)).toEqual(seeded(w).slice(0, 15).map((n) => n.title));
    expect(texts(w, '.notice-row .info-row-time', WIN, 'newPage')[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Each setup runs before the list opens, so its fault hits the request for page 1. A full page
  // of 15 means there may be more, so page 2 is asked for and brings 10 rows, 25 in all. With 0 or
  // 1 rows the pull-up sends nothing and shows the "no more" toast.
  it.each<[string, (w: World) => void, number, string[]]>([
    ['before any answer', (w) => w.services.fault(LIST, 'hang'), 0, ['没有更多数据了...|2000|bottom']],
    ['after fewer than 15 rows', (w) => w.services.fault(LIST, { rstId: 1, object: { rows: [{ noticeId: 1, title: '唯一' }], page: 1, total: 1, records: 1 } }), 1, ['没有更多数据了...|2000|bottom']],
    ['after 15 rows', () => undefined, 25, []],
  ])('a pull-up %s', async (_name, setup, rows, shown) => {
    const w = await start();
    setup(w);
    await openList(w);
    await w.scrollToEnd('.pull-list', WIN, 'newPage');
    // Must be read before the clock moves: the loading text is cleared by the end of the 1600 ms.
    expect(texts(w, '.pull-list-bottom', WIN, 'newPage')).toEqual(['正在加载...']);
    await w.advance(1600);
    expect(texts(w, '.pull-list-bottom', WIN, 'newPage')).toEqual(['']);
    expect(titles(w)).toHaveLength(rows);
    expect(pages(w)).toEqual(rows === 25 ? ['1', '2'] : ['1']);
    expect(toasts(w)).toEqual(shown);
  });

  it('on a slow connection a pull-up while page 2 is on its way asks nothing: each row once', async () => {
    const w = await start();
    await openList(w);
    // Raised after page 1 has arrived, so it is page 2 that travels slowly. The second pull starts
    // 1600 ms after the first, still inside the 3000 ms, and must not send another request.
    w.http.latency = 3000;
    await pullUp(w);
    await pullUp(w);
    w.http.latency = 20;
    await w.advance(3000);
    expect(pages(w)).toEqual(['1', '2']);
    expect(titles(w)).toEqual(seeded(w).map((n) => n.title));
    // Once it came, the next pull-up goes on as before: 10 rows were the last page.
    await pullUp(w);
    expect([pages(w), toasts(w)]).toEqual([['1', '2'], ['没有更多数据了...|2000|bottom']]);
  });

  // The page counter moves on success alone. Page 2 is refused, then loses its connection, then
  // succeeds, giving 1, 2, 2, 2 and 15 + 10 = 25 rows. A fault covers one request, so the third
  // pull needs no clearing. The refusal is silent, which leaves the connection toast as the sole
  // one.
  it('a failed pull-up keeps the counter: the next one asks for the same page', async () => {
    const w = await start();
    await openList(w);
    w.services.fault(LIST, { rstId: 0, rstDesc: '失败' });
    await pullUp(w);
    w.services.fault(LIST, 'noConnection');
    await pullUp(w);
    await pullUp(w);
    expect(pages(w)).toEqual(['1', '2', '2', '2']);
    expect(toasts(w)).toEqual(['网络不给力，请检查网络设置|2000|bottom']);
    expect(titles(w)).toHaveLength(25);
  });

  it('a pull-down and a publish reload page 1 in place of what was shown; the next pull-up asks for page 2', async () => {
    const w = await start();
    await openList(w);
    await pullUp(w);
    await w.pullDown('.pull-list', WIN, 'newPage');
    // The pull-down does not empty the list at once: the 25 old rows are still there at 1499 ms,
    // and page 1 has replaced them 200 ms later.
    await w.advance(1499);
    expect(titles(w)).toHaveLength(25);
    await w.advance(200);
    expect(titles(w)).toHaveLength(15);
    // An empty `isfabu` must not reload. If it did, the page list at the end would hold one more
    // '1'.
    rootApi(w).sendEvent({ name: 'fabuEvent', extra: { isfabu: '' } });
    await w.advance(100);
    rootApi(w).sendEvent({ name: 'fabuEvent', extra: { isfabu: '1' } });
    await w.advance(100);
    await pullUp(w);
    // In order: opening, pull-up, pull-down, the event with '1', last pull-up. The final 2 shows
    // that a reload sets the counter back to page 1.
    expect(pages(w)).toEqual(['1', '2', '1', '1', '2']);
    expect(titles(w)).toHaveLength(25);
  });

  it('a reload drops the answer of a request sent before it', async () => {
    const w = await start();
    // The first request takes 3000 ms, while the reload sent about 100 ms later takes 20 ms, so
    // the answers come back in reverse order. The 4000 ms wait covers the late one; were it
    // appended, the 15 titles would appear twice.
    w.http.latency = 3000;
    await openList(w);
    w.http.latency = 20;
    rootApi(w).sendEvent({ name: 'fabuEvent', extra: { isfabu: '1' } });
    await w.advance(4000);
    expect(pages(w)).toEqual(['1', '1']);
    expect(titles(w)).toEqual(seeded(w).slice(0, 15).map((n) => n.title));
  });

  it('deletes after "确认": the row stays until the answer and goes 400 ms after "删除成功"; "取消" sends nothing', async () => {
    const w = await start();
    await openList(w);
    // Skips one entry, so `second` is the third newest notice, not a neighbour of `first`.
    const [first, , second] = seeded(w);
    const row = (id: number) => `.swipe-row[data-key="${id}"]`;
    await w.swipe(row(first!.noticeId), -80, WIN, 'newPage');
    await w.tap(`${row(first!.noticeId)} .notice-delete`, WIN, 'newPage');
    const dialog = w.ui.pending[0]!;
    expect([dialog.kind, dialog.title, dialog.msg, dialog.buttons]).toEqual(['confirm', '提示', '确认删除该条记录？', ['确认', '取消']]);
    dialog.tap('取消');
    // Runs what is already due after the dialog's answer without moving the clock.
    await w.advance(0);
    expect(w.services.requests(OPERATE)).toEqual([]);
    expect(w.page(WIN, 'newPage').document.querySelector('.swipe-row.open')).toBeNull();

    await w.swipe(row(second!.noticeId), -80, WIN, 'newPage');
    await w.tap(`${row(second!.noticeId)} .notice-delete`, WIN, 'newPage');
    w.ui.pending[0]!.tap('确认');
    // The answer takes 20 ms, split into 10 + 10: halfway the row is still there, at 20 ms the
    // toast appears. The row then survives 399 ms more and is gone at 400, so an early removal
    // fails as well as a late one.
    await w.advance(10);
    expect(titles(w)).toContain(second!.title);
    await w.advance(10);
    expect(w.services.requests(OPERATE)[0]!.fields).toMatchObject({ oper: 'del', wyId: String(second!.noticeId) });
    expect(toasts(w)).toEqual(['删除成功|2000|bottom']);
    await w.advance(399);
    expect(titles(w)).toContain(second!.title);
    await w.advance(1);
    expect(titles(w)).not.toContain(second!.title);
    // Looks at the service's data, not the page, so hiding the row without deleting the notice
    // would fail.
    expect(seeded(w).map((n) => n.noticeId)).not.toContain(second!.noticeId);
  });

  it('a tap opens the detail with the nine fields as text; it shows the body formatted, author and title as text, the day only', async () => {
    const w = await start();
    const notice = w.services.world.notices!.find((n) => n.noticeId === 5101)!;
    // Changed before the list opens, so the list is served these values. The number and the null
    // are there to show that both reach the detail as strings; the markup tests which fields are
    // shown as text and which are formatted.
    Object.assign(notice, {
      title: '<b>标题</b>',
      author: '<img src=x onerror=alert(1)>物业',
      content: '<p>第一段</p><img src="/res/1001/p.png" onerror="alert(1)"><script>alert(1)</script>',
      degree: 3,
      type: null,
    });
    await openList(w);
    await w.tap('.swipe-row[data-key="5101"] .notice-row', WIN, 'newPage');
    await w.advance(100);
    // The window's outer page holds the parameters and the header title; the announcement is in
    // its inner 'newPage'.
    const data = w.page('announcementInfo').api.pageParam.frameData as Record<string, unknown>;
    expect(Object.keys(data).sort()).toEqual(['author', 'cId', 'content', 'degree', 'noticeId', 'noticeTime', 'noticeType', 'title', 'type']);
    expect(Object.values(data).every((v) => typeof v === 'string')).toBe(true);
    expect(data.noticeTime).toBe(String(notice.noticeTime));
    expect(w.page('announcementInfo').document.querySelector('.header-title')?.textContent).toBe('公告详情');
    const doc = w.page('announcementInfo', 'newPage').document;
    expect(doc.querySelector('.announcement-title')?.textContent).toBe('<b>标题</b>');
    expect(doc.querySelector('.announcement-author')?.textContent).toBe('<img src=x onerror=alert(1)>物业');
    expect(doc.querySelector('.announcement-body p')?.textContent).toBe('第一段');
    expect(doc.querySelector('.announcement-body img')?.getAttribute('src')).toBe('/res/1001/p.png');
    // The comma separates two selectors: no script inside the body, and no element with `onerror`
    // anywhere in the page, which takes in title and author too.
    expect(doc.querySelector('.announcement-body script, [onerror]')).toBeNull();
    expect(doc.querySelector('.announcement-date')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(doc.body.textContent).not.toMatch(/紧急|重要|一般/);
  });

  // A case that gives `stored` is the signed-out one, and the last check relies on that: one list
  // request when signed in, none without a ticket.
  it.each<[string, Start['stored'] | undefined, (w: World) => void, string[], string[]]>([
    ['101: the sign-in state goes, no sign-in window', undefined, (w) => w.services.fault(LIST, { rstId: 101 }), ['您还未登录|2000|bottom'], []],
    ['rstId 0: silent', undefined, (w) => w.services.fault(LIST, { rstId: 0, rstDesc: '失败' }), [], []],
    ['no ticket: nothing is asked', () => ({}), () => undefined, [], []],
  ])('%s', async (_name, stored, setup, shown, rows) => {
    // Passes an empty object rather than `{ stored: undefined }`, which would override the
    // signed-in default in start().
    const w = await start(stored ? { stored } : {});
    setup(w);
    await openList(w);
    await w.advance(1000);
    expect(toasts(w)).toEqual(shown);
    expect(titles(w)).toEqual(rows);
    expect(w.windowNames).not.toContain('login');
    if (!stored) expect(w.services.requests(LIST)).toHaveLength(1);
    else expect(w.services.requests(LIST)).toHaveLength(0);
  });

  it('opens the form from the add button and from the header button "发布" of window newWin', async () => {
    const w = await start();
    // The window has another name here, and the header button comes from `iconBtn`: its id becomes
    // the element to tap in the outer page, while the add button sits in the inner one.
    await openList(w, 'newWin', { iconBtn: [{ id: 'wyNotice', method: 'openAnnouncementList();' }] });
    await w.tap('#wyNotice', 'newWin');
    await w.advance(100);
    expect(w.page('announcementList').api.pageParam).toMatchObject({ pageName: '物业公告', pageUrl: 'main2/PropertyAnnouncement' });
    // Closes the form so that the list is on top again and the second way in can be tried.
    await w.backKey();
    await w.tap('.notice-add', 'newWin', 'newPage');
    await w.advance(100);
    expect(w.topWindow).toBe('announcementList');
  });
});

// ------------------------------------------------------------------ the form

const FORM = 'announcementList';
const form = (w: World) => w.page(FORM, 'newPage');
/**
 * The cast hides a missing element: a selector without a match gives null and fails at the first
 * use of the result.
 */
const field = <T extends Element>(w: World, s: string) => form(w).document.querySelector(s) as unknown as T;
const formTap = (w: World, s: string) => w.tap(s, FORM, 'newPage');

async function openForm(w: World) {
  rootApi(w).openWin({ name: FORM, url: 'backAndAddHead', pageParam: { pageName: '物业公告', pageUrl: 'main2/PropertyAnnouncement' } });
  await w.advance(100);
}

/**
 * Setting `value` from code fires no input event, so these tests rely on what the fields hold when
 * the form is submitted.
 */
async function fill(w: World, title: string, content: string) {
  field<HTMLInputElement>(w, '[name="wyTitle"]').value = title;
  field<HTMLTextAreaElement>(w, '[name="wyContent"]').value = content;
}

/** Opens the picker (fetching the tree the first time), taps the given marks and chips, and "确定". */
async function pick(w: World, taps: string[]) {
  await formTap(w, '.buildings-button');
  await w.advance(100);
  // Taps run one after another because they toggle: a mark followed by a chip means "all of the
  // group, then one off".
  for (const t of taps) await formTap(w, t);
  await formTap(w, '.jxda-button');
  // Outlasts the 300 ms the picker stays on screen after its button is tapped.
  await w.advance(300);
}

const chip = (id: number) => `.jxda-chip[data-id="${id}"]`;
const mark = (id: number) => `.jxda-group[data-id="${id}"] .jxda-mark`;
/**
 * The page's own state: the chosen node ids joined by commas, empty when nothing is chosen.
 */
const area = (w: World) => (w.page(FORM, 'newPage').window.app as { areaIdStr: string }).areaIdStr;

/**
 * Group A (1) has chips 7, 8 and 9, group B (12) has none, which covers both ways a group can
 * count. The spread is shallow, so this replaces the seed's whole `buildingAreas`.
 */
const exampleTree = {
  ...defaultSeed,
  buildingAreas: {
    '1001': [
      { nodeName: 'A区', nodeId: 1, children: [7, 8, 9].map((id) => ({ nodeName: `${id}栋`, nodeId: id, children: [] })) },
      { nodeName: 'B区', nodeId: 12, children: [] },
    ],
  },
};

describe('the publish form', () => {
  // The first failed check stops the rest, hence one toast even with everything empty. The last
  // column is the name of the field that gets the focus; the buildings have no such field, so it
  // is null there.
  it.each<[string, string, string, boolean, string, string | null]>([
    ['an empty title', '', '内容', true, '标题不能为空', 'wyTitle'],
    ['an empty text', '标题', '', true, '内容不能为空', 'wyContent'],
    ['no building', '标题', '内容', false, '请至少选择一个楼栋', null],
    ['everything empty: the title first', '', '', false, '标题不能为空', 'wyTitle'],
  ])('checks in order: %s', async (_name, title, content, building, message, focused) => {
    const w = await start();
    await openForm(w);
    if (building) await pick(w, [chip(3011)]);
    await fill(w, title, content);
    await formTap(w, '.notice-submit');
    expect(toasts(w)).toEqual([`${message}|2000|bottom`]);
    expect((form(w).document.activeElement as HTMLElement | null)?.getAttribute('name') ?? null).toBe(focused);
    expect(w.services.requests(OPERATE)).toEqual([]);
  });

  // A group with chips adds its chips' ids, never its own: mark 1 switches on 7, 8 and 9, and
  // tapping 8 leaves '7,9' with the mark off. Switching on all three by hand does not turn the
  // mark on. Group 12 has no chips, so its own id is added.
  it.each<[string, string[], string, string, string[]]>([
    ['the example: chips 7 and 9 and B', [chip(7), chip(9), mark(12)], '7,9,12', '已选有楼栋', ['12']],
    ['select-all, then one chip off', [mark(1), chip(8)], '7,9', '已选有楼栋', []],
    ['every chip one by one (the mark stays off)', [chip(7), chip(8), chip(9)], '7,8,9', '已选有楼栋', []],
    ['a group without chips counts by its mark alone', [mark(12)], '12', '已选有楼栋', ['12']],
    ['nothing on', [], '', '请选择楼栋', []],
  ])('the building picker: %s', async (_name, taps, ids, label, marksOn) => {
    const w = await start({ seed: exampleTree });
    await openForm(w);
    await pick(w, taps);
    expect(area(w)).toBe(ids);
    expect(texts(w, '.buildings-button', FORM, 'newPage')).toEqual([label]);
    // Reopened, it shows its marks and chips as they were left, without asking again.
    await formTap(w, '.buildings-button');
    // 12 is left out because it is a mark without a chip, and the `&& id` drops the single empty
    // string that splitting '' yields.
    expect(texts(w, '.jxda-chip.on', FORM, 'newPage')).toEqual(ids.split(',').filter((id) => id !== '12' && id).map((id) => `${id}栋`));
    const on = [...form(w).document.querySelectorAll('.jxda-mark.on')].map((m) => m.closest('.jxda-group')?.getAttribute('data-id'));
    expect(on).toEqual(marksOn);
    expect(w.services.requests('buildingArea/treeview.do')).toHaveLength(1);
  });

  it('an empty tree shows "暂无选择的楼层" with "返回", which hides it 300 ms later; publishing stops at the buildings', async () => {
    const w = await start({ stored: signedIn('1002') });
    await openForm(w);
    await formTap(w, '.buildings-button');
    await w.advance(100);
    expect([texts(w, '.jxda-title', FORM, 'newPage'), texts(w, '.jxda-button', FORM, 'newPage')]).toEqual([['暂无选择的楼层'], ['返回']]);
    await formTap(w, '.jxda-button');
    await w.advance(299);
    expect(form(w).document.querySelector('.jxda')).not.toBeNull();
    await w.advance(1);
    expect(form(w).document.querySelector('.jxda')).toBeNull();
    await formTap(w, '.buildings-button');
    await fill(w, '标题', '内容');
    await formTap(w, '.notice-submit');
    expect(toasts(w)).toEqual(['请至少选择一个楼栋|2000|bottom']);
    // An empty tree counts as fetched: reopening the picker does not ask again.
    expect(w.services.requests('buildingArea/treeview.do')).toHaveLength(1);
  });

  it('publishes once however often "确认" is tapped, sends fabuEvent before it closes, and the notice leads the list, the message centre and the home strip', async () => {
    const w = await start();
    await openList(w);
    // The form opens at second 5 of a minute.
    await w.advance(5000 - (w.clock.now() % 60000));
    await openForm(w);
    // Taken after openForm's 100 ms, which is still within second 5, so the expected time can end
    // in ':05'.
    const opened = w.clock.now();
    await pick(w, [chip(3011), mark(303)]);
    // Two spaces are not an empty title: they pass the check and are sent untrimmed. The same
    // title then identifies the notice in the three places checked below.
    await fill(w, '  ', '<p>新内容</p>');
    const heard: string[] = [];
    rootApi(w).addEventListener('fabuEvent', (ret) => heard.push(JSON.stringify(ret.value)));
    // Keeps the first publish under way while the second tap lands, so the single request shows
    // that the repeat was ignored.
    w.http.latency = 500;
    await formTap(w, '.notice-submit');
    await formTap(w, '.notice-submit');
    await w.advance(600);
    const sent = w.services.requests(OPERATE);
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0]!.fields).slice(0, 7)).toEqual(['ticket', 'oper', 'wyTitle', 'wyContent', 'degree', 'areaIdStr', 'publishTime']);
    const stamp = new Date(opened);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(sent[0]!.fields).toMatchObject({
      oper: 'add',
      wyTitle: '  ',
      degree: '1',
      areaIdStr: '3011,303',
      publishTime: `${stamp.getFullYear()}-${two(stamp.getMonth() + 1)}-${two(stamp.getDate())} ${two(stamp.getHours())}:${two(stamp.getMinutes())}:05`,
    });
    expect(heard).toEqual(['{"isfabu":"1"}']);
    expect(w.windowNames).not.toContain(FORM);
    w.http.latency = 20;
    // The list's reload, set off by the event, may have left with the 500 ms latency, so the wait
    // is longer than that.
    await w.advance(600);
    expect(w.page(WIN, 'newPage').document.querySelector('.notice-row .info-row-title')?.textContent).toBe('  ');

    rootApi(w).openWin({ name: '社区公告', url: 'backAndAddHead', pageParam: { pageName: '社区公告', pageUrl: 'user/news' } });
    await w.advance(100);
    expect(w.page('社区公告', 'newPage').document.querySelector('.news-list-0 .info-row-title')?.textContent).toBe('  ');
    // Two steps back: the first closes the message centre, the second the announcement list, which
    // uncovers the home page.
    await w.backKey();
    await w.backKey();
    await w.advance(100);
    expect(w.page('root', 'main0').document.querySelector('.home-notice-title')?.textContent).toBe('  ');
  });

  it('a picked minute takes the opening second; the picker offers nothing before the tap', async () => {
    const w = await start();
    // Brings the clock to second 7 of a minute: at second 2 it would wait 5000 ms. That 7 is what
    // the picked minute must end with.
    await w.advance(7000 - (w.clock.now() % 60000));
    await openForm(w);
    // Two minutes between opening and tapping separate the two sources of time: the earliest
    // minute offered follows the tap, the seconds follow the opening.
    await w.advance(120_000);
    await formTap(w, '.time-button');
    const input = field<HTMLInputElement>(w, '.minute-picker-field');
    const earliest = new Date(w.clock.now());
    expect(input.getAttribute('min')).toBe(
      `${earliest.getFullYear()}-${String(earliest.getMonth() + 1).padStart(2, '0')}-${String(earliest.getDate()).padStart(2, '0')}T${String(earliest.getHours()).padStart(2, '0')}:${String(earliest.getMinutes()).padStart(2, '0')}`,
    );
    input.value = '2027-01-02T08:05';
    await formTap(w, '.minute-picker-ok');
    expect(texts(w, '.time-button', FORM, 'newPage')).toEqual(['2027-01-02 08:05']);
    // The button shows minutes only; the state behind it keeps the seconds, so 08:05 becomes
    // 08:05:07.
    expect((form(w).window.app as { publishTime: string }).publishTime).toBe('2027-01-02 08:05:07');
  });

  it.each<[string, () => unknown, string[]]>([
    ['101: the sign-in state goes, no sign-in window, the form stays', () => ({ rstId: 101 }), ['您还未登录|2000|bottom']],
    ['rstId 0: silent, the form stays and can be sent again', () => ({ rstId: 0, rstDesc: '标题重复' }), []],
  ])('a refused publish, %s', async (_name, fault, shown) => {
    const w = await start();
    await openForm(w);
    await pick(w, [chip(3011)]);
    await fill(w, '标题', '内容');
    w.services.fault(OPERATE, fault() as { rstId: number });
    await formTap(w, '.notice-submit');
    await w.advance(1000);
    expect(toasts(w)).toEqual(shown);
    expect(w.windowNames).toContain(FORM);
    expect(w.windowNames).not.toContain('login');
    // The typed title must survive the refusal, so the user need not enter it again.
    expect(field<HTMLInputElement>(w, '[name="wyTitle"]').value).toBe('标题');
  });
});
