// The page-side widgets and the container pieces they lean on, driven in the
// test world through a fixture page as a user would: pulls, scrolls, swipes,
// taps, the refresh header and the scroll-to-bottom event.

import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { definePage, type PageApi } from '../../src/platform/api.ts';
import { serverHtml } from '../../src/platform/widgets/html.ts';
import { ImagePreview } from '../../src/platform/widgets/imagePreview.ts';
import { MinutePicker } from '../../src/platform/widgets/minutePicker.ts';
import { Pager } from '../../src/platform/widgets/paging.ts';
import { PullList } from '../../src/platform/widgets/pullList.ts';
import { SwipeRows } from '../../src/platform/widgets/swipeRows.ts';
import { TabSlider } from '../../src/platform/widgets/tabSlider.ts';
import { show } from '../../src/platform/widgets/view.ts';
import { createWorld, type World } from '../world/index.ts';

/**
 * What a test holds of the open page: its widgets, its api and one `log` that the callbacks wired
 * below append to, so the order of entries across different widgets can be asserted.
 */
interface Fixture {
  api: PageApi;
  log: string[];
  list: PullList;
  swipe: SwipeRows;
  tabs: TabSlider;
  picker: MinutePicker;
  preview: ImagePreview;
}

/**
 * The widgets are built before `view` is initialised, and both `render` and `view` read constants
 * declared further down. This works because the first `render()` is the last statement; drawing
 * any earlier would throw on an uninitialised constant.
 */
const fixture = definePage(({ api, window, document }) => {
  const log: string[] = [];
  const render = () => show(view(), document.body);
  const f: Fixture = {
    api,
    log,
    list: new PullList({ render, down: () => log.push('down'), up: () => log.push('up'), className: 'the-list' }),
    swipe: new SwipeRows(render),
    tabs: new TabSlider({ titles: ['甲', '乙', '丙'], render, onChange: (i, was) => log.push(`tab ${was}->${i}`) }),
    picker: new MinutePicker(render),
    preview: new ImagePreview(render),
  };
  // Pane 0 holds the pull list with swipe rows a and b, pane 1 the server HTML and pane 2 plain
  // text. The picker and the preview are drawn beside the slider, not inside a pane.
  const view = () => html`${f.tabs.view([
      f.list.view(html`${['a', 'b'].map((k) =>
        f.swipe.row(k, html`<div class="row-${k}" @click=${() => log.push(`tap ${k}`)}>${k}</div>`, [
          { text: '删除', className: `del-${k}`, onTap: () => log.push(`delete ${k}`) },
        ]),
      )}`),
      html`<div class="body" @click=${f.preview.tapIn}>${serverHtml(api, '<p><img src="/p/1.png"><img src="/p/2.png" onerror="x()"></p>')}</div>`,
      html`<p>丙</p>`,
    ])}${f.picker.view()}${f.preview.view()}`;
  api.addEventListener('scrolltobottom', () => log.push('bottom'));
  api.setRefreshHeaderInfo({ textDown: '下拉刷新...', textUp: '松开刷新...' }, () => log.push('refresh'));
  // Hands the widgets to the test, which reads them back from the page's window in `open`.
  window.f = f;
  render();
});

/**
 * Builds a new world for every call, so each test starts with an empty log and untouched widgets.
 * The window is opened from outside any page, and time is advanced by 0 so that the fixture has
 * run before `window.f` is read.
 */
async function open(): Promise<{ w: World; f: Fixture; q: (s: string) => HTMLElement | null }> {
  const w = await createWorld({ pages: { index: definePage(() => undefined), 'fixture/widgets': fixture } });
  await w.boot();
  w.runtime.openWindow(null, { name: 'widgets', url: 'fixture/widgets' });
  await w.advance(0);
  const page = w.page('widgets');
  // `q` queries the document anew on each call, so it sees the latest drawing; an element kept
  // from an earlier call might no longer be the one shown.
  return { w, f: page.window.f as Fixture, q: (s) => page.document.querySelector<HTMLElement>(s) };
}

describe('the paging helper', () => {
  // A page counts as full at exactly 2 rows, and only a full page promises more: [1, 2] leaves
  // `more` true, while [9] or an empty page makes it false.
  const rule = { pageSize: 2, more: (rows: readonly number[]) => rows.length === 2 };

  type Step = ['next' | 'reload', number[]] | ['fail'];
  // `next` is the page to ask for, starting at 1. Two full pages move it 1 -> 2 -> 3; an empty or
  // failed page leaves it at 2, but only the empty one ends `more`. A reload answered with [9]
  // counts as page 1 again, so `next` becomes 2.
  it.each<[string, Step[], { next: number; rows: number[]; more: boolean }]>([
    ['a full page moves the counter and appends', [['next', [1, 2]], ['next', [3, 4]]], { next: 3, rows: [1, 2, 3, 4], more: true }],
    ['an empty page leaves rows and counter', [['next', [1, 2]], ['next', []]], { next: 2, rows: [1, 2], more: false }],
    ['a failed page is asked for again', [['next', [1, 2]], ['fail']], { next: 2, rows: [1, 2], more: true }],
    ['a reload replaces from page 1', [['next', [1, 2]], ['next', [3, 4]], ['reload', [9]]], { next: 2, rows: [9], more: false }],
  ])('%s', (_name, steps, expected) => {
    const pager = new Pager<number>(rule);
    for (const step of steps) {
      // Each request takes a token from `begin`, which must come back through `settle` or `fail`;
      // the token ties an answer to its request.
      const t = pager.begin({ reset: step[0] === 'reload' });
      if (step[0] === 'fail') pager.fail(t);
      else pager.settle(t, step[1]);
    }
    expect({ next: pager.next, rows: pager.rows, more: pager.more }).toEqual(expected);
  });

  it('drops an answer sent before a reload', () => {
    const pager = new Pager<number>(rule);
    // Left unanswered until after the reload has begun, so its answer arrives late. It must be
    // reported as stale and its rows 7 and 8 must not appear, while the newer token still settles
    // normally.
    const old = pager.begin();
    const fresh = pager.begin({ reset: true, clear: true });
    expect(pager.settle(old, [7, 8]).stale).toBe(true);
    expect(pager.rows).toEqual([]);
    pager.settle(fresh, [1]);
    expect(pager.rows).toEqual([1]);
  });
});

describe('the pull-to-refresh list', () => {
  it('pulls down only far enough, pulls up at the end, one at a time, and stops when told', async () => {
    const { w, f, q } = await open();
    // A drag of 20 px is too short to count as a pull.
    await w.drag('.the-list', 0, 20, 'widgets');
    expect(f.log).toEqual([]);
    await w.pullDown('.the-list', 'widgets');
    expect(f.log).toEqual(['down']);
    expect(q('.pull-list-top')?.textContent?.trim()).toBe('正在刷新...');
    // The pull-down has not been ended yet, so reaching the end must not start a pull-up beside
    // it.
    await w.scrollToEnd('.the-list', 'widgets');
    expect(f.log).toEqual(['down']);
    f.list.endPullDown();
    await w.scrollToEnd('.the-list', 'widgets');
    // The second arrival at the end falls while the first pull-up is still running, hence a single
    // 'up'.
    await w.scrollToEnd('.the-list', 'widgets');
    expect(f.log).toEqual(['down', 'up']);
    expect(q('.pull-list-bottom')?.textContent?.trim()).toBe('正在加载...');
    // Passing true says there is no more data: the footer text changes and further scrolls to the
    // end ask for nothing until the next pull-down.
    f.list.endPullUp(true);
    await w.scrollToEnd('.the-list', 'widgets');
    expect(f.log).toEqual(['down', 'up']);
    expect(q('.pull-list-bottom')?.textContent?.trim()).toBe('没有更多数据了');
    // A pull-down offers pull-up again.
    await w.pullDown('.the-list', 'widgets');
    f.list.endPullDown();
    await w.scrollToEnd('.the-list', 'widgets');
    expect(f.log).toEqual(['down', 'up', 'down', 'up']);
  });

  it("a move up at the end, as when the list's indicator goes and the list grows shorter, asks for nothing", async () => {
    const { w, f } = await open();
    const list = w.page('widgets').document.querySelector<HTMLElement>('.the-list')!;
    // Sets the position and dispatches the scroll event by hand, which lets the test choose the
    // direction of each move: 50 -> 40 is a move up, 40 -> 50 a move down.
    const scrollTo = async (top: number) => {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
      await w.advance(0);
    };
    await scrollTo(50);
    expect(f.log).toEqual(['up']);
    // Ends the load first; otherwise the silence at 40 could come from the running pull-up instead
    // of from the direction of the move.
    f.list.endPullUp();
    await scrollTo(40);
    expect(f.log).toEqual(['up']);
    await scrollTo(50);
    expect(f.log).toEqual(['up', 'up']);
  });
});

describe('swipe rows', () => {
  it('a swipe to the left reveals the button; a tap on the open row closes it without reaching the row', async () => {
    const { w, f, q } = await open();
    await w.tap('.row-a', 'widgets');
    // The delete button is tapped while the row is still closed, and the log must show that it
    // does not react.
    await w.tap('.del-a', 'widgets');
    expect(f.log).toEqual(['tap a']);
    await w.swipe('.swipe-row[data-key="a"]', -80, 'widgets');
    expect(q('.swipe-row[data-key="a"]')?.classList.contains('open')).toBe(true);
    await w.tap('.del-a', 'widgets');
    expect(f.log).toEqual(['tap a', 'delete a']);
    // The same tap that logged 'tap a' on the closed row now only closes it, so the log stays as
    // it was.
    await w.tap('.row-a', 'widgets');
    expect(f.log).toEqual(['tap a', 'delete a']);
    expect(q('.swipe-row.open')).toBeNull();
    await w.swipe('.swipe-row[data-key="b"]', -80, 'widgets');
    await w.swipe('.swipe-row[data-key="b"]', 80, 'widgets');
    expect(q('.swipe-row.open')).toBeNull();
  });
});

describe('the tab slider', () => {
  it('changes the tab by a tap on a heading and by swipes, within its tabs', async () => {
    const { w, f, q } = await open();
    // `nth-child` counts from 1 and the tabs from 0, so this is tab 2, the last one. The left
    // swipe that follows has nowhere to go, the right swipe moves to tab 1, and the drag, 60 px
    // across but 120 px down, is mostly vertical and changes nothing.
    await w.tap('.tab-slider-heading:nth-child(3)', 'widgets');
    await w.swipe('.tab-slider-panes', -100, 'widgets');
    await w.swipe('.tab-slider-panes', 100, 'widgets');
    await w.drag('.tab-slider-panes', -60, 120, 'widgets');
    expect(f.log).toEqual(['tab 0->2', 'tab 2->1']);
    expect(q('.tab-slider-heading.active')?.textContent?.trim()).toBe('乙');
  });
});

describe('the minute picker', () => {
  it('answers the chosen minute, never earlier than its earliest moment; leaving answers nothing', async () => {
    const { w, f, q } = await open();
    const picked: string[] = [];
    // Months count from 0, so 11 is December. The 45 seconds are dropped: the field's minimum and
    // the answers are given to the minute, as 09:30.
    const min = new Date(2026, 11, 26, 9, 30, 45).getTime();
    // Opens the picker, checks its minimum and confirms; null leaves the field as the picker
    // opened it. The advance by 0 comes before the query so that the field has been drawn.
    const choose = async (value: string | null) => {
      f.picker.open({ min, onPick: (t) => picked.push(t) });
      await w.advance(0);
      const input = q('.minute-picker-field') as HTMLInputElement;
      expect(input.getAttribute('min')).toBe('2026-12-26T09:30');
      if (value !== null) input.value = value;
      await w.tap('.minute-picker-ok', 'widgets');
    };
    await choose('2026-12-31T08:05');
    // A day before the minimum, set directly on the input; the answer is raised to 2026-12-26
    // 09:30.
    await choose('2026-12-25T10:00');
    await choose(null);
    f.picker.open({ min, onPick: (t) => picked.push(t) });
    await w.advance(0);
    await w.tap('.minute-picker-cancel', 'widgets');
    // Three answers for four openings, as the cancelled one adds none. The answers have a space
    // where the field's value has a T.
    expect(picked).toEqual(['2026-12-31 08:05', '2026-12-26 09:30', '2026-12-26 09:30']);
    expect(q('.minute-picker')).toBeNull();
  });
});

describe('the image preview and server HTML', () => {
  it('a tap on a picture of the group opens all of them there; swipes move, a tap closes', async () => {
    const { w, f, q } = await open();
    await w.tap('.tab-slider-heading:nth-child(2)', 'widgets');
    // The fixture's second picture carries an `onerror` attribute, which `serverHtml` must have
    // removed before the markup reaches the page.
    expect(q('.body img[onerror]')).toBeNull();
    // The second picture has index 1. Swiping right then goes back to index 0, which the counter,
    // starting from 1, shows as 1/2.
    await w.tap('.body img:nth-of-type(2)', 'widgets');
    expect([f.preview.isOpen, f.preview.index, f.preview.pictures]).toEqual([true, 1, ['/p/1.png', '/p/2.png']]);
    await w.swipe('.image-preview', 100, 'widgets');
    expect(q('.image-preview-count')?.textContent?.trim()).toBe('1/2');
    await w.tap('.image-preview-stage', 'widgets');
    expect(q('.image-preview')).toBeNull();
  });
});

describe('container pieces', () => {
  it('the refresh header: a pull loads once until the page ends it, then shows the time of the refresh', async () => {
    const { w, f } = await open();
    expect(w.refreshHeader('widgets')).toMatchObject({ textDown: '下拉刷新...', textUp: '松开刷新...', loading: false, lastRefresh: null });
    await w.pullRefresh('widgets');
    // The first refresh has not been ended by the page, so this pull must not call the listener
    // again.
    await w.pullRefresh('widgets');
    expect(f.log).toEqual(['refresh']);
    expect(w.refreshHeader('widgets')?.loading).toBe(true);
    // Moves the clock between the pull and its end, so that `lastRefresh` can only match if it
    // holds the moment the load was done, not the moment of the pull.
    await w.advance(1000);
    f.api.refreshHeaderLoadDone();
    expect(w.refreshHeader('widgets')).toMatchObject({ loading: false, lastRefresh: w.clock.now() });
  });

  it('scrolltobottom reaches the page it names only', async () => {
    const { w, f } = await open();
    await w.scrollToBottom('root');
    expect(f.log).toEqual([]);
    await w.scrollToBottom('widgets');
    expect(f.log).toEqual(['bottom']);
  });

  it('setFrameAttr switches a frame bounce off', async () => {
    const { w, f } = await open();
    // The frame loads the same fixture and so has its own `window.f`. `setFrameAttr` is called
    // below through the inner page's api, since it names no frame and acts on the caller's own.
    f.api.openFrame({ name: 'inner', url: 'fixture/widgets' });
    await w.advance(0);
    const bounces = () => w.windows().find((x) => x.name === 'widgets')?.frames[0]?.bounces;
    expect(bounces()).toBe(true);
    (w.page('widgets', 'inner').window.f as Fixture).api.setFrameAttr({ bounces: false });
    expect(bounces()).toBe(false);
  });
});
