// The window wrappers: header, hand-over to the inner page, header buttons and
// the back rules, driven as a user would with small fixture pages inside.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageApi, type SystemType } from '../../src/platform/api.ts';
import { createWorld, type World } from '../world/index.ts';

/**
 * Each case builds a simulated phone, opens a wrapper in a window above a root page, and lets the
 * wrapper load a fixture page into its frame newPage. The fixture appends rows of window name,
 * kind and arguments to a log array that the case also holds, so a check compares what reached the
 * inner page with the windows still open. Time moves when a case advances the world, which lets a
 * delayed close be pinned to the millisecond.
 */
type Log = unknown[][];

// An inner page that records what reaches it: its parameters, scripts, events.
const innerPage = (log: Log, id: string) =>
  definePage(({ api, window }) => {
    // The window name goes first, so the kind of a row sits at index 1, where entries looks for
    // it.
    const note = (...entry: unknown[]) => log.push([api.winName, ...entry]);
    note('start', id, api.pageParam);
    // These become globals of the page, because scripts sent in from outside call them by name.
    Object.assign(window, {
      record: (...args: unknown[]) => note('record', ...args),
      backToDisconnectByBLE: () => note('backToDisconnectByBLE'),
      backPage: () => {
        // Noted before the window closes, so the row proves that the close came through the inner
        // page.
        note('backPage');
        api.closeWin();
      },
      // Opening another url under the frame's own name moves that frame on to a second page, which
      // gives a back action something to step back to.
      followLink: () => api.openFrame({ name: api.frameName, url: 'fixture/second' }),
    });
    api.addEventListener('closeImageWin', (ret) => note('closeImageWin', ret.value));
  });

/**
 * The root page publishes its api on its window, so that a case can open windows and send scripts
 * from outside through rootApi.
 */
const rootPage = definePage(({ api, window }) => {
  window.api = api;
});

interface Opened {
  w: World;
  log: Log;
}

/**
 * Builds a fresh world and log on each call, so a case may open twice without the first run
 * showing in the second.
 */
async function open(
  wrapper: string,
  name: string,
  param: Record<string, unknown> = {},
  platform: SystemType = 'android',
): Promise<Opened> {
  const log: Log = [];
  const w = await createWorld({
    platform,
    pages: { index: rootPage, 'fixture/inner': innerPage(log, 'inner'), 'fixture/second': innerPage(log, 'second') },
  });
  await w.boot();
  // The case's parameters are spread last and win over the defaults. An explicit undefined wins
  // too, which is how a case opens a wrapper without a title.
  rootApi(w).openWin({ name, url: wrapper, pageParam: { pageName: '标题', pageUrl: 'fixture/inner', ...param } });
  await w.advance(0);
  return { w, log };
}

const rootApi = (w: World) => w.page('root').window.api as PageApi;
const title = (w: World, win: string) => w.page(win).document.querySelector('.header-title')?.textContent;
/**
 * Gives undefined when the window or the frame is missing, so the comparison fails with a readable
 * difference instead of a thrown error.
 */
const frameRect = (w: World, win: string) => w.windows().find((x) => x.name === win)?.frames.find((f) => f.name === 'newPage')?.rect;
/**
 * Without a frameName the script is addressed to the wrapper page itself, not to the inner page in
 * its frame.
 */
const runIn = async (w: World, win: string, script: string) => {
  rootApi(w).execScript({ name: win, script });
  await w.advance(0);
};
const entries = (log: Log, kind: string) => log.filter((e) => e[1] === kind);

/**
 * Only the header way uses the window name. The key and the swipe go to the world as a whole, so
 * the window under test has to be the one in front.
 */
async function back(w: World, win: string, how: 'key' | 'header' | 'swipe') {
  if (how === 'key') await w.backKey();
  else if (how === 'header') await w.tap('.header-back', win);
  else await w.event('swiperight');
}

// The offsetHeight spy sits on a prototype; left in place it would falsify the header height in
// later cases.
afterEach(() => vi.restoreAllMocks());

describe('every wrapper', () => {
  it.each([
    ['backAndAddHead', 'settingWin', 'Corvella物业版', { data: { id: 7 } }],
    ['openPage', 'openTheDoor', 'Corvella', { data: { id: 7 } }],
    ['notice/noticeWin', 'noticeDetail', 'Corvella', { data: { id: 7 }, type: '2' }],
  ])('%s hands the inner page only its data and shows the title', async (wrapper, name, defaultTitle, expected) => {
    // All three wrappers get the same parameters, but frameData arrives as data, and type is
    // passed on by the notice wrapper alone.
    const { w, log } = await open(wrapper, name, {
      frameData: { id: 7 },
      type: '2',
      iconBtn: [{ id: 'finish', method: 'record(1);' }],
    });
    // Comparing the whole log also proves that the page started once and that the bound button
    // script did not run on opening.
    expect(log).toEqual([[name, 'start', 'inner', expected]]);
    expect(title(w, name)).toBe('标题');
    expect(w.page(name, 'newPage').pageId).toBe('fixture/inner');

    const bare = await open(wrapper, name, { pageName: undefined });
    expect(title(bare.w, name)).toBe(defaultTitle);
  });

  it.each([
    ['backAndAddHead', 'android', 69],
    ['backAndAddHead', 'ios', 64],
    ['openPage', 'android', 69],
    ['openPage', 'ios', 64],
    ['notice/noticeWin', 'android', 69],
    ['notice/noticeWin', 'ios', 64],
  ] as const)('%s on %s opens frame newPage right under the header', async (wrapper, platform, top) => {
    const { w } = await open(wrapper, 'win', {}, platform);
    // The frame takes the rest of the 640 high screen: under a 69 high header it is 571 high,
    // under 64 it is 576.
    expect(frameRect(w, 'win')).toEqual({ x: 0, y: top, w: 360, h: 640 - top });
  });

  // Heights 89 and 71 both lose 45, while 70 is kept whole, so the rows pin the switch between 70
  // and 71.
  it.each([
    [89, 44],
    [71, 26],
    [70, 70],
  ])('openPage under a header measuring %i starts the door screen at %i', async (measured, top) => {
    // Set before open, since the wrapper measures its header while it opens. A plain function is
    // needed so that this is the measured element.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('header') ? measured : 0;
    });
    const { w } = await open('openPage', 'openTheDoor');
    expect(frameRect(w, 'openTheDoor')).toEqual({ x: 0, y: top, w: 360, h: 640 - top });
  });
});

describe('backAndAddHead header buttons', () => {
  // Lists visible buttons in document order, whatever the order in which they were bound.
  const shown = (w: World) =>
    [...w.page('win').document.querySelectorAll<HTMLElement>('.header-right button')]
      .filter((b) => !b.hidden)
      .map((b) => `${b.id}:${b.textContent?.trim()}`);

  it('are hidden until bound; a bound button runs its script in the inner page; removeBinding hides it again', async () => {
    // The second entry names a button the header does not have; it must neither show anything nor
    // stop the first from being bound.
    const { w, log } = await open('backAndAddHead', 'win', {
      iconBtn: [
        { id: 'finish', method: 'record("saved", {"n":1});' },
        { id: 'nosuch', method: 'record("never");' },
      ],
    });
    expect(shown(w)).toEqual(['finish:完成']);

    // This button was never bound, so the tap must leave no row in the log.
    await w.tap('#add', 'win');
    await w.tap('#finish', 'win');
    expect(entries(log, 'record')).toEqual([['win', 'record', 'saved', { n: 1 }]]);

    // The method text differs from the one bound above, yet the button goes, so removal does not
    // depend on equal scripts. The unknown id is passed over.
    await runIn(w, 'win', 'removeBinding([{"id":"finish","method":"record(\\"saved\\");"},{"id":"nosuch"}]);');
    expect(shown(w)).toEqual([]);
    await w.tap('#finish', 'win');
    // Still the one row from the first tap.
    expect(entries(log, 'record')).toHaveLength(1);
  });

  it('are bound later by scripts from other pages', async () => {
    const { w, log } = await open('backAndAddHead', 'win');
    expect(shown(w)).toEqual([]);
    // Bound with wyNotice first, but shown lists add first because it stands earlier in the
    // header.
    await runIn(w, 'win', 'binding([{"id":"wyNotice","method":"record(\\"publish\\");"},{"id":"add","method":"record(\\"plus\\");"}]);');
    expect(shown(w)).toEqual(['add:+', 'wyNotice:发布']);
    await w.tap('#wyNotice', 'win');
    expect(entries(log, 'record')).toEqual([['win', 'record', 'publish']]);
    expect(w.page('win').document.querySelector('#changeArea')?.hasAttribute('hidden')).toBe(true);
  });

  // In the last row even the well-formed call is dropped, because the text before it is not a
  // call.
  it.each([
    ['an expression', 'window.location = "https://evil.example/";'],
    ['a call with code for arguments', 'record(document.cookie);'],
    ['a call after an expression', 'x = 1; record("ran");'],
  ])('never evaluate script text: %s runs nothing', async (_case, method) => {
    const { w, log } = await open('backAndAddHead', 'win', { iconBtn: [{ id: 'finish', method }] });
    await w.tap('#finish', 'win');
    expect(entries(log, 'record')).toEqual([]);
    expect(w.windowNames).toEqual(['root', 'win']);
  });
});

describe('backAndAddHead back rules', () => {
  // The inner page must receive exactly this payload, both keys included.
  const CLOSE_IMAGE_WIN = { key1: 'value1', key2: 'value2' };

  it.each([
    ['complaint_detail', 'key'],
    ['complaint_detail', 'header'],
    ['vote-detail', 'key'],
    ['vote-detail', 'header'],
    ['newsDetail', 'key'],
    ['newsDetail', 'header'],
  ] as const)('in window %s the %s back only tells the inner page to close', async (name, how) => {
    const { w, log } = await open('backAndAddHead', name);
    await back(w, name, how);
    // Long enough for a delayed close to show, so the window is seen to stay open for good.
    await w.advance(1000);
    expect(entries(log, 'closeImageWin')).toEqual([[name, 'closeImageWin', CLOSE_IMAGE_WIN]]);
    expect(w.windowNames).toEqual(['root', name]);
  });

  // The rows put a listed word in the title or change its case: newsDetail as a title, or a
  // capital C in the name, does not hold the window open.
  it.each([
    ['投票活动', 'vote', 'key'],
    ['投票活动', 'vote', 'header'],
    ['Complaint_detail', '投诉', 'key'],
    ['settingWin', 'newsDetail', 'header'],
  ] as const)('window %s (title %s) closes on the %s back: the rule reads the window name, case-sensitively', async (name, pageName, how) => {
    const { w, log } = await open('backAndAddHead', name, { pageName });
    await back(w, name, how);
    expect(w.windowNames).toEqual(['root']);
    expect(entries(log, 'closeImageWin')).toEqual([]);
  });

  it('the header back steps back in the frame first; the back key closes at once', async () => {
    const { w } = await open('backAndAddHead', 'settingWin');
    rootApi(w).execScript({ name: 'settingWin', frameName: 'newPage', script: 'followLink();' });
    await w.advance(0);
    expect(w.page('settingWin', 'newPage').pageId).toBe('fixture/second');

    // The first tap uses up the one step of frame history; the second finds none left and closes
    // the window.
    await w.tap('.header-back', 'settingWin');
    expect(w.page('settingWin', 'newPage').pageId).toBe('fixture/inner');
    await w.tap('.header-back', 'settingWin');
    expect(w.windowNames).toEqual(['root']);

    const again = await open('backAndAddHead', 'settingWin');
    rootApi(again.w).execScript({ name: 'settingWin', frameName: 'newPage', script: 'followLink();' });
    await again.w.advance(0);
    // The same history is there, but the key ignores it.
    await again.w.backKey();
    expect(again.w.windowNames).toEqual(['root']);
  });

  it('in window openTheDoor the header back asks the door screen to disconnect before it closes', async () => {
    const { w, log } = await open('backAndAddHead', 'openTheDoor');
    await w.tap('.header-back', 'openTheDoor');
    expect(entries(log, 'backToDisconnectByBLE')).toEqual([['openTheDoor', 'backToDisconnectByBLE']]);
    // No time is advanced here: unlike openPage, this wrapper closes without the 300 ms wait.
    expect(w.windowNames).toEqual(['root']);
  });
});

describe('openPage back rules', () => {
  it.each(['key', 'header', 'swipe'] as const)(
    'in window openTheDoor the %s back disconnects the door screen and closes 300 ms later',
    async (how) => {
      const { w, log } = await open('openPage', 'openTheDoor');
      await back(w, 'openTheDoor', how);
      expect(entries(log, 'backToDisconnectByBLE')).toEqual([['openTheDoor', 'backToDisconnectByBLE']]);
      // At 299 ms the window must still be there, and one more millisecond closes it.
      await w.advance(299);
      expect(w.windowNames).toEqual(['root', 'openTheDoor']);
      await w.advance(1);
      expect(w.windowNames).toEqual(['root']);
    },
  );

  it('steps back in the frame when the door screen has moved on', async () => {
    const { w, log } = await open('openPage', 'openTheDoor');
    rootApi(w).execScript({ name: 'openTheDoor', frameName: 'newPage', script: 'followLink();' });
    await w.advance(0);
    await w.backKey();
    // Well past the 300 ms, so a close scheduled by mistake would have happened by now.
    await w.advance(1000);
    expect(w.page('openTheDoor', 'newPage').pageId).toBe('fixture/inner');
    expect(entries(log, 'backToDisconnectByBLE')).toEqual([]);
  });

  it('in another window closes without the disconnect and ignores a swipe', async () => {
    const { w, log } = await open('openPage', 'doorWin');
    await w.event('swiperight');
    // The wait shows that the swipe did not start a delayed close either.
    await w.advance(1000);
    expect(w.windowNames).toEqual(['root', 'doorWin']);
    await w.backKey();
    await w.advance(299);
    expect(w.windowNames).toEqual(['root', 'doorWin']);
    await w.advance(1);
    expect(w.windowNames).toEqual(['root']);
    expect(entries(log, 'backToDisconnectByBLE')).toEqual([]);
  });
});

describe('notice/noticeWin back rules', () => {
  // The wrapper calls backPage in the inner page, and the fixture's backPage closes the window.
  it.each(['key', 'header'] as const)('in window noticeDetail the %s back lets the notice close its window', async (how) => {
    const { w, log } = await open('notice/noticeWin', 'noticeDetail');
    await back(w, 'noticeDetail', how);
    expect(entries(log, 'backPage')).toEqual([['noticeDetail', 'backPage']]);
    expect(w.windowNames).toEqual(['root']);
  });

  it('steps back in the frame first', async () => {
    const { w, log } = await open('notice/noticeWin', 'noticeDetail');
    rootApi(w).execScript({ name: 'noticeDetail', frameName: 'newPage', script: 'followLink();' });
    await w.advance(0);
    await w.tap('.header-back', 'noticeDetail');
    expect(w.page('noticeDetail', 'newPage').pageId).toBe('fixture/inner');
    expect(entries(log, 'backPage')).toEqual([]);
  });

  // Here the wrapper neither calls backPage nor closes the window itself.
  it.each(['key', 'header'] as const)('under another window name the %s back leaves the window open', async (how) => {
    const { w, log } = await open('notice/noticeWin', 'articleWin');
    await back(w, 'articleWin', how);
    await w.advance(1000);
    expect(w.windowNames).toEqual(['root', 'articleWin']);
    expect(entries(log, 'backPage')).toEqual([]);
  });
});
