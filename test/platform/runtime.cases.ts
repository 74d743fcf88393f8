// The container semantics every page relies on, pinned once and run against
// both runtimes: the test world (runtime.test.ts) and the browser host in
// Chromium (test/e2e/semantics.test.ts). Each case builds its world with one
// call; the world is the test world or the browser driver of the same shape.

import { expect } from 'vitest';
import type { PageGlobals } from '../../src/platform/api.ts';
import type { Probe } from './probe.ts';

/** What the cases use of a world: the test world has it all; the browser driver mirrors it. */
export interface SemanticsWorld {
  /**
   * Without `frameName` this gives the window's own page; with it, the page in that frame.
   */
  page(winName: string, frameName?: string): { window: PageGlobals; pageId: string };
  /**
   * Back to front: cases compare this order, and a window that is reopened moves to the end of the
   * list.
   */
  readonly windowNames: string[];
  readonly topWindow: string | undefined;
  /** Frame names of a window, bottom first; `visibleOnly` leaves out hidden ones. */
  frames(winName: string, visibleOnly?: boolean): string[];
  /**
   * With 0 the clock need not move: the cases use it to let work put off until after the current
   * task happen before they check results.
   */
  advance(ms?: number): Promise<void>;
  backKey(): Promise<void>;
  /** Console lines of the host. */
  readonly logs: string[];
  readonly ui: { readonly progress: { visible: boolean; title: string } };
  readonly clock: { now(): number };
}

/**
 * Makes a fresh world, booted, where page ids `probe` and `other` are the probe
 * page and window `root` shows a probe too.
 */
export type WorldMaker = () => Promise<SemanticsWorld>;

export interface SemanticsCase {
  name: string;
  /**
   * Takes the maker rather than a finished world, so a case starts from fresh state and shares no
   * windows, storage or timers with another.
   */
  run(world: WorldMaker): Promise<void>;
}

export interface SemanticsGroup {
  name: string;
  cases: SemanticsCase[];
}

/** Names a case of a table as vitest's `it.each` does: %s, %j, %i take the row's values in turn. */
function title(template: string, row: readonly unknown[]): string {
  // Moves on by one value per placeholder, so values beyond the last placeholder stay out of the
  // name: the template 'to %s do nothing' uses just the first item of its row.
  let i = 0;
  return template.replace(/%[sji]/g, (f) => {
    const v = row[i++];
    // JSON.stringify gives undefined, not a string, for undefined. The fallback makes the row
    // `[undefined, 'undefined']` read: store undefined as the text "undefined".
    if (f === '%j') return JSON.stringify(v) ?? 'undefined';
    if (f === '%i') return String(Math.trunc(Number(v)));
    return typeof v === 'string' ? v : JSON.stringify(v) ?? String(v);
  });
}

/**
 * Turns a table into ordinary cases. The row is spread into arguments after the world maker, and
 * Row is inferred as a tuple from the `as const` tables, so the parameters of `run` keep the types
 * of their columns.
 */
function each<Row extends readonly unknown[]>(
  rows: Row[],
  template: string,
  run: (world: WorldMaker, ...row: Row) => Promise<void>,
): SemanticsCase[] {
  return rows.map((row) => ({ name: title(template, row), run: (world) => run(world, ...row) }));
}

/**
 * The cast is unchecked: it holds only where the page is a probe page, which the world maker
 * promises for `probe`, `other` and root. The page is looked up anew on every call, so a replaced
 * page gives a different object.
 */
const probeOf = (w: SemanticsWorld, win: string, frame?: string) => w.page(win, frame).window as unknown as Probe;

/**
 * Opens from root and waits for the page to start before looking it up, so callers can add
 * listeners straight away. Cases that need the moment before the start call `api.openWin`
 * themselves.
 */
async function openWin(w: SemanticsWorld, name: string, url = 'probe', extra: object = {}) {
  // `extra` is spread last, so it can add options such as `reload` or override the name and url.
  probeOf(w, 'root').api.openWin({ name, url, ...extra });
  await w.advance(0);
  return probeOf(w, name);
}

export const semantics: SemanticsGroup[] = [
  {
    name: 'app events',
    cases: [
      {
        name: 'deliver after the current task, in send order, as copies, to every listener including the sender',
        run: async (world) => {
          const w = await world();
          const a = probeOf(w, 'root');
          const b = await openWin(w, 'b');
          // Keeps the received value itself, not a copy. If listeners shared one object, the later
          // write of 99 would show up in this entry too.
          a.api.addEventListener('ping', (ret) => a.got.push(['a1', ret.value]));
          a.api.addEventListener('ping', (ret) => {
            // Copied before the write on the next line, so the record shows what arrived and not
            // this listener's own change.
            a.got.push(['a2', { ...(ret.value as object) }]);
            (ret.value as { n: number }).n = 99; // must not reach anyone else
          });
          b.api.addEventListener('ping', (ret) => b.got.push(['b', ret.value]));
          const payload = { n: 1 };
          a.api.sendEvent({ name: 'ping', extra: payload });
          a.api.sendEvent({ name: 'ping', extra: { n: 2 } });
          payload.n = 7; // changed after sending: the copy was taken at send time
          // Still empty right after sending: delivery inside `sendEvent` would already have filled
          // it.
          expect(a.got).toEqual([]);
          await w.advance(0);
          // The first event reaches both listeners before the second event reaches either. A 7
          // here would mean the payload was copied too late, a 99 that it was shared.
          expect(a.got).toEqual([
            ['a1', { n: 1 }],
            ['a2', { n: 1 }],
            ['a1', { n: 2 }],
            ['a2', { n: 2 }],
          ]);
          expect(b.got).toEqual([
            ['b', { n: 1 }],
            ['b', { n: 2 }],
          ]);
        },
      },
      {
        name: 'end with their page',
        run: async (world) => {
          const w = await world();
          const b = await openWin(w, 'b');
          b.api.addEventListener('ping', () => b.got.push('heard'));
          // The window goes, but the case still holds the probe object, so its record can be read
          // after the close.
          b.api.closeWin();
          await w.advance(0);
          probeOf(w, 'root').api.sendEvent({ name: 'ping' });
          await w.advance(0);
          expect(b.got).toEqual([]);
        },
      },
    ],
  },
  {
    name: 'scripts run by name',
    cases: [
      {
        name: 'call the named function with JSON arguments, later',
        run: async (world) => {
          const w = await world();
          const b = await openWin(w, 'b');
          const root = probeOf(w, 'root');
          // The second string contains `;` and `)`, so cutting the script at those characters
          // without regard to quotes would break the call. Both calls must run, in order, with
          // their arguments parsed.
          root.api.execScript({ name: 'b', script: 'record("x", {"k":[1,2]}, null); record("y;)");' });
          expect(b.got).toEqual([]);
          await w.advance(0);
          expect(b.got).toEqual([['x', { k: [1, 2] }, null], ['y;)']]);
        },
      },
      ...each(
        [
          ['a missing window', { name: 'nowhere', script: 'record(1);' }],
          ['a missing frame', { name: 'b', frameName: 'nope', script: 'record(1);' }],
          ['a missing function', { name: 'b', script: 'nothing.here(1);' }],
          ['text that is not a call', { name: 'b', script: 'record(1) + alert(2)' }],
          ['arguments that are not JSON', { name: 'b', script: 'record(window.x);' }],
          // A browser page's scope also holds the browser's own globals; scripts reach only the page's.
          ['a global of the browser rather than of the page', { name: 'b', script: 'history.back(); alert("x"); close();' }],
          // Only the page's own properties are followed, never inherited members of its data.
          ['an inherited member of page data', { name: 'b', script: 'got.push(1); counter.__defineSetter__("n", 1); record.call(null, 1); toString();' }],
        ] as const,
        'to %s do nothing',
        async (world, _case, o) => {
          const w = await world();
          const b = await openWin(w, 'b');
          probeOf(w, 'root').api.execScript(o);
          await w.advance(0);
          // `got` is also the target of one script: had the inherited `push` been followed, a 1
          // would be in here.
          expect(b.got).toEqual([]);
          // Catches the scripts with effects outside the record, such as `close()` and
          // `history.back()`, which might otherwise remove a window unnoticed.
          expect(w.windowNames).toEqual(['root', 'b']);
        },
      ),
      {
        name: "run with the page's global scope as this",
        run: async (world) => {
          const w = await world();
          const b = await openWin(w, 'b');
          probeOf(w, 'root').api.execScript({ name: 'b', script: 'whoAmI();' });
          await w.advance(0);
          expect(b.got).toEqual([['this is the page', true]]);
        },
      },
    ],
  },
  {
    name: 'pages that are still opening',
    cases: [
      {
        name: 'hear the scripts and events sent in the task that opened them, once they start',
        run: async (world) => {
          const w = await world();
          const root = probeOf(w, 'root');
          // Nothing is awaited between opening and sending, so neither page has started when its
          // script and the event go out. Both must be held until it has.
          root.api.openWin({ name: 'b', url: 'probe' });
          root.api.execScript({ name: 'b', script: 'record("to b");' });
          root.api.openFrame({ name: 'f', url: 'probe' });
          root.api.execScript({ frameName: 'f', script: 'record("to f");' });
          root.api.sendEvent({ name: 'hello', extra: { n: 1 } });
          await w.advance(0);
          // The script comes first because it was sent first. No listener is added in this case,
          // so the `hello` entry comes from the probe page's own handling of that event.
          expect(probeOf(w, 'b').got).toEqual([['to b'], ['hello', { n: 1 }]]);
          expect(probeOf(w, 'root', 'f').got).toEqual([['to f'], ['hello', { n: 1 }]]);
          // Root hears its own event but neither script, since those were addressed to the window
          // and the frame by name.
          expect(root.got).toEqual([['hello', { n: 1 }]]);
        },
      },
    ],
  },
  {
    name: 'values the container hands a page',
    cases: [
      {
        name: "are the page's own: parameters, events, script arguments, reports and answers",
        run: async (world) => {
          const w = await world();
          const root = probeOf(w, 'root');
          // Mixes objects in arrays and arrays in objects several levels deep; the same value then
          // travels as a parameter, an event and a script argument.
          const nested = { list: [{ k: [1, { deep: true }] }], rec: { a: { b: [] } } };
          root.api.openWin({ name: 'b', url: 'probe', pageParam: nested });
          await w.advance(0);
          const b = probeOf(w, 'b');
          // The ownership answers are recorded as booleans while the callback runs, so the check
          // at the end compares flags and not the values themselves.
          b.api.addEventListener('ping', (ret) => b.got.push(['ping', b.own(ret), b.own(ret.value)]));
          root.api.sendEvent({ name: 'ping', extra: nested });
          // Script arguments must be JSON, so the value is written into the call as text. The
          // second argument, `[1, [2]]`, is the mark by which the entry is found again below.
          root.api.execScript({ name: 'b', script: `record(${JSON.stringify(nested)}, [1, [2]]);` });
          b.api.openFrameGroup({ name: 'g', frames: [{ name: 'g0', url: 'probe' }] }, (ret) => b.got.push(['group', b.own(ret)]));
          b.api.historyBack({ frameName: 'g0' }, (ret) => b.got.push(['history', b.own(ret)]));
          b.api.requestPermission({ list: ['camera'] }, (ret) => b.got.push(['permission', b.own(ret)]));
          b.api.alert({ msg: 'x' });
          await w.advance(0);
          expect(b.own(b.api.pageParam)).toBe(true);
          expect(b.api.pageParam).toEqual(nested);
          expect(b.own(b.api.settings)).toBe(true);
          expect(b.own(b.api.hasPermission({ list: ['camera'] }))).toBe(true);
          // Picks the script's entry out of a mixed record: two items long, the second starting
          // with 1. Entries such as `['group', true]` are also two long, but indexing `true` gives
          // undefined.
          const scripted = b.got.find((g) => Array.isArray(g) && g.length === 2 && (g[1] as unknown[])?.[0] === 1);
          expect(scripted).toBeDefined();
          expect(b.own(scripted)).toBe(true);
          // Order and further entries are left open, because the script's entry is in the record
          // as well and the reports come from separate requests.
          expect(b.got).toEqual(
            expect.arrayContaining([['ping', true, true], ['group', true], ['history', true], ['permission', true]]),
          );
        },
      },
    ],
  },
  {
    name: 'bad input to the container',
    cases: [
      {
        name: 'a parameter or payload with no JSON form is refused to the caller, and nothing is left half-made',
        run: async (world) => {
          const w = await world();
          const root = probeOf(w, 'root');
          const cycle: Record<string, unknown> = {};
          // An object that contains itself makes JSON.stringify throw, as does the BigInt `1n`
          // used for the frame below.
          cycle['self'] = cycle;
          expect(() => root.api.openWin({ name: 'b', url: 'probe', pageParam: cycle })).toThrow(/no JSON form/);
          expect(() => root.api.openFrame({ name: 'f', url: 'probe', pageParam: { n: 1n } })).toThrow(/no JSON form/);
          // The first frame is valid and only the second is bad, so this fails if frames are made
          // one by one before all parameters have been checked.
          expect(() =>
            root.api.openFrameGroup({ name: 'g', frames: [{ name: 'g0', url: 'probe' }, { name: 'g1', url: 'probe', pageParam: cycle }] }),
          ).toThrow(/no JSON form/);
          expect(() => root.api.sendEvent({ name: 'hello', extra: cycle })).toThrow(/no JSON form/);
          // Gives any opening that was queued despite the error the chance to happen, so the two
          // empty checks mean something.
          await w.advance(0);
          expect(w.windowNames).toEqual(['root']);
          expect(w.frames('root')).toEqual([]);
          // The app goes on: opening, events and scripts still work.
          root.api.openWin({ name: 'b', url: 'probe', pageParam: { n: 1 } });
          root.api.sendEvent({ name: 'hello', extra: 2 });
          await w.advance(0);
          // Exactly one entry: the refused `hello` was not kept for pages opened later, while the
          // good one sent in the opening task arrives.
          expect(probeOf(w, 'b').got).toEqual([['hello', 2]]);
          expect(probeOf(w, 'b').api.pageParam).toEqual({ n: 1 });
        },
      },
    ],
  },
  {
    name: 'windows',
    cases: [
      {
        name: 'reopened with the same page stay as they were; with another page they are replaced',
        run: async (world) => {
          const w = await world();
          const b = await openWin(w, 'b');
          b.counter.n = 5;
          await openWin(w, 'c');
          expect(w.topWindow).toBe('c');
          // Same name and same page id: the existing page object comes back, and its window moves
          // in front of `c`.
          const again = await openWin(w, 'b');
          expect(again).toBe(b);
          expect(w.windowNames).toEqual(['root', 'c', 'b']);
          // Same name but another page id: the window keeps its name and gets a new page object.
          const replaced = await openWin(w, 'b', 'other');
          expect(replaced).not.toBe(b);
          expect(w.page('b').pageId).toBe('other');
          // The page id is unchanged this time, so without `reload` the page would have stayed;
          // the option forces a new one.
          const reloaded = await openWin(w, 'b', 'other', { reload: true });
          expect(reloaded).not.toBe(replaced);
        },
      },
      {
        name: 'close, and close down to a named window, and root never closes',
        run: async (world) => {
          const w = await world();
          await openWin(w, 'a');
          await openWin(w, 'b');
          await openWin(w, 'c');
          // Closes a window other than the caller's own. It is checked without waiting: `b` leaves
          // the list at once, from between `a` and `c`.
          probeOf(w, 'c').api.closeWin({ name: 'b' });
          expect(w.windowNames).toEqual(['root', 'a', 'c']);
          // Closes both `c` and `a`, everything above root. The `closeWin` that follows is then
          // aimed at root itself and must change nothing.
          probeOf(w, 'c').api.closeToWin({ name: 'root' });
          probeOf(w, 'root').api.closeWin();
          await w.advance(0);
          expect(w.windowNames).toEqual(['root']);
        },
      },
      {
        name: 'the back key closes the front window unless a page handles it; the newest handler wins',
        run: async (world) => {
          const w = await world();
          const b = await openWin(w, 'b');
          // No page has a `keyback` listener yet, so the first press closes `b`. The second finds
          // root alone and leaves it open.
          await w.backKey();
          expect(w.windowNames).toEqual(['root']);
          await w.backKey();
          expect(w.windowNames).toEqual(['root']);
          const c = await openWin(w, 'c');
          // Two handlers on one page: only the later one may run, and having a handler at all is
          // what keeps `c` open when the key is pressed.
          c.api.addEventListener('keyback', () => c.got.push('first'));
          c.api.addEventListener('keyback', () => c.got.push('second'));
          await w.backKey();
          expect(w.windowNames).toEqual(['root', 'c']);
          expect(c.got).toEqual(['second']);
          expect(b.got).toEqual([]);
        },
      },
      {
        name: 'a window that comes back to the front hears viewappear',
        run: async (world) => {
          const w = await world();
          const root = probeOf(w, 'root');
          // Added while root is in front. Being covered by `b` must not trigger it, only coming
          // back once `b` has closed.
          root.api.addEventListener('viewappear', () => root.got.push('appear'));
          const b = await openWin(w, 'b');
          expect(root.got).toEqual([]);
          b.api.closeWin();
          await w.advance(0);
          expect(root.got).toEqual(['appear']);
        },
      },
      {
        name: 'an unknown page id opens nothing and says so on the host console',
        run: async (world) => {
          const w = await world();
          // Calls the api directly because the `openWin` helper goes on to look up the new page,
          // and here there is none to find.
          probeOf(w, 'root').api.openWin({ name: 'x', url: 'no/such/page' });
          await w.advance(0);
          expect(w.windowNames).toEqual(['root']);
          expect(w.logs.join('\n')).toContain('unknown page id "no/such/page"');
        },
      },
    ],
  },
  {
    name: 'frames',
    cases: [
      {
        name: 'join the caller window, come forward unchanged when reopened, and keep a history',
        run: async (world) => {
          const w = await world();
          const root = probeOf(w, 'root');
          root.api.openFrame({ name: 'f', url: 'probe' });
          root.api.openFrame({ name: 'g', url: 'probe' });
          await w.advance(0);
          const f = probeOf(w, 'root', 'f');
          // Reopening with the same page id keeps the page object and only changes the stacking,
          // from f, g to g, f.
          root.api.openFrame({ name: 'f', url: 'probe' });
          await w.advance(0);
          expect(probeOf(w, 'root', 'f')).toBe(f);
          expect(w.frames('root')).toEqual(['g', 'f']);

          // Called from inside the frame, yet it acts on the frame `f` of root's window. Another
          // page id under the same name moves the frame on and keeps `probe` as the page to go
          // back to.
          f.api.openFrame({ name: 'f', url: 'other' });
          await w.advance(0);
          expect(w.page('root', 'f').pageId).toBe('other');
          const answers: boolean[] = [];
          // One page was left behind, so the first step back answers true and shows `probe` again.
          // The second finds no earlier page and answers false.
          root.api.historyBack({ frameName: 'f' }, (ret) => answers.push(ret.status));
          await w.advance(0);
          expect(w.page('root', 'f').pageId).toBe('probe');
          root.api.historyBack({ frameName: 'f' }, (ret) => answers.push(ret.status));
          await w.advance(0);
          expect(answers).toEqual([true, false]);
        },
      },
      {
        name: 'frame groups show one page and report every page they show',
        run: async (world) => {
          const w = await world();
          const root = probeOf(w, 'root');
          const shown: number[] = [];
          // The callback fires for the page shown at opening as well as for later changes, hence
          // the leading 0 in the expected list.
          root.api.openFrameGroup(
            { name: 'grp', frames: [0, 1, 2].map((i) => ({ name: `p${i}`, url: 'probe' })) },
            (ret) => shown.push(ret.index),
          );
          await w.advance(0);
          // Jumps from 0 straight to 2; page 1 is never shown, so it must not be reported.
          root.api.setFrameGroupIndex({ name: 'grp', index: 2 });
          await w.advance(0);
          expect(shown).toEqual([0, 2]);
          expect(w.frames('root', true)).toEqual(['p2']);
          root.api.closeFrameGroup({ name: 'grp' });
          // Read without waiting: the frames are gone as soon as the group is closed.
          expect(w.frames('root')).toEqual([]);
        },
      },
    ],
  },
  {
    name: 'storage and preferences',
    cases: [
      ...each(
        [
          [null, 'null'],
          [undefined, 'undefined'],
          [{ a: 1 }, '[object Object]'],
          [12, '12'],
          [false, 'false'],
          ['text', 'text'],
        ] as const,
        'store %j as the text %j',
        async (world, value, text) => {
          const w = await world();
          // Values are kept as plain string conversion gives them, not as JSON: `{ a: 1 }` comes
          // back as '[object Object]', and null as the four-letter text 'null'.
          probeOf(w, 'root').api.setStorage('k', value);
          expect(probeOf(w, 'root').api.getStorage('k')).toBe(text);
        },
      ),
      {
        name: 'are shared by every page; clearing storage keeps the preferences',
        run: async (world) => {
          const w = await world();
          const root = probeOf(w, 'root');
          const b = await openWin(w, 'b');
          root.api.setStorage('ticket', 't1');
          root.api.setPrefs({ key: 'guidePage', value: 1 });
          expect(b.api.getStorage('ticket')).toBe('t1');
          // Cleared through one page and checked through the other, so the storage must be common
          // to both. A missing key then reads as null, while the preference set as the number 1
          // survives and reads as '1'.
          b.api.clearStorage();
          expect(root.api.getStorage('ticket')).toBeNull();
          expect(root.api.getPrefs('guidePage')).toBe('1');
        },
      },
    ],
  },
  {
    name: 'the progress indicator',
    cases: [
      {
        name: 'is one for the app: a later show retitles it, any hide hides it',
        run: async (world) => {
          const w = await world();
          const root = probeOf(w, 'root');
          const b = await openWin(w, 'b');
          root.api.showProgress({ title: '连接中' });
          b.api.showProgress({ title: '请求处理中...' });
          expect(w.ui.progress).toMatchObject({ visible: true, title: '请求处理中...' });
          // Two pages have shown it, and one hide is enough: shows are not counted, and root's
          // request does not keep it up.
          b.api.hideProgress();
          expect(w.ui.progress.visible).toBe(false);
        },
      },
      {
        name: 'ends with the pages that showed it, keeping the title of one still waiting',
        run: async (world) => {
          const w = await world();
          const b = await openWin(w, 'b');
          const c = await openWin(w, 'c');
          b.api.showProgress({ title: 'b 等待中' });
          c.api.showProgress({ title: 'c 等待中' });
          // The title on display belongs to the page being closed. `b` has not hidden its own, so
          // the indicator stays up and goes back to that title; closing `b` as well takes it away.
          c.api.closeWin();
          await w.advance(0);
          expect(w.ui.progress).toMatchObject({ visible: true, title: 'b 等待中' });
          b.api.closeWin();
          await w.advance(0);
          expect(w.ui.progress.visible).toBe(false);
        },
      },
    ],
  },
  {
    name: 'timers',
    cases: [
      {
        name: 'run on virtual time and end with their page',
        run: async (world) => {
          const w = await world();
          const b = await openWin(w, 'b');
          const root = probeOf(w, 'root');
          b.api.setTimeout(() => b.got.push('b fired'), 1000);
          const tick = root.api.setInterval(() => root.got.push(w.clock.now()), 300);
          // One millisecond short of the 1000 ms timer. The window is then closed, and the next
          // 1000 ms pass the moment it was due.
          await w.advance(999);
          expect(b.got).toEqual([]);
          b.api.closeWin();
          await w.advance(1000);
          expect(b.got).toEqual([]);
          // 1999 ms have gone by, so the 300 ms interval has fired at 300, 600, 900, 1200, 1500
          // and 1800: six times. The next would be at 2100.
          expect(root.got).toHaveLength(6);
          root.api.clearInterval(tick);
          await w.advance(1000);
          // Left running, the interval would have fired at 2100, 2400 and 2700 during this second;
          // the count staying at six shows that it was cleared.
          expect(root.got).toHaveLength(6);
        },
      },
      {
        name: 'an interval with a missing or broken delay runs every millisecond, never spinning',
        run: async (world) => {
          const w = await world();
          const root = probeOf(w, 'root');
          // One counter object per delay, matched by position with the intervals started below.
          const ticks = [NaN, undefined, -5].map(() => ({ n: 0 }));
          const handles = [NaN, undefined, -5].map((ms, i) => root.api.setInterval(() => ticks[i]!.n++, ms as number));
          await w.advance(10);
          // Cleared before the checks, so a failing count leaves none of these intervals running.
          for (const h of handles) root.api.clearInterval(h);
          for (const t of ticks) expect(t.n).toBeGreaterThan(0);
          // One tick per millisecond over 10 ms makes about 10, and the bound leaves room for one
          // more at the edge. An interval repeating with no delay would run far past it.
          for (const t of ticks) expect(t.n).toBeLessThanOrEqual(11);
        },
      },
    ],
  },
];
