// The complaint list, detail and handling form, driven as two staff members
// of 翠湖花园 would: 张保安 (A) allocates, transfers and handles; 李管理 (B)
// is the colleague complaints are transferred to.

import { describe, expect, it } from 'vitest';
import { simPictureState } from '../../src/platform/modules/sim/picture.ts';
import { SIM_BASE, type World } from '../world/index.ts';
import { bodyText } from '../../sim/services/router.ts';
import { A, B, LIST_WIN, send, switchTo, OPERATE, RESTORE, SEARCH, SUBMIT, UPLOAD, complaintKey, openList, readRecord, row, rowLook, start, title, toasts, $, $$ } from './complaint.world.ts';

const DETAIL = 'complaint_detail';
const FORM = 'complaint_add';

async function tapButton(w: World, cmId: number, tab = 0) {
  // The state button, not the row as a whole, is what is tapped. The clock then moves 100 ms so
  // that callers can look at the window that opened.
  await w.tap(row(w, cmId, tab)!.querySelector('.cm-state')!);
  await w.advance(100);
}

describe('the main road', () => {
  it('A transfers a waiting complaint to B; B takes it on, records two photos and submits', async () => {
    const a = await start(A);
    await openList(a);
    expect(rowLook(a, 8103)).toEqual({ button: '待处理 red', dot: true });
    // False in the stored record means unread and goes with the dot on the row; the record is kept
    // under a key for the staff member.
    expect(readRecord(a, complaintKey(A))!.data['8103']).toBe(false);
    await tapButton(a, 8103);
    expect(a.topWindow).toBe(DETAIL);
    // State 5 reads "待处理" on the list button but "处理中" as the detail's title, so the two wordings
    // must not be merged into one table.
    expect(title(a, DETAIL)).toBe('处理中');
    // A is on the staff too but is not offered, in keeping with the service, which refuses a
    // transfer to oneself.
    expect($$(a, DETAIL, '.cm-staff option').map((o) => o.textContent)).toEqual(['李管理']);
    const depart = $(a, DETAIL, '.cm-departments') as HTMLSelectElement;
    expect([...depart.options].map((o) => o.textContent)).toEqual(['工程部', '安保部', '保洁部', '客服部']);
    depart.value = '2';
    // Setting `value` from a script fires no event, so the page learns of the choice only through
    // this one.
    depart.dispatchEvent(new Event('change'));
    await a.tap('.cm-transfer-button', DETAIL, 'newPage');
    await a.advance(100);
    expect(toasts(a)).toContain('移交成功|2000|bottom');
    // Form fields arrive as text, so the numbers of the request are compared as '2' and '8103'.
    expect(a.services.requests(OPERATE)[0]!.fields).toMatchObject({ buttenType: '2', cmId: '8103', oper: 'edit', wyUserId: '9003', transferDepart: '2' });
    expect(rowLook(a, 8103)).toEqual({ button: '已移交 green', dot: false });
    expect(readRecord(a, complaintKey(A))!.data['8103']).toBe(true);
    // The clock now stands 1500 ms after the tap and the detail is still open; another 100 ms
    // closes it. The delay therefore runs from the answer, not from the tap.
    await a.advance(1400);
    expect(a.topWindow).toBe(DETAIL);
    await a.advance(100);
    expect(a.topWindow).toBe(LIST_WIN);

    // B, on this phone, sees it waiting for them.
    const w = a;
    // The world and its services stay the same across the switch, so B finds the transfer that A
    // has just made.
    await switchTo(w, B);
    await openList(w);
    expect(rowLook(w, 8103)).toEqual({ button: '待处理 red', dot: true });
    await tapButton(w, 8103);
    expect(title(w, DETAIL)).toBe('待处理');
    expect($$(w, DETAIL, '.cm-action').map((b) => b.textContent)).toEqual(['撤回', '处理']);
    await w.tap('.cm-dispose', DETAIL, 'newPage');
    // The form opens on top of the detail after a delay, and the detail stays below it in the
    // window stack.
    await w.advance(700);
    expect(w.windowNames).toEqual(['root', LIST_WIN, DETAIL, FORM]);
    expect(title(w, FORM)).toBe('投诉处理');
    // An empty textContent beside a filled `value` shows that the complaint's text was set as a
    // value and not written into the markup.
    expect($(w, FORM, '.cm-context')!.textContent).toBe('');
    expect(($(w, FORM, '.cm-context') as HTMLTextAreaElement).value).toBe('地下车库有车辆长期占用消防通道。');
    // The list lies two windows down, yet its row has already changed, through an event rather
    // than a reload.
    expect(rowLook(w, 8103)!.button).toBe('处理中 green');

    // Two photos, A then B.
    for (const _ of [1, 2]) {
      // The choice on the sheet must be queued before the tap that opens it. Choice 2 leads to the
      // photo library.
      w.ui.script('actionSheet', 2);
      await w.tap('.cm-add', FORM, 'newPage');
      await w.advance(100);
    }
    expect($(w, FORM, '.cm-photo-count')!.textContent).toBe('2/5');
    const [first, second] = w.services.requests(UPLOAD).map((r) => r.fields.imgData);
    expect(first).toMatch(/^data:image\/jpeg;base64,/);
    const input = $(w, FORM, '.cm-op-input') as HTMLTextAreaElement;
    input.value = '已联系车主挪车。';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('keyup'));
    await w.tap('.cm-submit', FORM, 'newPage');
    await w.advance(100);
    const sent = w.services.requests(SUBMIT)[0]!.fields;
    // Object keys that are not integers keep their insertion order, so stored[0] is the first
    // upload and stored[1] the second.
    const stored = Object.keys(w.services.world.resources as object).filter((k) => k.startsWith('complaint/'));
    expect(sent).toMatchObject({ cmId: '8103', opLinker: '李管理', opLinkPhone: '13900139000', opContext: '已联系车主挪车。' });
    // The newest photo goes first: the path of the second upload stands before that of the first.
    expect(sent.opPhotoPath).toBe(`${stored[1]};${stored[0]}`);
    expect(second).toMatch(/^data:image\/jpeg;base64,/);
    expect(toasts(w).at(-1)).toBe('提交成功|2000|bottom');
    await w.advance(1500);
    // After a submission both the form and the detail below it close, leaving the list.
    expect(w.windowNames).toEqual(['root', LIST_WIN]);
    expect(row(w, 8103)).toBeNull();
    // The finished complaint leaves tab 0, and the list asks for page 1 of type 1 again instead of
    // only dropping the row.
    expect(w.services.requests(SEARCH).at(-1)!.fields).toMatchObject({ page: '1', type: '1' });
  });
});

/** A list answer of these records (the rest of a record as the list needs it). */
const answerOf = (rows: Record<string, unknown>[], records = rows.length, page = 1) => ({
  rstId: 1,
  object: { rows: rows.map((r) => ({ cmType: 1, cmContext: '内容', createTime: 1766500000000, ...r })), records, total: Math.ceil(records / 15), page },
});

describe('the list', () => {
  it.each<[number, string | null, string | null, string | null, boolean]>([
    [1, '处理中 green', '处理中', FORM, false],
    [2, '已处理 amber', '已处理', DETAIL, false],
    [3, '待评分 amber', '待评分', DETAIL, false],
    [4, '已关闭 grey', null, null, false],
    [5, '待处理 red', '处理中', DETAIL, true],
    [6, '处理中 green', '处理中', FORM, false],
    [7, '已移交 green', '已移交', DETAIL, false],
    [8, null, null, null, false],
    [9, '已完成 grey', '已完成', DETAIL, false],
    [10, '待处理 red', '待处理', DETAIL, true],
  ])('state %i: button %s, title %s, opens %s, dot %s', async (cmState, button, winTitle, target, dot) => {
    const w = await start(A, { setup: (x) => x.services.fault(SEARCH, answerOf([{ cmId: 1, cmState }])) });
    await openList(w);
    expect(rowLook(w, 1)).toEqual({ button, dot });
    // Only states 5 and 10 put an unread entry in the record. For the other states nothing is
    // stored at all, so the record is null rather than empty.
    expect(readRecord(w, complaintKey())).toEqual(dot ? { data: { 1: false }, unRead: 1 } : null);
    // State 8 draws no button, so there is nothing to tap.
    if (!button) return;
    await tapButton(w, 1);
    // State 4 has a button but no target: the tap must leave the list on top.
    expect(w.topWindow).toBe(target ?? LIST_WIN);
    if (target) {
      expect(title(w, target)).toBe(winTitle);
      const data = w.page(target, 'newPage').api.pageParam.data as { items: string; listWin: string };
      // The complaint travels to the next window as URI-encoded JSON text, together with the name
      // of the list window to go back to.
      expect([JSON.parse(decodeURIComponent(data.items)).cmId, data.listWin]).toEqual([1, LIST_WIN]);
    }
  });

  it('shows outside text as text and the type label by code; drawing a dotted row again changes nothing more', async () => {
    const rows = [
      { cmId: 1, cmState: 5, cmType: 4, cmContext: 'A & B <img src=x onerror=alert(1)>' },
      { cmId: 2, cmState: 2, cmType: 42, cmContext: '<b>粗</b>' },
    ];
    // The answer is given twice, once for opening the list and once for the pull-down below.
    const w = await start(A, { setup: (x) => x.services.fault(SEARCH, answerOf(rows), 2) });
    await openList(w);
    // Code 42 has no label of its own and falls back to "其他".
    expect($$(w, LIST_WIN, '.cm-list-0 .cm-row-type').map((e) => e.textContent)).toEqual(['噪音管理类', '其他']);
    expect($$(w, LIST_WIN, '.cm-list-0 .cm-row-context').map((e) => e.textContent)).toEqual([rows[0]!.cmContext, rows[1]!.cmContext]);
    expect($(w, LIST_WIN, '.cm-row-context img, .cm-row-context b')).toBeNull();
    await w.pullDown('.cm-list-0', LIST_WIN, 'newPage');
    await w.advance(100);
    // The second drawing finds complaint 1 already in the record, so `unRead` stays 1 and is not
    // counted up to 2.
    expect(readRecord(w, complaintKey())).toEqual({ data: { 1: false }, unRead: 1 });
  });

  it('asks 15 a page; a further page only when 15 came and `records` goes beyond; an empty page is asked again', async () => {
    const fifteen = (from: number) => Array.from({ length: 15 }, (_, i) => ({ cmId: from + i, cmState: 2 }));
    // The three answers are used in the order they are queued: a full page of 31 records, an empty
    // page, then a full second page of 30.
    const w = await start(A, {
      setup: (x) => {
        x.services.fault(SEARCH, answerOf(fifteen(100), 31));
        x.services.fault(SEARCH, { rstId: 1, object: { rows: [], records: 31, total: 3, page: 2 } });
        x.services.fault(SEARCH, answerOf(fifteen(200), 30, 2));
      },
    });
    await openList(w);
    const pages = () => w.services.requests(SEARCH).map((r) => `${r.fields.type}:${r.fields.page}:${r.fields.pageSize}:${r.fields.userType}`);
    expect(pages()).toEqual(['1:1:15:1']);
    await w.scrollToEnd('.cm-list-0', LIST_WIN, 'newPage');
    await w.advance(100);
    await w.scrollToEnd('.cm-list-0', LIST_WIN, 'newPage');
    await w.advance(100);
    // The empty answer must not move the page number on: the next scroll asks for page 2 again,
    // where page 3 would have skipped 15 complaints.
    expect(pages()).toEqual(['1:1:15:1', '1:2:15:1', '1:2:15:1']);
    expect($$(w, LIST_WIN, '.cm-list-0 .cm-row')).toHaveLength(30);
    // 15 rows of page 2 with 30 records: the end.
    expect($(w, LIST_WIN, '.cm-list-0 .pull-list-bottom')!.textContent).toBe('没有更多数据了');
  });

  it('after a row left (a return), loading on to the end lists every remaining complaint once, in the service\'s order', async () => {
    // The return leaves 14 rows on screen and 19 complaints at the service. Page 2 then starts at
    // the 16th of these, so simply asking for the next page would miss the 15th, which has moved
    // up into page 1.
    const w = await start();
    await openList(w);
    expect($$(w, LIST_WIN, '.cm-list-0 .cm-row')).toHaveLength(15);
    await tapButton(w, 8105);
    await w.tap('.cm-recall', DETAIL, 'newPage');
    // 1600 ms covers the answer and the 1500 ms after which the detail closes.
    await w.advance(1600);
    expect(row(w, 8105)).toBeNull();
    for (const _ of [1, 2, 3]) {
      await w.scrollToEnd('.cm-list-0', LIST_WIN, 'newPage');
      await w.advance(100);
    }
    // All that is left is asked for in one page of 100, straight from the service, to have its
    // order to compare the rows with.
    const res = w.services.handle({
      method: 'GET',
      url: `${SIM_BASE}community/1001/${SEARCH}`,
      fields: { ticket: w.stored.ticket, userType: 1, type: 1, page: 1, pageSize: 100 },
      files: {},
    });
    // The ids become texts because `dataset` values are texts.
    const all = res.kind === 'answer' ? (JSON.parse(bodyText(res.body)).object.rows as { cmId: number }[]).map((r) => String(r.cmId)) : [];
    expect(all).toHaveLength(19);
    expect($$(w, LIST_WIN, '.cm-list-0 .cm-row').map((r) => r.dataset.cmid)).toEqual(all);
    expect($(w, LIST_WIN, '.cm-list-0 .pull-list-bottom')!.textContent).toBe('没有更多数据了');
  });

  it('tab "已结束" asks nothing until shown, then type 2; each answer goes into the tab that asked', async () => {
    const w = await start();
    await openList(w);
    expect(w.services.requests(SEARCH).map((r) => r.fields.type)).toEqual(['1']);
    // The reload of tab 0 is left without an answer, so tab 1 asks and is answered while the other
    // request is still out. An answer put into whichever tab is showing would be wrong in this
    // situation.
    w.services.fault(SEARCH, 'hang');
    await w.pullDown('.cm-list-0', LIST_WIN, 'newPage');
    await w.swipe('.tab-slider-panes', -120, LIST_WIN, 'newPage');
    await w.advance(100);
    expect(w.services.requests(SEARCH).map((r) => r.fields.type)).toEqual(['1', '1', '2']);
    expect($$(w, LIST_WIN, '.cm-list-1 .cm-row').map((r) => r.dataset.cmid)).toEqual(['8106', '8107', '8108', '8109']);
    // Tab 0 keeps its 15 rows while its own request hangs: the rows of type 2 went to tab 1 alone.
    expect($$(w, LIST_WIN, '.cm-list-0 .cm-row')).toHaveLength(15);
    // The state-2 complaint is never marked read by the list.
    expect(readRecord(w, complaintKey())!.data['8109']).toBeUndefined();
  });

  it('on loginSuccess reloads tab 0 from page 1, and tab 1 when next shown', async () => {
    const w = await start();
    await openList(w);
    // Tab 1 is visited once so that it has loaded before the event; otherwise its later request
    // could be a plain first load and would prove nothing.
    await w.tap('.tab-slider-heading:nth-child(2)', LIST_WIN, 'newPage');
    await w.tap('.tab-slider-heading:nth-child(1)', LIST_WIN, 'newPage');
    await w.advance(100);
    const before = w.services.requests(SEARCH).length;
    await send(w, 'loginSuccess', { update: 1 });
    await w.advance(100);
    // The hidden tab is only marked for reloading at this point: a single request goes out, for
    // the tab on screen.
    expect(w.services.requests(SEARCH).slice(before).map((r) => `${r.fields.type}:${r.fields.page}`)).toEqual(['1:1']);
    await w.tap('.tab-slider-heading:nth-child(2)', LIST_WIN, 'newPage');
    await w.advance(100);
    expect(w.services.requests(SEARCH).slice(before).map((r) => `${r.fields.type}:${r.fields.page}`)).toEqual(['1:1', '2:1']);
  });

  it.each<[string, unknown, { button: string | null; dot: boolean } | null, boolean]>([
    ['no record: tab 0 reloads', { delcmId: 8103 }, { button: '待处理 red', dot: true }, true],
    ['the text "null": tab 0 reloads', { delcmId: 8103, callbackData: 'null' }, { button: '待处理 red', dot: true }, true],
    ['state 20: the row goes', { delcmId: 8103, callbackData: { cmId: 8103, cmState: 20 } }, null, false],
    ['state 7', { delcmId: 8103, callbackData: { cmId: 8103, cmState: 7 } }, { button: '已移交 green', dot: true }, false],
    ['state 5', { delcmId: 8102, callbackData: { cmId: 8102, cmState: 5 } }, { button: '待处理 red', dot: false }, false],
    ['another state, as a hand-over text', { delcmId: 8103, callbackData: encodeURIComponent('{"cmId":8103,"cmState":6}') }, { button: '处理中 green', dot: true }, false],
  ])('changePageStyle, %s', async (_case, payload, look, reloads) => {
    const w = await start();
    await openList(w);
    const before = w.services.requests(SEARCH).length;
    await send(w, 'changePageStyle', payload);
    await w.advance(200);
    const id = (payload as { delcmId: number }).delcmId;
    // A changed state redraws the button but leaves the dot alone: 8103 keeps its dot in state 7,
    // and 8102 gets none in state 5. Only state 20 removes the row.
    expect(rowLook(w, id)).toEqual(look);
    expect(w.services.requests(SEARCH).length - before).toBe(reloads ? 1 : 0);
  });

  it('marks read on updateComplaintReadNum with an id only; its own start event changes nothing', async () => {
    // The stored record knows only 8103, as read. The first load must keep that flag and add the
    // missing unread complaints, such as 8105.
    const w = await start(A, { prefs: { [complaintKey()]: '{"data":{"8103":true},"unRead":0}' } });
    await openList(w);
    expect(rowLook(w, 8103)!.dot).toBe(false);
    expect(rowLook(w, 8105)!.dot).toBe(true);
    const record = () => readRecord(w, complaintKey())!;
    // The flags are counted afresh, to check that the stored `unRead` agrees with them.
    const unread = () => Object.values(record().data).filter((f) => !f).length;
    expect([record().data['8103'], record().data['8105'], record().unRead]).toEqual([true, false, unread()]);
    const before = record();
    // Each of these payloads lacks an id, so none may mark a row or write an entry under a key
    // such as "undefined".
    for (const payload of [undefined, {}, '', null]) await send(w, 'updateComplaintReadNum', payload);
    expect(record()).toEqual(before);
    await send(w, 'updateComplaintReadNum', 8105);
    expect(rowLook(w, 8105)!.dot).toBe(false);
    expect([record().data['8105'], record().unRead]).toEqual([true, before.unRead - 1]);
    await send(w, 'updateComplaintReadNum', 777);
    // 777 is in no row and was not counted as unread. It is recorded as read, but `unRead` must
    // not fall a second time.
    expect([record().data['777'], record().unRead]).toEqual([true, before.unRead - 1]);
  });
});

/** Opens the detail of a complaint from A's list and records the events the list hears, in order. */
async function openDetail(cmId: number, o: { aId?: string; setup?: (w: World) => void } = {}) {
  const w = await start(o.aId ?? A, { setup: o.setup });
  await openList(w);
  const heard: string[] = [];
  // The listeners sit on the root window, so they go on hearing events while the detail and the
  // form are open above the list.
  const root = w.page('root').api;
  root.addEventListener('changePageStyle', (e) => {
    const v = e.value as { callbackData?: unknown };
    // The changed complaint comes either as an object or as URI-encoded JSON text, and both are
    // brought to the same form before the state is noted.
    const data = typeof v.callbackData === 'string' ? JSON.parse(decodeURIComponent(v.callbackData)) : v.callbackData;
    heard.push(`changePageStyle:${data === undefined ? 'none' : (data as { cmState: number }).cmState}`);
  });
  root.addEventListener('updateComplaintReadNum', (e) => heard.push(`updateComplaintReadNum:${String(e.value)}`));
  await tapButton(w, cmId);
  // Opening the detail may send events too. The array is emptied in place, so the listeners go on
  // filling the one that is returned.
  heard.length = 0;
  return { w, heard };
}

describe('the detail', () => {
  it.each<[string, number, string, Record<string, unknown> | null, string, string[], 'closes' | 'hands over' | 'stays']>([
    ['transfer, moved on', 8103, '.cm-transfer-button', { rstId: 0, success: true, rstDesc: '已被处理' }, '已被处理', ['changePageStyle:none', 'updateComplaintReadNum:8103'], 'closes'],
    ['transfer, refused', 8103, '.cm-transfer-button', { rstId: 0, success: false, rstDesc: '请选择要移交的同事' }, '请选择要移交的同事', [], 'stays'],
    ['take-on of 5', 8103, '.cm-dispose', null, '接单成功，请处理', ['updateComplaintReadNum:8103', 'changePageStyle:6'], 'hands over'],
    ['take-on of 5, moved on', 8103, '.cm-dispose', { rstId: 0, success: true, rstDesc: '已被处理' }, '已被处理', ['changePageStyle:none'], 'closes'],
    ['take-on of 10', 8105, '.cm-dispose', null, '接单成功，请处理', ['changePageStyle:6', 'updateComplaintReadNum:8105'], 'hands over'],
    ['take-on of 10, moved on', 8105, '.cm-dispose', { rstId: 0, success: true, rstDesc: '已被处理' }, '已被处理', ['changePageStyle:none'], 'closes'],
    ['recall of 7', 8104, '.cm-recall', null, '撤回成功', ['changePageStyle:5', 'updateComplaintReadNum:8104'], 'closes'],
    ['return of 10', 8105, '.cm-recall', null, '退回成功', ['changePageStyle:20', 'updateComplaintReadNum:8105'], 'closes'],
    ['recall, moved on', 8104, '.cm-recall', { rstId: 0, success: true, rstDesc: '已被处理' }, '已被处理', ['changePageStyle:none'], 'closes'],
    ['recall, refused', 8104, '.cm-recall', { rstId: 0, success: false, rstDesc: '您无权处理该投诉' }, '您无权处理该投诉', [], 'stays'],
  ])('%s', async (_case, cmId, button, answer, toast, events, after) => {
    // Recall and return go through one route, transfer and take-on through the other; the
    // rewritten answer has to be set on the route that the button uses.
    const path = button === '.cm-recall' ? 'complaintMess/restore.do' : OPERATE;
    const { w, heard } = await openDetail(cmId);
    // The stand-in's answers carry `success`, which a fault cannot: the route's answer is rewritten.
    if (answer) w.services.fault(path, { body: JSON.stringify({ object: null, ...answer }) });
    await w.tap(button, DETAIL, 'newPage');
    await w.advance(100);
    expect(toasts(w).at(-1)).toBe(`${toast}|2000|bottom`);
    // The order counts as well as the content: a take-on of 5 marks the complaint read before it
    // changes the row, while a take-on of 10 does it the other way round.
    expect(heard).toEqual(events);
    await w.advance(1500);
    // With `rstId` 0 it is `success` that decides: true means the complaint has moved on, so the
    // detail closes, and false leaves it open for another try.
    if (after === 'closes') expect(w.windowNames).toEqual(['root', LIST_WIN]);
    if (after === 'stays') expect(w.windowNames).toEqual(['root', LIST_WIN, DETAIL]);
    if (after === 'hands over') {
      expect(w.windowNames).toEqual(['root', LIST_WIN, DETAIL, FORM]);
      expect(title(w, FORM)).toBe('投诉处理');
    }
  });

  it('recalled from 7 the row turns red "待处理"; returned from 10 the row goes', async () => {
    const { w } = await openDetail(8104);
    await w.tap('.cm-recall', DETAIL, 'newPage');
    await w.advance(1600);
    // The recalled complaint waits for A again, so its row stays and turns red; the one returned
    // below belongs to somebody else and leaves the list.
    expect(rowLook(w, 8104)!.button).toBe('待处理 red');
    await tapButton(w, 8105);
    await w.tap('.cm-recall', DETAIL, 'newPage');
    await w.advance(1600);
    expect(rowLook(w, 8105)).toBeNull();
  });

  it('the tap guard holds while the request is out; after a failure or a refusal the next tap sends', async () => {
    const { w } = await openDetail(8103);
    w.services.fault(OPERATE, 'noConnection');
    await w.tap('.cm-transfer-button', DETAIL, 'newPage');
    // The second tap is on a different button and comes before the clock moves. It sends nothing,
    // so the buttons share one guard.
    await w.tap('.cm-dispose', DETAIL, 'newPage');
    await w.advance(100);
    expect(w.services.requests(OPERATE)).toHaveLength(1);
    expect(toasts(w).at(-1)).toBe('网络不给力，请检查网络设置|2000|bottom');
    w.services.fault(OPERATE, { body: JSON.stringify({ rstId: 0, success: false, rstDesc: '请选择要移交的同事', object: null }) });
    await w.tap('.cm-transfer-button', DETAIL, 'newPage');
    await w.advance(100);
    expect(toasts(w).at(-1)).toBe('请选择要移交的同事|2000|bottom');
    await w.tap('.cm-transfer-button', DETAIL, 'newPage');
    await w.advance(100);
    // Three requests in all: the one without a connection, the refused one and the accepted one. A
    // guard not let go after either of the first two would leave the count lower.
    expect(w.services.requests(OPERATE)).toHaveLength(3);
    expect(toasts(w).at(-1)).toBe('移交成功|2000|bottom');
  });

  it.each<[string, number, string, string, string[]]>([
    ['transfer', 8103, '.cm-transfer-button', OPERATE, ['root', LIST_WIN]],
    ['take-on of 5', 8103, '.cm-dispose', OPERATE, ['root', LIST_WIN, DETAIL, FORM]],
    ['take-on of 10', 8105, '.cm-dispose', OPERATE, ['root', LIST_WIN, DETAIL, FORM]],
    ['recall of 7', 8104, '.cm-recall', RESTORE, ['root', LIST_WIN]],
    ['return of 10', 8105, '.cm-recall', RESTORE, ['root', LIST_WIN]],
  ])('an accepted %s is sent once: taps after its answer, before the page goes, send nothing', async (_case, cmId, button, path, windows) => {
    const { w, heard } = await openDetail(cmId);
    // The number of list requests is noted too, since a second accepted action could show itself
    // as one more reload.
    const searches = w.services.requests(SEARCH).length;
    await w.tap(button, DETAIL, 'newPage');
    await w.advance(100);
    // `heard` goes on growing, so a copy is needed for the comparison after the further taps.
    const events = [...heard];
    const shown = toasts(w);
    // These taps come 100 and 250 ms after the first, when the request is answered but the detail
    // has not closed yet. The guard must therefore outlast the answer when the action was
    // accepted.
    for (const _ of [1, 2]) {
      await w.tap(button, DETAIL, 'newPage');
      await w.advance(150);
    }
    await w.advance(1500);
    expect(w.services.requests(path)).toHaveLength(1);
    expect([heard, toasts(w)]).toEqual([events, shown]);
    expect(w.services.requests(SEARCH)).toHaveLength(searches);
    expect(w.windowNames).toEqual(windows);
  });

  it('a 101 answer signs out through the wrapper; the page shows nothing of its own', async () => {
    const { w } = await openDetail(8104);
    w.services.fault('complaintMess/restore.do', { rstId: 101 });
    await w.tap('.cm-recall', DETAIL, 'newPage');
    await w.advance(600);
    // This message comes from the request wrapper. A toast of the page's own would stand after it
    // and be the last one.
    expect(toasts(w).at(-1)).toBe('您还未登录|2000|bottom');
    expect(w.stored.ticket).toBeUndefined();
    expect(w.windowNames).toContain('login');
  });

  it.each<[number, string[], string[], string | null]>([
    [2, ['处理结果', '投诉内容'], [], null],
    [3, ['处理结果', '投诉内容'], [], null],
    [9, ['处理结果', '投诉内容'], [], '★★★☆☆ 一般'],
    [7, ['投诉内容'], ['撤回'], null],
    [10, ['投诉内容'], ['撤回', '处理'], null],
  ])('state %i shows %j with buttons %j', async (cmState, sections, buttons, score) => {
    // The one record carries a score, a colleague and a result in each of the states, so what a
    // state leaves out is left out because of the state and not for want of data. The result text
    // and the second photo path hold markup and a script address as test values.
    const record = { cmId: 1, cmState, cmType: 2, cmDegree: 3, score: 3, transferDepart: 2, transferWy: { wyUserName: '李管理' }, opContext: '修好 & <b>了</b>', opPhotoPath1: 'article/cover1.jpg', opPhotoPath2: 'javascript:alert(1)', updateTime: 1766500000000 };
    const w = await start(A, { setup: (x) => x.services.fault(SEARCH, answerOf([record])) });
    await openList(w);
    await tapButton(w, 1);
    expect($$(w, DETAIL, '.cm-section-title').map((e) => e.textContent)).toEqual(sections);
    expect($$(w, DETAIL, '.cm-action').map((e) => e.textContent)).toEqual(buttons);
    const scoreRow = $(w, DETAIL, '.cm-score');
    expect(scoreRow ? `${scoreRow.querySelector('.cm-stars')!.textContent} ${scoreRow.querySelector('.cm-score-label')!.textContent}` : null).toBe(score);
    expect([$(w, DETAIL, '.cm-type')!.textContent, $(w, DETAIL, '.cm-degree')!.textContent]).toEqual(['车辆管理类', '紧急']);
    // White space is stripped because the department and the name may stand in separate elements;
    // department 2 reads "安保部".
    if (cmState === 7) expect($(w, DETAIL, '.cm-transfer')!.textContent!.replace(/\s+/g, '')).toBe('移交给安保部李管理');
    if (sections.length === 2) {
      const text = $(w, DETAIL, '.cm-op-context') as HTMLTextAreaElement;
      expect(text.value).toBe('修好 & <b>了</b>');
      // The result can be read but not changed: after a key event the field puts the original text
      // back.
      text.value = 'changed';
      text.dispatchEvent(new Event('keyup'));
      expect(text.value).toBe('修好 & <b>了</b>');
      // http(s) pictures only.
      expect($$(w, DETAIL, '.cm-op-photos img').map((i) => i.getAttribute('src'))).toEqual([
        'http://sim.test/res/1001/article/cover1.jpg',
        'http://sim.test/res/1001/javascript:alert(1)',
      ]);
    }
  });

  it('a back step with the preview open closes only the preview; the next closes the detail', async () => {
    const { w } = await openDetail(8105);
    await w.tap('.cm-owner-photos img:nth-child(2)', DETAIL, 'newPage');
    // The count starts at the picture that was tapped, the second of three, and not at the first.
    expect($(w, DETAIL, '.image-preview-count')!.textContent!.trim()).toBe('2/3');
    await w.backKey();
    await w.advance(0);
    expect([w.topWindow, $(w, DETAIL, '.image-preview')]).toEqual([DETAIL, null]);
    await w.backKey();
    await w.advance(0);
    expect(w.topWindow).toBe(LIST_WIN);
  });

  it('hands the complaint over intact (CJK, quotes, "%", backslashes) and a back step in the form closes both', async () => {
    // A bare "%" would make a second URI decoding throw, and quotes or backslashes would break a
    // text pasted into a script, so only a matched encoding and decoding brings this back
    // unchanged.
    const cmContext = '漏水 "很急" 100% \\ \'单引号\' </script>';
    const { w } = await openDetail(1, { setup: (x) => x.services.fault(SEARCH, answerOf([{ cmId: 1, cmState: 10, cmContext }])) });
    w.services.fault(OPERATE, { body: JSON.stringify({ rstId: 1, success: true, rstDesc: '好', object: { cmId: 1, cmState: 6 } }) });
    await w.tap('.cm-dispose', DETAIL, 'newPage');
    await w.advance(700);
    expect(w.topWindow).toBe(FORM);
    expect(($(w, FORM, '.cm-context') as HTMLTextAreaElement).value).toBe(cmContext);
    await w.backKey();
    await w.advance(0);
    // One back step in the form closes the detail too, because its buttons belong to a state that
    // is now past.
    expect(w.windowNames).toEqual(['root', LIST_WIN]);
  });

  it('hands over to the host window it was opened from (the older tab\'s main3Win)', async () => {
    const w = await start(A);
    await openList(w, 'main3Win');
    await w.tap('.cm-row[data-cmid="8105"] .cm-state', 'main3Win', 'newPage');
    await w.advance(100);
    await w.tap('.cm-dispose', DETAIL, 'newPage');
    await w.advance(700);
    expect(w.windowNames).toEqual(['root', 'main3Win', DETAIL, FORM]);
    // The name of the opening window is handed on from the detail to the form. With a fixed list
    // name, closing back would look for a window that is not open here.
    expect(w.page(FORM, 'newPage').api.pageParam.data).toMatchObject({ listWin: 'main3Win' });
  });
});

/** A's form for the complaint in handling (8102), opened from its "处理中" row. */
async function openForm(o: { stored?: Record<string, string>; setup?: (w: World) => void } = {}) {
  const w = await start(A, { setup: (x) => {
    // Stored values go in before the caller's `setup` and before the form opens, because the form
    // takes the name and phone from them.
    for (const [k, v] of Object.entries(o.stored ?? {})) x.storage.set(k, v);
    o.setup?.(x);
  } });
  await openList(w);
  await tapButton(w, 8102);
  // A complaint in state 6 skips the detail, so the form lies directly on the list.
  expect(w.topWindow).toBe(FORM);
  return w;
}

const fill = async (w: World, selector: string, value: string) => {
  const el = $(w, FORM, selector) as HTMLInputElement;
  el.value = value;
  // A value set from a script is silent, so the events that typing would cause are sent by hand.
  el.dispatchEvent(new Event('input'));
  el.dispatchEvent(new Event('keyup'));
  await w.advance(0);
};

async function addPhoto(w: World, outcome?: 'cancel' | { error: { code: number; msg: string } }) {
  // The outcome of the next pick is queued before the tap. Without one, the simulated picker
  // delivers a picture.
  if (outcome) simPictureState(w.device).queue.push(outcome);
  w.ui.script('actionSheet', 2);
  await w.tap('.cm-add', FORM, 'newPage');
  await w.advance(100);
}

describe('the handling form', () => {
  it('fills in the stored name and a numeric phone; counts the text without its line breaks', async () => {
    const w = await openForm({ stored: { QV_user_phone: '+86 139', QV_user_nickname: '张保安' } });
    // "+86 139" is not purely digits, so the phone field stays empty instead of being filled with
    // a cleaned-up number.
    expect([($(w, FORM, '.cm-name') as HTMLInputElement).value, ($(w, FORM, '.cm-phone') as HTMLInputElement).value]).toEqual(['张保安', '']);
    await fill(w, '.cm-op-input', 'abc\ndefg\r\nhij');
    // 3 + 4 + 3 = 10: neither the "\n" nor the "\r\n" counts towards the 200.
    expect($(w, FORM, '.cm-word-count')!.textContent).toBe('10/200');
  });

  it.each<[string, string, string, string, string | null]>([
    ['no name', '', '138', '好', '投诉人不能为空'],
    ['no phone', '张', '', '好', '联系电话不能为空'],
    ['a text of white space only', '张', '138', ' \n\t ', '投诉内容不能为空'],
    ['a name of spaces', '  ', '138', '好', null],
  ])('checks: %s', async (_case, name, phone, text, refusal) => {
    const w = await openForm();
    await fill(w, '.cm-name', name);
    await fill(w, '.cm-phone', phone);
    await fill(w, '.cm-op-input', text);
    await w.tap('.cm-submit', FORM, 'newPage');
    await w.advance(100);
    // The checks differ: a name of two spaces passes and is sent as typed, while a text of white
    // space alone is refused. A refused form sends no request.
    expect(w.services.requests(SUBMIT)).toHaveLength(refusal ? 0 : 1);
    if (refusal) expect(toasts(w).at(-1)).toBe(`${refusal}|2000|bottom`);
    else expect(w.services.requests(SUBMIT)[0]!.fields).toMatchObject({ opLinker: '  ', opPhotoPath: '' });
  });

  it('takes five photos at most, the uploads under way among them; a removed one frees a place', async () => {
    const w = await openForm();
    for (let i = 0; i < 4; i++) await addPhoto(w);
    // The fifth upload never finishes. It does not show in the count, which stays at 4/5, but it
    // does take up the last place.
    w.services.fault(UPLOAD, 'hang');
    await addPhoto(w);
    expect($(w, FORM, '.cm-photo-count')!.textContent).toBe('4/5');
    const sheets = w.ui.dialogs.filter((d) => d.kind === 'actionSheet').length;
    await w.tap('.cm-add', FORM, 'newPage');
    expect(toasts(w).at(-1)).toBe('图片最多上传5张|2000|bottom');
    // The limit is checked before the sheet opens, so nobody picks a picture that is then turned
    // down.
    expect(w.ui.dialogs.filter((d) => d.kind === 'actionSheet')).toHaveLength(sheets);
    // Three stored photos and the hanging upload make four, which leaves one place. The next photo
    // takes it and brings the count back to 4/5.
    await w.tap('.cm-remove', FORM, 'newPage');
    expect($(w, FORM, '.cm-photo-count')!.textContent).toBe('3/5');
    await addPhoto(w);
    expect($(w, FORM, '.cm-photo-count')!.textContent).toBe('4/5');
    expect(simPictureState(w.device).requests.at(-1)).toMatchObject({ sourceType: 'library', encodingType: 'jpg', destinationType: 'base64', quality: 100, targetWidth: 700, targetHeight: 700, saveToPhotoAlbum: false });
  });

  it.each<[string, (w: World) => Promise<void>, string[]]>([
    ['a refused upload: the container\'s default toast', async (w) => {
      w.services.fault(UPLOAD, { rstId: 0, rstDesc: '图片过大' });
      await addPhoto(w);
    }, ['图片上传失败，请您重新操作|2000|bottom']],
    ['a failed upload: the wrapper\'s message, then the default toast', async (w) => {
      w.services.fault(UPLOAD, { status: 500 });
      await addPhoto(w);
    }, ['系统繁忙，请稍后再试（500）|2000|bottom', '图片上传失败，请您重新操作|2000|bottom']],
    ['a pick error: its message', (w) => addPhoto(w, { error: { code: 1, msg: '没有使用相册的权限' } }), ['没有使用相册的权限|2000|bottom']],
    ['a cancel: nothing', (w) => addPhoto(w, 'cancel'), []],
  ])('%s', async (_case, act, shown) => {
    const w = await openForm();
    // Opening the form may have shown toasts already, so only those after this point are compared.
    const before = w.ui.toasts.length;
    await act(w);
    expect(toasts(w).slice(before)).toEqual(shown);
    // However the pick or the upload ends here, no photo is left behind in the count.
    expect($(w, FORM, '.cm-photo-count')!.textContent).toBe('0/5');
  });

  it('the tap guard: no duplicate while the answer is on its way; after "提交失败" the next tap sends', async () => {
    const w = await openForm();
    await fill(w, '.cm-op-input', '已处理');
    w.services.fault(SUBMIT, { rstId: 0, rstDesc: '失败' });
    await w.tap('.cm-submit', FORM, 'newPage');
    // Both taps fall before the clock moves, so the second meets the guard while the first request
    // is still out.
    await w.tap('.cm-submit', FORM, 'newPage');
    await w.advance(100);
    expect(w.services.requests(SUBMIT)).toHaveLength(1);
    expect(toasts(w).at(-1)).toBe('提交失败|2000|bottom');
    await w.tap('.cm-submit', FORM, 'newPage');
    await w.advance(100);
    expect(w.services.requests(SUBMIT)).toHaveLength(2);
    expect(toasts(w).at(-1)).toBe('提交成功|2000|bottom');
    // This tap comes after the success but before the form closes. The guard stays shut, and the
    // count below remains at 2.
    await w.tap('.cm-submit', FORM, 'newPage');
    await w.advance(1500);
    expect(w.services.requests(SUBMIT)).toHaveLength(2);
    expect(w.windowNames).toEqual(['root', LIST_WIN]);
  });

  it('a submission the stand-in finds out of order shows its reason, not "提交成功", then closes back', async () => {
    const w = await openForm();
    // The handler is changed directly in the service's data while the form is open, as if the
    // complaint had passed to B in the meantime. The form cannot know of it until it submits.
    w.services.world.complaints!.find((c) => c.cmId === 8102)!.desk!.handler = B;
    await fill(w, '.cm-op-input', '已处理');
    await w.tap('.cm-submit', FORM, 'newPage');
    await w.advance(100);
    // An answer out of order also brings a reason, and showing the usual success message would
    // hide that nothing was recorded.
    expect(toasts(w).at(-1)).toBe('该投诉已被处理，请刷新列表|2000|bottom');
    await w.advance(1500);
    expect(w.windowNames).toEqual(['root', LIST_WIN]);
  });

  it('a back step with the preview open closes only the preview', async () => {
    const w = await openForm();
    await addPhoto(w);
    // The preview is opened from a photo attached in this form, which is why one is added first.
    // The back step must then leave the form and its unsent entries in place.
    await w.tap('.cm-attached img', FORM, 'newPage');
    expect($(w, FORM, '.image-preview')).not.toBeNull();
    await w.backKey();
    await w.advance(0);
    expect([w.topWindow, $(w, FORM, '.image-preview')]).toEqual([FORM, null]);
  });
});
