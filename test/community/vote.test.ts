// The vote list and its result detail, as 张保安 (9001) of 翠湖花园 sees them.

import { describe, expect, it } from 'vitest';
import type { World } from '../world/index.ts';
import { $, $$, A, openList, readRecord, send, start, title, VOTES, VOTE_WIN, voteKey } from './complaint.world.ts';

const DETAIL = 'vote-detail';
const open = (w: World) => openList(w, VOTE_WIN, 'main/main3/vote/vote');
/**
 * `tab` counts from 0, whereas the `nth-child(2)` in `showEnded` counts from 1: list 1 and heading
 * 2 belong to the same tab. The result is null when the row is not drawn, so callers use `!` where
 * they expect it.
 */
const row = (w: World, id: number, tab = 0) => $(w, VOTE_WIN, `.vt-list-${tab} .vt-row[data-voteid="${id}"]`);
/**
 * Builds a success answer. Each row gets a default theme and end time that its own fields
 * override, and `total` is the page count at 20 a page: 24 records give 2, none give 0.
 */
const answerOf = (rows: Record<string, unknown>[], records = rows.length, page = 1) => ({
  rstId: 1,
  object: { rows: rows.map((r) => ({ voteTheme: '主题', endTime: 1767200000000, ...r })), records, total: Math.ceil(records / 20), page },
});
const showEnded = async (w: World) => {
  await w.tap('.tab-slider-heading:nth-child(2)', VOTE_WIN, 'newPage');
  await w.advance(100);
};

describe('the vote list', () => {
  it('a vote with results shows its dot until its detail is opened: highlight, "(已选)", counts and bars; back: dot gone', async () => {
    const w = await start();
    await open(w);
    // Opening the list asks for type 1 alone; the ended votes (type 3) are requested when their
    // tab is first shown.
    expect(w.services.requests(VOTES).map((r) => r.fields.type)).toEqual(['1']);
    await showEnded(w);
    expect(w.services.requests(VOTES).map((r) => `${r.fields.userType}:${r.fields.type}:${r.fields.pageSize}`)).toEqual(['1:1:20', '1:3:20']);
    expect(row(w, 6104, 1)!.querySelector('.vt-dot')).not.toBeNull();
    // Read before the tap, so the later check can compare the whole record: one entry turned to
    // true, `unRead` one lower, and the other votes' entries unchanged.
    const before = readRecord(w, voteKey())!;
    expect(before.data['6104']).toBe(false);
    expect(row(w, 6104, 1)!.querySelector('.vt-context')!.textContent).toBe('春节期间活动安排投票结果已公布');

    await w.tap(row(w, 6104, 1)!);
    await w.advance(100);
    // The detail's title is "投票中" even though the row came from the ended tab, so the title does
    // not follow the tab.
    expect([w.topWindow, title(w, DETAIL)]).toEqual([DETAIL, '投票中']);
    expect(readRecord(w, voteKey())).toEqual({ data: { ...before.data, 6104: true }, unRead: before.unRead - 1 });
    expect(row(w, 6104, 1)!.querySelector('.vt-dot')).toBeNull();
    const d = w.page(DETAIL, 'newPage').document;
    // The detail keeps the tags as visible text and the line break as it came, while the list row
    // above shows the same context with both removed.
    expect(d.querySelector('.vt-card')!.textContent).toBe('<p>春节期间<b>活动</b>安排投票</p>\n结果已公布');
    expect(d.querySelector('.vt-end')!.textContent).toMatch(/^截止时间：\d{4}-\d{2}-\d{2}$/);
    // The bar widths agree with the counts to one decimal. Of 40 + 35 + 5 = 80 votes, 35 are
    // 43.75%, shown as 43.8%, and 5 are 6.25%, shown as 6.3%.
    const options = [...d.querySelectorAll<HTMLElement>('.vt-option')].map((o) => ({
      chosen: o.classList.contains('chosen'),
      text: o.querySelector('.vt-option-text')!.textContent,
      count: o.querySelector('.vt-count')!.textContent,
      bar: o.querySelector<HTMLElement>('.vt-bar-fill')!.style.width,
    }));
    expect(options).toEqual([
      { chosen: true, text: '(已选)游园会', count: '40(票)', bar: '50%' },
      { chosen: false, text: '联欢晚会', count: '35(票)', bar: '43.8%' },
      { chosen: false, text: '不举办', count: '5(票)', bar: '6.3%' },
    ]);
    await w.backKey();
    await w.advance(0);
    expect(w.topWindow).toBe(VOTE_WIN);
  });

  // The secret flag matters in the kind 2 rows: 0 greys the button and 1 does not, yet a tap opens
  // the detail either way. Kind 5 has no button and opens nothing. Kinds 3 and 4 carry the dot and
  // share a button text, but differ in the title of the detail.
  it.each<[number, unknown, string | null, boolean, string | null, boolean]>([
    [1, 0, '投票中', false, '投票中', false],
    [2, 1, '已投票', false, '投票中', false],
    [2, 0, '已投票', true, '投票中', false],
    [3, 0, '查看结果', false, '投票中', true],
    [4, 0, '查看结果', false, '投票结果', true],
    [5, 1, null, false, null, false],
  ])('kind %i, secret %s: button %s (greyed %s); a tap opens %s; dot %s', async (voteType, voteSecret, button, greyed, opens, dot) => {
    // Queued during setup, so the list's first request already gets this single row.
    const w = await start(A, { setup: (x) => x.services.fault(VOTES, answerOf([{ voteId: 1, voteType, voteSecret, voteContext: '<i>a</i> b\nc' }])) });
    await open(w);
    const b = row(w, 1)!.querySelector<HTMLElement>('.vt-button');
    // A row without a button gives null on both sides, so kind 5 is compared like the others and
    // does not fail on a missing element.
    expect(b ? [b.textContent, b.classList.contains('greyed')] : null).toEqual(button ? [button, greyed] : null);
    expect(!!row(w, 1)!.querySelector('.vt-dot')).toBe(dot);
    // Tags, the space and the line break all go: `<i>a</i> b\nc` becomes "abc".
    expect(row(w, 1)!.querySelector('.vt-context')!.textContent).toBe('abc');
    await w.tap(row(w, 1)!);
    await w.advance(100);
    expect(w.topWindow).toBe(opens ? DETAIL : VOTE_WIN);
    if (opens) expect(title(w, DETAIL)).toBe(opens);
  });

  it('asks 20 a page: a further page when 20 came and `records` goes beyond; records 0 empties the list', async () => {
    const w = await start();
    await open(w);
    expect($$(w, VOTE_WIN, '.vt-list-0 .vt-row')).toHaveLength(20);
    await w.scrollToEnd('.vt-list-0', VOTE_WIN, 'newPage');
    await w.advance(100);
    expect(w.services.requests(VOTES).map((r) => r.fields.page)).toEqual(['1', '2']);
    // Page 2 brings the remaining 4 of 24 rows, appended to the first 20; the list then says that
    // nothing more is to come.
    expect($$(w, VOTE_WIN, '.vt-list-0 .vt-row')).toHaveLength(24);
    expect($(w, VOTE_WIN, '.vt-list-0 .pull-list-bottom')!.textContent).toBe('没有更多数据了');
    w.services.fault(VOTES, { rstId: 1, object: { rows: [], records: 0, total: 0, page: 1 } });
    await w.pullDown('.vt-list-0', VOTE_WIN, 'newPage');
    await w.advance(100);
    expect($$(w, VOTE_WIN, '.vt-list-0 .vt-row')).toHaveLength(0);
  });

  it('after a sign-in reloads "投票中" from page 1 whichever tab is shown', async () => {
    const w = await start();
    await open(w);
    await showEnded(w);
    await send(w, 'loginSuccess', { update: 1 });
    await w.advance(100);
    // The first two requests are the opening loads of the two tabs, so the slice leaves what the
    // sign-in caused: one request, type 1, page 1.
    expect(w.services.requests(VOTES).slice(2).map((r) => `${r.fields.type}:${r.fields.page}`)).toEqual(['1:1']);
    expect($(w, VOTE_WIN, '.tab-slider-heading.active')!.textContent!.trim()).toBe('已结束');
  });
});

describe('the vote detail', () => {
  it.each<[number, string[]]>([
    [2, ['picture', 'count', 'picked']],
    [3, ['picture', 'text', 'count', 'bar']],
  ])('contextType %i draws its option rows with the pictures as one preview group', async (contextType, parts) => {
    // `flag` and `voteResult` disagree here: option 1 has flag 1, but the result names option 2.
    // That makes it visible which of them decides the `chosen` class.
    const rec = {
      voteId: 9, voteType: 4, contextType, voteTheme: '<b>T</b>', voteContext: 'x',
      voteRecord: [
        { opId: 1, opContext: '甲', photo: 'pictures/p1.svg', count: 2, percent: 12.5, flag: 1 },
        { opId: 2, opContext: '乙', photo: 'pictures/p2.svg', count: 14, percent: 87.5, flag: 0 },
      ],
      voteResult: [{ opId: 2 }],
    };
    const w = await start(A, { setup: (x) => x.services.fault(VOTES, answerOf([rec])) });
    await open(w);
    await w.tap(row(w, 9)!);
    await w.advance(100);
    const d = w.page(DETAIL, 'newPage').document;
    expect(d.querySelector('.vt-title')!.textContent).toBe('<b>T</b>');
    const first = d.querySelector<HTMLElement>('.vt-option')!;
    // Looks at the first option alone. `.vt-option-text` is read without a null check, so it must
    // exist for both context types; for type 2 it just does not contain 甲. The bar may be missing,
    // which counts as false.
    const has = {
      picture: !!first.querySelector('img'),
      text: first.querySelector('.vt-option-text')!.textContent!.includes('甲'),
      count: first.querySelector('.vt-count')!.textContent === '2(票)',
      picked: !!first.querySelector('.vt-picked'),
      bar: first.querySelector<HTMLElement>('.vt-bar-fill')?.style.width === '12.5%',
    };
    // `picked` is expected for both context types, being added where the table row does not list
    // it. For type 3 that gives bar, count, picked, picture and text. Both sides are sorted
    // because their order carries no meaning.
    expect(Object.entries(has).filter(([, v]) => v).map(([k]) => k).sort()).toEqual([...parts, ...(parts.includes('picked') ? [] : ['picked'])].sort());
    // The second option is the chosen one, so the class follows `voteResult` and not `flag`.
    expect([...d.querySelectorAll('.vt-option')].map((o) => o.classList.contains('chosen'))).toEqual([false, true]);
    await w.tap('.vt-option:nth-child(2) img', DETAIL, 'newPage');
    // 2/2 shows both that the pictures form one group and that the preview opens at the one
    // tapped.
    expect(d.querySelector('.image-preview-count')!.textContent!.trim()).toBe('2/2');
    // The first back key closes the preview and leaves the window open; it takes a second one to
    // return to the list.
    await w.backKey();
    await w.advance(0);
    expect([w.topWindow, d.querySelector('.image-preview')]).toEqual([DETAIL, null]);
    await w.backKey();
    await w.advance(0);
    expect(w.topWindow).toBe(VOTE_WIN);
  });
});
