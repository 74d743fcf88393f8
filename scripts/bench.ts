// The start-up benchmark (`npm run bench`): cold starts of the app in headless
// Chromium, from navigation to the root page's first render, at full speed and
// with the CPU slowed four times, each beside the same measure of a bare host
// page that opens one empty frame (dist-bench/, the floor); each module's first
// use in a started app (its browser form loads then); for every page of
// the registry, the time from opening it as a window (from the host page's
// runtime, in a started app) to its first render; the door-open screen from the
// tap on the key to "开门成功", in the test world's virtual time (beside the
// waits and the simulated latencies it is made of) and in Chromium;
// the own face photos' "完成" and "提交上传" in Chromium with its fake camera,
// with a crop's bytes per JPEG quality; and the size of each page's JavaScript
// as the build ships it (minified, and gzipped). It prints numbers; it is not a test.
//
//   BENCH_RUNS=9 BENCH_PAGE_RUNS=5 BENCH_DOOR_RUNS=5 BENCH_FACE_RUNS=5 npm run bench
//   BENCH_ONLY=start,uses npm run bench     some parts only (start uses pages info permission door face sizes)

import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startDevHost } from '../sim/host.ts';
import { communityRecord, issueCommunityTicket } from '../sim/services/community/account.ts';
import { remoteDoor } from '../sim/services/community/door.ts';
import type { RoadTime } from '../test/door/roadTime.ts';
import { simBleState } from '../src/platform/modules/sim/ble.ts';
import { chromium, type CDPSession } from 'playwright-core';
import { findChromium, launchChromium, phoneContext } from '../test/e2e/browser.ts';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7) || 7);
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((p) => p.trim())) : null;
const part = (name: string) => !only || only.has(name);
const pageRuns = Math.max(1, Number(process.env.BENCH_PAGE_RUNS ?? 3) || 3);
/** A page that has not drawn by then counts as not rendered. */
const PAGE_TIMEOUT = 5000;

/**
 * The part of build.json this bench reads; the build writes more fields. In `scripts` the entry
 * file comes first, followed by the chunks it imports statically.
 */
interface Manifest {
  hosts: Record<string, { scripts: string[] }>;
  pages: Record<string, { scripts: string[] }>;
}

/**
 * Sorts a copy, so the caller's list keeps its run order for printing. An even count averages the
 * middle two: [30, 10, 40, 20] sorts to 10, 20, 30, 40, mid is 2, and the answer is (20 + 30) / 2
 * = 25. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
/**
 * Divides by 1024, not 1000: 1536 bytes print as "1.5 kB".
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/**
 * Throws when dist/ has not been built. The build empties the folder first and writes build.json
 * last, so a readable manifest means that the build reached its end.
 */
const readManifest = () => JSON.parse(readFileSync(path.join(dist, 'build.json'), 'utf8')) as Manifest;

/** The host page's root page, for opening windows as a page would. */
interface HostWindow {
  corvella: {
    logs: string[];
    runtime: { findPage(win: string): { api: { openWin(o: object): void; closeWin(o: object): void } } | null };
  };
}

/**
 * Opens page `id` as window `name` from the root page and answers the ms until
 * its first render (the `corvella:page-rendered` mark of web/index.ts), or
 * null when it failed to start or drew nothing in time.
 */
function openAndTime({ id, name, timeout }: { id: string; name: string; timeout: number }): Promise<number | null> {
  // This function is sent to the browser as source text, so it can use nothing from this module
  // except types; whatever it needs comes in through its one argument.
  const host = (window as unknown as HostWindow).corvella;
  const api = host.runtime.findPage('root')!.api;
  // Remembers how long the log is before opening, so that a message left by an earlier run of the
  // same page does not fail this one.
  const logged = host.logs.length;
  return new Promise((resolve) => {
    // The single way out for all three outcomes: mark seen, failure logged, time over. It names
    // `observer`, `poll` and `timer` before they are declared, which works because it is called
    // from callbacks that run after this whole block has finished.
    const done = (ms: number | null) => {
      observer.disconnect();
      clearInterval(poll);
      clearTimeout(timer);
      resolve(ms);
    };
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const d = (e as PerformanceMark).detail as { win?: string; frame?: string } | null;
        // Marks of frames inside the window carry a `frame` and are passed over; only the window's
        // own page ends the measurement. The mark's start time and t0 are read on the same
        // document's clock, so their difference is the elapsed time.
        if (d?.win === name && !d.frame) done(e.startTime - t0);
      }
    });
    // Observing starts before the window opens, because without the buffered option marks made
    // earlier would not be delivered.
    observer.observe({ type: 'mark' });
    // A page that throws while starting, or never hands itself over, says so on the host console.
    const poll = setInterval(() => {
      // The space after the id matters: without it, a message about `main/main0` would also match
      // the id `main`. The 20 ms polling decides only how soon a failure is noticed and does not
      // touch the measured times.
      if (host.logs.slice(logged).some((l) => l.includes(`page ${id} `))) done(null);
    }, 20);
    const timer = setTimeout(() => done(null), timeout);
    // Taken as the last step before opening, so setting up the observer and timers is not counted.
    const t0 = performance.now();
    api.openWin({ name, url: id });
  });
}

/** Each registered page's times from opening to first render, in one started app. */
async function pageTimes(): Promise<{ id: string; times: (number | null)[] }[]> {
  const ids = Object.keys(readManifest().pages).sort();
  // Port 0 lets the system pick a free port; the real address is then read from `host.url`.
  const host = await startDevHost({ port: 0, dist, log: () => undefined });
  const browser = await launchChromium();
  const out: { id: string; times: (number | null)[] }[] = [];
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(host.url);
    // openAndTime asserts that the root page exists, so the app must have drawn it before the
    // first window is opened.
    await page.waitForFunction(() => performance.getEntriesByName('corvella:root-rendered').length > 0, undefined, {
      timeout: 30_000,
    });
    // Counts on across pages, so no window name is used twice. With 3 runs the first page gets
    // bench-0 to bench-2 and the second bench-3 to bench-5, and a late mark from a closed window
    // cannot pass for the current one.
    let n = 0;
    for (const id of ids) {
      const times: (number | null)[] = [];
      for (let i = 0; i < pageRuns; i++) {
        const name = `bench-${n++}`;
        times.push(await page.evaluate(openAndTime, { id, name, timeout: PAGE_TIMEOUT }));
        // Each window is closed before the next opens, so runs do not pile up open pages, and the
        // marks are cleared so that they do not gather over the whole registry.
        await page.evaluate((w) => {
          const api = (window as unknown as HostWindow).corvella.runtime.findPage('root')!.api;
          api.closeWin({ name: w });
          performance.clearMarks('corvella:page-rendered');
        }, name);
      }
      out.push({ id, times });
    }
    await context.close();
  } finally {
    // The browser goes first, so that no page is still asking the host for files when it shuts
    // down. Both are closed even if a measurement throws.
    await browser.close();
    await host.close();
  }
  return out;
}

/** The bare host page (dist-bench/, scripts/bare/): one empty frame, the floor of a cold start. */
const bareDist = fileURLToPath(new URL('../dist-bench/', import.meta.url));
/** How many times slower the CPU runs in the slowed cold starts: the usual stand-in for a mid-range phone. */
const SLOWED = 4;

interface ColdStarts {
  app: number[];
  bare: number[];
  slowedApp: number[];
  slowedBare: number[];
}

/**
 * The start time of the next document's `corvella:root-rendered` mark. An
 * observer set up before the page's own scripts reports it through a CDP
 * binding: polling from the driver would run the driver's scripts in the page
 * while it starts, on the same thread.
 */
async function rootRenderedMark(cdp: CDPSession): Promise<{ rendered: Promise<number> }> {
  const name = 'benchRootRendered';
  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `if (window.top === window) new PerformanceObserver((list, o) => {
      const e = list.getEntriesByName('corvella:root-rendered')[0];
      if (e) { o.disconnect(); ${name}(String(e.startTime)); }
    }).observe({ type: 'mark' });`,
  });
  const rendered = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the root page did not render within 30 s')), 30_000);
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== name) return;
      clearTimeout(timer);
      resolve(Number(e.payload));
    });
  });
  return { rendered };
}

/**
 * Cold starts of the app and of the bare host page, at full speed and with the
 * CPU slowed `SLOWED` times (CDP `Emulation.setCPUThrottlingRate`), taken in
 * turns in one browser so that both meet the same machine.
 */
async function startTimes(): Promise<ColdStarts> {
  const app = await startDevHost({ port: 0, dist, log: () => undefined });
  const bare = await startDevHost({ port: 0, dist: bareDist, log: () => undefined });
  const browser = await launchChromium();
  const out: ColdStarts = { app: [], bare: [], slowedApp: [], slowedBare: [] };
  const kinds = [
    ['app', app.url, 1],
    ['bare', bare.url, 1],
    ['slowedApp', app.url, SLOWED],
    ['slowedBare', bare.url, SLOWED],
  ] as const;
  try {
    for (let i = 0; i < runs + 1; i++) {
      for (const [kind, url, rate] of kinds) {
        // A new context each time: an empty cache and empty storage, as at the first start of the app.
        const context = await phoneContext(browser);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const { rendered } = await rootRenderedMark(cdp);
        await page.goto(url);
        const ms = await rendered;
        if (i > 0) out[kind].push(ms); // the first round warms the browser up
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
  return out;
}

/** Runs of each module's first use. */
const useRuns = Math.max(1, Number(process.env.BENCH_USE_RUNS ?? 3) || 3);

/** The first uses timed, by the module (or host piece) they call first. */
const FIRST_USES = [
  'ble', 'wifi', 'socket', 'cache', 'cacheFiles', 'update', 'download', 'installer', 'qq', 'wx', 'scanner',
  'scanner camera', 'imageTranscoder', 'imageCropper', 'picture', 'logUpload', 'inAppBrowser', 'sanitizeHtml',
] as const;

/**
 * In the host page of a started app: the ms from one first call (`use`, of
 * FIRST_USES) to its answer, or to the view it shows; the sanitiser's, opening
 * a notice's detail window to its frame's first render.
 */
function timeFirstUse(use: string): Promise<number> {
  type Cb = (ret: unknown, err: unknown) => void;
  const host = (window as unknown as HostWindow).corvella;
  const api = host.runtime.findPage('root')!.api as unknown as { require(n: string): Record<string, (...a: unknown[]) => void>; openWin(o: object): void };
  const m = (name: string) => api.require(name);
  const box = { x: 0, y: 0, w: 100, h: 100 };
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';
  const shown = (selector: string, done: () => void) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector)) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  };
  const rendered = (win: string, frame: string, done: () => void) => {
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const d = (e as PerformanceMark).detail as { win?: string; frame?: string } | null;
        if (d?.win === win && d.frame === frame) {
          observer.disconnect();
          done();
        }
      }
    });
    observer.observe({ type: 'mark' });
  };
  const calls: Record<string, (done: Cb) => void> = {
    ble: (done) => m('ble').isScanning!(done),
    wifi: (done) => m('wifi').getState!(done),
    socket: (done) => m('socket').close!({ sid: 'none' }, done),
    cache: (done) => m('cache').getCacheSize!(done),
    cacheFiles: (done) => m('cacheFiles').cacheDir!(done),
    update: (done) => m('update').checkUpdate!({ url: `${location.origin}/update/`, version: '0.0.1', platform: 'android' }, done),
    download: (done) => m('download').download!({ url: `${location.origin}/nothing-here` }, done),
    installer: (done) => m('installer').installApp!({ appUri: 'nothing-here' }, done),
    qq: (done) => m('qq').installed!(done),
    wx: (done) => m('wx').isInstalled!(done),
    scanner: (done) => m('scanner').encode!({ content: 'bench', saveImg: { path: 'bench/qr.png', w: 200, h: 200 } }, done),
    'scanner camera': (done) => {
      shown('.scanner-camera', () => done(null, null));
      m('scanner').open!({}, () => undefined);
    },
    imageTranscoder: (done) => m('imageTranscoder').save!({ base64Str: png, imgPath: 'bench', imgName: 'dot.png' }, done),
    imageCropper: (done) => m('imageCropper').open!({ imagePath: 'fs://nothing.jpg', rect: box, clip: box }, done),
    picture: (done) => {
      shown('input.picture-file', () => done(null, null));
      m('picture').getPicture!({ sourceType: 'album' }, () => undefined);
    },
    logUpload: (done) => m('logUpload').printLog!({ msg: 'bench' }, done),
    inAppBrowser: (done) => m('inAppBrowser').open!({ url: 'nothing-here' }, done),
    sanitizeHtml: (done) => {
      rendered('benchNotice', 'newPage', () => done(null, null));
      api.openWin({
        name: 'benchNotice',
        url: 'notice/noticeWin',
        pageParam: { pageName: '公告详情', pageUrl: 'notice/noticeDetail', frameData: { title: '公告', noticeTime: 0, content: '<p>公告<b>正文</b></p>' } },
      });
    },
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer to the first use of ${use} within 10 s`)), 10_000);
    let answered = false;
    const t0 = performance.now();
    calls[use]!(() => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      resolve(performance.now() - t0);
    });
  });
}

interface SettledHost {
  corvella: { views: { loading: number } };
}

/** Each first use of FIRST_USES, in an app of its own started in a fresh context, its first screen loaded. */
async function firstUseTimes(): Promise<{ use: string; times: number[] }[]> {
  const host = await startDevHost({ port: 0, dist, log: () => undefined });
  const browser = await launchChromium();
  const out = FIRST_USES.map((use) => ({ use, times: [] as number[] }));
  try {
    for (let run = 0; run < useRuns; run++) {
      for (const row of out) {
        const context = await phoneContext(browser);
        const page = await context.newPage();
        await page.goto(host.url);
        await page.waitForFunction(() => performance.getEntriesByName('corvella:root-rendered').length > 0, undefined, { timeout: 30_000 });
        // As a user's first use comes: once the first screen's pages have loaded and the host is idle.
        await page.waitForFunction(() => (window as unknown as SettledHost).corvella.views.loading === 0, undefined, { timeout: 30_000 });
        await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
        row.times.push(await page.evaluate(timeFirstUse, row.use));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await host.close();
  }
  return out;
}

/** Runs of each information-screen measurement. */
const infoRuns = Math.max(1, Number(process.env.BENCH_INFO_RUNS ?? 3) || 3);

/** A page of the app on `host` after a sign-in to 1001 as 9001 (guide and agreement passed), its root drawn. */
async function signedInPage(context: Awaited<ReturnType<typeof phoneContext>>, host: Awaited<ReturnType<typeof startDevHost>>, extra: Record<string, string> = {}) {
  // The page is loaded twice. localStorage belongs to an origin, so the first load is needed
  // before anything can be stored, and the app then has to start again to find the sign-in already
  // there.
  const page = await context.newPage();
  await page.goto(host.url);
  const c = communityRecord(host.services.world, '1001', host.url)!;
  await page.evaluate(
    (v) => {
      // Clears what the signed-out first start may have stored, so the seeded entries are the only
      // ones the second start finds. `extra` is spread last and can therefore replace a default.
      localStorage.clear();
      for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
    },
    {
      'corvella:prefs:guidePage': '1',
      'corvella:prefs:isFirst': '1',
      'corvella:storage:userAgreementAndPrivacyPolicy': '1',
      'corvella:storage:ticket': issueCommunityTicket(host.services, '1001', '9001'),
      'corvella:storage:aId': '9001',
      'corvella:storage:scene': JSON.stringify({ type: 'community', nameId: c.nameId, name: c.name, cpId: c.cpId, service_ws: c.webSocketUrl, service_mobile: c.serviceMobileUrl, service_res: c.resUrl }),
      ...extra,
    },
  );
  // The reload begins a new performance timeline, so the wait below can only be met by the second
  // start's mark, not by the first one's.
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('corvella:root-rendered').length > 0, undefined, { timeout: 30_000 });
  return page;
}

/**
 * As HostWindow, but a page can also be looked up by its frame name, and its globals are
 * reachable, which lets the bench read a page's own state.
 */
interface InfoHost {
  corvella: { runtime: { findPage(w: string, f?: string): { api: { openWin(o: object): void; closeWin(o?: object): void }; globals: Record<string, unknown> | null } | null } };
}

/**
 * The information screens: page 26 of the message centre's first tab (its
 * pull-up to the frame after the rows were drawn), and a notice body of about
 * 100 KB with 50 pictures (opening the detail window to its frame's first render).
 */
async function infoTimes(): Promise<{ page26: number[]; body: number[] }> {
  const host = await startDevHost({ port: 0, dist, log: () => undefined });
  const world = host.services.world;
  const base = Date.UTC(2024, 0, 1);
  // Page 26 ends at row 26 × 20 = 520, so 540 added notices fill it and leave some over. Their
  // times fall by one minute per notice, which gives each added one a distinct place in time
  // order.
  for (let i = 0; i < 540; i++) {
    world.notices!.push({
      cpId: '1001', noticeId: 100000 + i, title: `压测公告 ${i}`, content: '<p>压测</p>', author: '物业',
      noticeTime: base - i * 60_000, cId: 2001, degree: 1, noticeType: 1, type: null,
    });
  }
  const chunk = '<p>这是一段用来测量绘制时间的公告正文，包含<b>格式</b>与<a href="https://example.com/">链接</a>。</p>';
  const pictures = Array.from({ length: 50 }, (_, i) => `<p><img src="/res/1001/pictures/bench${i}.png" alt="图${i}"></p>`);
  let body = '';
  // One paragraph is around a hundred characters, so the loop runs many hundred times and all 50
  // pictures find a place, one after each of the first 50 paragraphs. The length is checked before
  // each addition, so the body ends slightly above the limit.
  for (let i = 0; body.length < 100 * 1024; i++) body += chunk + (i < 50 ? pictures[i] : '');
  const browser = await launchChromium();
  const out = { page26: [] as number[], body: [] as number[] };
  try {
    const context = await phoneContext(browser);
    const page = await signedInPage(context, host);
    for (let run = 0; run < infoRuns; run++) {
      const win = `bench-news-${run}`;
      // The opened window is only a header around the list: the news page runs inside it as the
      // frame `newPage`, which is where the code below looks for its globals.
      await page.evaluate((name) => (window as unknown as InfoHost).corvella.runtime.findPage('root')!.api.openWin({ name, url: 'backAndAddHead', pageParam: { pageName: '社区公告', pageUrl: 'user/news' } }), win);
      const ms = await page.evaluate(async (name) => {
        type Tab = { pager: { rows: unknown[] }; list: { loading: boolean; pullUp(): void } };
        const host = (window as unknown as InfoHost).corvella;
        // Checks about every 5 ms, so a time that ends on it can be late by roughly that much.
        const until = async (ok: () => boolean) => {
          while (!ok()) await new Promise((r) => setTimeout(r, 5));
        };
        // Looked up afresh on every call, and null as long as the frame, its globals or its first
        // list are not there yet. The waits can therefore start right after the window was opened.
        const tab = () => ((host.runtime.findPage(name, 'newPage')?.globals?.news as { lists: (Tab | null)[] } | undefined)?.lists[0] ?? null);
        await until(() => (tab()?.pager.rows.length ?? 0) >= 20 && !tab()!.list.loading);
        // Brings the list to 25 pages, 500 rows, outside the measured time. Each pull-up waits for
        // the rows and for `loading` to drop, so that the next one does not arrive while a load is
        // still under way.
        for (let p = 2; p < 26; p++) {
          tab()!.list.pullUp();
          await until(() => tab()!.pager.rows.length >= p * 20 && !tab()!.list.loading);
        }
        const t0 = performance.now();
        tab()!.list.pullUp();
        await until(() => tab()!.pager.rows.length >= 26 * 20 && !tab()!.list.loading);
        // The first callback runs just before the next paint and the second one frame later, so by
        // then the frame holding the new rows has been produced.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return performance.now() - t0;
      }, win);
      out.page26.push(ms);
      await page.evaluate((name) => (window as unknown as InfoHost).corvella.runtime.findPage('root')!.api.closeWin({ name }), win);

      // Here the text goes in directly as frame data, so the time covers opening and drawing the
      // detail.
      const ms2 = await page.evaluate((content) => {
        const api = (window as unknown as InfoHost).corvella.runtime.findPage('root')!.api;
        return new Promise<number>((resolve) => {
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) {
              const d = (e as PerformanceMark).detail as { win?: string; frame?: string } | null;
              // The opposite choice to openAndTime: the outer window's own mark is ignored and the
              // inner frame's counts, since the frame is what shows the notice body.
              if (d?.win === 'noticeDetail' && d.frame === 'newPage') {
                observer.disconnect();
                resolve(e.startTime - t0);
              }
            }
          });
          observer.observe({ type: 'mark' });
          const t0 = performance.now();
          api.openWin({ name: 'noticeDetail', url: 'notice/noticeWin', pageParam: { pageName: '公告详情', pageUrl: 'notice/noticeDetail', frameData: { title: '长公告', noticeTime: 0, content } } });
        });
      }, body);
      out.body.push(ms2);
      // The window name is the same in every run, so it has to be closed before the next run can
      // open it anew.
      await page.evaluate(() => (window as unknown as InfoHost).corvella.runtime.findPage('root')!.api.closeWin({ name: 'noticeDetail' }));
    }
    await context.close();
  } finally {
    await browser.close();
    await host.close();
  }
  return out;
}

/** Runs of the door road in Chromium. */
const doorRuns = Math.max(1, Number(process.env.BENCH_DOOR_RUNS ?? 5) || 5);

/**
 * The door road on the test world's virtual clock. The world and the pages are
 * bundled here (pictures as nothing, style sheets left out) and run over a
 * happy-dom window, as the unit tests run them.
 */
async function worldRoadTime(): Promise<RoadTime> {
  const root = fileURLToPath(new URL('../', import.meta.url));
  // Beside the bench, so its packages resolve from the project's node_modules.
  const out = path.join(root, 'dist-host', `road-${process.pid}.mjs`);
  // Imported here rather than at the top, so the bundler is loaded only when this road is
  // measured.
  const esbuild = await import('esbuild');
  const empty = Object.fromEntries(['.png', '.jpg', '.gif', '.svg', '.mp4', '.woff2'].map((x) => [x, 'empty' as const]));
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: [path.join(root, 'test/door/roadTime.ts')],
    outfile: out,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    loader: empty,
    logLevel: 'error',
    plugins: [
      {
        // The carousel's package loads style sheets, which Node cannot: no page of this road shows it.
        name: 'no-style-sheets',
        // Packages are left external, so Node would load the real carousel at run time; catching
        // its name here replaces it with a stub. The filter takes `swiper`, `swiper/...` and any
        // path ending in .css, but not a longer package name such as `swiperx`. The stub offers a
        // default export and `EffectCoverflow`, so imports of those names still link.
        setup(b) {
          b.onResolve({ filter: /\.css$|^swiper($|\/)/ }, (a) => ({ path: a.path, namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export default class {}; export const EffectCoverflow = {};', loader: 'js' }));
        },
      },
    ],
  });
  const { Window } = await import('happy-dom');
  const win = new Window() as unknown as Record<string, unknown>;
  const g = globalThis as unknown as Record<string, unknown>;
  // Only names Node lacks are filled in, so its own globals stay in place. This must come before
  // the bundle is imported, since modules may touch the DOM while loading. The added globals stay
  // for the rest of the process.
  for (const key of Object.getOwnPropertyNames(win)) if (!(key in g)) g[key] = win[key];
  try {
    // A dynamic import needs a file URL here, because an absolute Windows path would be read as a
    // URL with the drive letter as its scheme.
    const { roadTime } = (await import(pathToFileURL(out).href)) as { roadTime: () => Promise<RoadTime> };
    return await roadTime();
  } finally {
    // The module is already in memory, so its file can go whether the road succeeded or threw.
    // `force` keeps a file that is already gone from raising an error.
    rmSync(out, { force: true });
  }
}

interface DoorBenchHost {
  corvella: {
    http: { inFlight: number };
    runtime: { findPage(win: string): { api: { closeWin(o: object): void } } | null };
  };
  doorRun?: Promise<number>;
}

/**
 * The same road in Chromium on the dev host: from the tap on the raised key
 * (the click on it, as the page sees it) to the toast "开门成功", the door list
 * fetched as in the test world. Runs alternate between the simulated radio as
 * it is and with its GATT operations taking no time, so the difference of the
 * medians is the simulated radio's own latency.
 */
async function browserRoadTimes(): Promise<{ whole: number[]; noRadio: number[] }> {
  const host = await startDevHost({ port: 0, dist, log: () => undefined });
  Object.assign(host.radio.device('东门').knobs, { replyDelay: 0, pieceGap: 0 });
  remoteDoor(host.services).silent = true;
  const browser = await launchChromium();
  const out = { whole: [] as number[], noRadio: [] as number[] };
  try {
    const context = await phoneContext(browser);
    const page = await signedInPage(context, host);
    const key = page.locator('section.window[data-win="root"] .tab-item-1');
    const idle = () => page.waitForFunction(() => (window as unknown as DoorBenchHost).corvella.http.inFlight === 0, undefined, { timeout: 10_000 });
    for (let run = 0; run < 2 * doorRuns + 1; run++) {
      // The first run loads the page's files (and makes the host's phone); then with and without the radio's latency in turn.
      const noRadio = run > 0 && run % 2 === 0;
      if (run > 0) simBleState(host.radio.phone()).gattLatency = noRadio ? 0 : GATT_LATENCY;
      await idle();
      await page.evaluate(() => {
        localStorage.removeItem('corvella:storage:wifiConfigInfo');
        const w = window as unknown as DoorBenchHost;
        w.doorRun = new Promise<number>((resolve, reject) => {
          let t0 = NaN;
          const key = document.querySelector('section.window[data-win="root"] .tab-item-1')!;
          key.addEventListener('click', () => void (t0 = performance.now()), { capture: true, once: true });
          const observer = new MutationObserver(() => {
            for (const t of document.querySelectorAll('.toast')) {
              if (t.textContent === '开门成功') {
                observer.disconnect();
                resolve(performance.now() - t0);
              }
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
          setTimeout(() => reject(new Error('the door did not open within 20 s')), 20_000);
        });
      });
      await key.click();
      const ms = await page.evaluate(() => (window as unknown as DoorBenchHost).doorRun!);
      if (run > 0) (noRadio ? out.noRadio : out.whole).push(ms);
      await page.evaluate(() => (window as unknown as DoorBenchHost).corvella.runtime.findPage('root')!.api.closeWin({ name: 'openTheDoor' }));
      // The toast leaves before the next run.
      await page.waitForFunction(() => !document.querySelector('.toast'), undefined, { timeout: 5000 });
    }
    await context.close();
  } finally {
    await browser.close();
    await host.close();
  }
  return out;
}

/** ms a simulated GATT operation takes (the simulated module's default). */
const GATT_LATENCY = 10;

async function printDoorRoad(): Promise<void> {
  const road = await worldRoadTime();
  const waits = Object.values(road.waits).reduce((a, b) => a + b, 0);
  const wall = await browserRoadTimes();
  const runs = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');
  const [whole, noRadio] = [median(wall.whole), median(wall.noRadio)];
  console.log('Door-open screen, from the tap on the key to "开门成功" over Bluetooth (the window opening and the door list from the');
  console.log('service included), a device that answers at once, no remote verdict:');
  console.log(`  test world, virtual time                                      ${road.ms.toFixed(0)} ms`);
  console.log(`    the waits the road's steps are given                         ${waits} ms = ${Object.entries(road.waits).map(([k, v]) => `${v} ${k}`).join(' + ')}`);
  console.log(`    the simulated radio's latency (GATT operations)              ${road.radioMs.toFixed(0)} ms`);
  console.log(`    the simulated services' latency (their answers on the road)  ${road.servicesMs.toFixed(0)} ms`);
  console.log(`    the rest (window, pages, scripts)                            ${road.restMs.toFixed(0)} ms`);
  console.log(`  Chromium on the dev host, wall time                           median ${whole.toFixed(0)} ms   runs: ${runs(wall.whole)} ms`);
  console.log(`    the simulated radio's latency                                ${(whole - noRadio).toFixed(0)} ms (less the median of runs whose GATT operations take no time)`);
  console.log(`    the rest (the waits, the services, the relay, the pages)     ${noRadio.toFixed(0)} ms   runs: ${runs(wall.noRadio)} ms`);
  console.log('');
}

/** Runs of the face road in Chromium (after one that loads the pages' files). */
const faceRuns = Math.max(1, Number(process.env.BENCH_FACE_RUNS ?? 3) || 3);
/**
 * Each value yields one saved crop and one logged request, hence one size in the report.
 */
const CROP_QUALITIES = [0.2, 0.6, 0.7, 0.9];

interface FaceHost {
  corvella: {
    runtime: {
      findPage(w: string, f?: string): { api: { openWin(o: object): void; closeWin(o?: object): void; require(n: string): unknown; ajax(r: object, cb: () => void): void } } | null;
    };
  };
}

/**
 * The own face photos in Chromium with its fake camera: "完成" to the preview's
 * picture drawn, "提交上传" to "上传成功", and the bytes of one crop saved at
 * each JPEG quality (sent to an address of the services, whose log keeps the part's size).
 */
async function faceTimes(): Promise<{ finish: number[]; upload: number[]; bytes: { quality: number; size: number }[] }> {
  const host = await startDevHost({ port: 0, dist, log: () => undefined });
  // Started with its own arguments instead of launchChromium: one flag supplies a synthetic camera
  // stream, the other grants the camera permission without a dialog that nobody could answer.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const out = { finish: [] as number[], upload: [] as number[], bytes: [] as { quality: number; size: number }[] };
  try {
    const context = await phoneContext(browser);
    // Room for every run's photo.
    host.services.world.facephotoMaxImum = { '1001': '99' };
    const page = await signedInPage(context, host);
    const ticket = await page.evaluate(() => localStorage.getItem('corvella:storage:ticket') ?? '');
    // Finds an iframe of the face window by a selector added to the shared part:
    // `[data-frame="..."]` picks a named frame, `:not(.frame)` the window's own page. Locators are
    // resolved at each use, so `faces` stays usable after the window is closed and reopened.
    const frame = (selector: string) => page.frameLocator(`section.window[data-win="faceVerify"] iframe.page${selector}`);
    const faces = frame('[data-frame="newPage"]');
    for (let run = 0; run < faceRuns + 1; run++) {
      await page.evaluate(() =>
        (window as unknown as FaceHost).corvella.runtime.findPage('root')!.api.openWin({
          name: 'faceVerify',
          url: 'backAndAddHead',
          pageParam: { pageName: '人脸识别', pageUrl: 'main/main3/faceVerify/faceVerify_copy' },
        }),
      );
      await faces.locator('.face-add').click({ timeout: 10_000 });
      await frame('[data-frame="prompt"]').locator('.prompt-ok').click();
      // `videoWidth` is 0 until the stream's size is known, so a truthy value means the camera is
      // delivering and the shutter has something to capture.
      await page.waitForFunction(
        () => (document.querySelector('section.window[data-win="faceVerify"] video') as HTMLVideoElement | null)?.videoWidth,
        undefined,
        { timeout: 10_000 },
      );
      await page.locator('section.window[data-win="faceVerify"] .picture-shutter').click();
      await page.locator('section.window[data-win="faceVerify"] .image-cropper').waitFor();
      // Done in one run only, so each quality is logged once, and before t0 is taken, so the extra
      // saves and requests do not count towards "完成".
      if (run === 1) {
        // One crop of this capture at each quality, while the cropper is open.
        for (const quality of CROP_QUALITIES) {
          await page.evaluate(
            ({ quality, url, ticket }) =>
              new Promise<void>((resolve) => {
                const api = (window as unknown as FaceHost).corvella.runtime.findPage('faceVerify', 'newPage')!.api;
                const cropper = api.require('imageCropper') as { save(o: object, cb: (r?: { destPath: string }) => void): void };
                // The quality is part of the file name, so the four crops do not overwrite one
                // another. The request's answer is ignored: what counts is that the services have
                // logged it by the time the callback runs.
                cropper.save({ destPath: `imageClip/bench-${quality}.jpg`, quality }, (r) => {
                  api.ajax({ url, method: 'post', data: { values: { ticket, quality }, files: { file: { path: r!.destPath } } } }, () => resolve());
                });
              }),
            { quality, url: `${host.url}community/1001/bench/cropSize.do`, ticket },
          );
        }
      }
      // These steps are driven from Node, so they are timed there too; the numbers include the
      // round trips to the browser.
      const t0 = Date.now();
      await frame(':not(.frame)').locator('#finish').click();
      // A picture that failed to load also reports `complete`, so its natural width is checked as
      // well to be sure there is something to draw.
      await page.waitForFunction(() => {
        const f = document.querySelector<HTMLIFrameElement>('section.window[data-win="faceVerify"] iframe.page[data-frame="newPage"]');
        const img = f?.contentDocument?.querySelector<HTMLImageElement>('.face-crop');
        return !!img && img.complete && img.naturalWidth > 0;
      });
      // Ends the first measurement and starts the second, so nothing between the two is left out.
      const t1 = Date.now();
      await faces.locator('.face-submit').click();
      await page.locator('.toast', { hasText: '上传成功' }).waitFor();
      const t2 = Date.now();
      if (run > 0) {
        out.finish.push(t1 - t0);
        out.upload.push(t2 - t1);
      }
      await page.evaluate(() => (window as unknown as FaceHost).corvella.runtime.findPage('root')!.api.closeWin({ name: 'faceVerify' }));
      // A toast still on screen would satisfy the next run's wait for "上传成功" at once and make its
      // upload look far too short.
      await page.waitForFunction(() => !document.querySelector('.toast'), undefined, { timeout: 5000 });
    }
    // Reads the sizes back from the services' request log. Form fields arrive as text, hence the
    // conversion of the quality; an entry without a file part counts as 0 bytes.
    for (const r of host.services.requests('bench/cropSize.do')) {
      const f = r.files.file;
      out.bytes.push({ quality: Number(r.fields.quality), size: typeof f === 'object' ? f.size : 0 });
    }
    await context.close();
  } finally {
    await browser.close();
    await host.close();
  }
  return out;
}

async function printFaceRoad(): Promise<void> {
  const face = await faceTimes();
  const line = (xs: number[]) => `median ${median(xs).toFixed(0)} ms   runs: ${xs.map((t) => t.toFixed(0)).join(', ')}`;
  console.log(`Own face photos in Chromium, its fake camera (640x480), wall time (${faceRuns} runs):`);
  console.log(`  "完成" to the preview's picture drawn   ${line(face.finish)}`);
  console.log(`  "提交上传" to "上传成功"                 ${line(face.upload)}`);
  console.log(`  one crop's JPEG by quality: ${face.bytes.map((b) => `${b.quality} → ${kb(b.size)}`).join(', ')}`);
  console.log('');
}

/**
 * A chunk shared by several pages is counted in full for each of them, so adding up the rows gives
 * more than the scripts in dist/ really take.
 */
function sizes(): { id: string; files: number; min: number; gzip: number }[] {
  const manifest = readManifest();
  const measure = (id: string, scripts: string[]) => {
    let min = 0;
    let gzip = 0;
    for (const file of scripts) {
      const bytes = readFileSync(path.join(dist, file));
      min += bytes.length;
      gzip += gzipSync(bytes).length;
    }
    return { id, files: scripts.length, min, gzip };
  };
  // Host pages come first in manifest order, then the registry's pages by id.
  return [
    ...Object.entries(manifest.hosts).map(([id, h]) => measure(`(host page ${id}.html)`, h.scripts)),
    ...Object.entries(manifest.pages)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([id, p]) => measure(id, p.scripts)),
  ];
}

const permissionRuns = Math.max(1, Number(process.env.BENCH_PERMISSION_RUNS ?? 3) || 3);

/**
 * The door-permission page with 1,000 doors: opening its window to the grid
 * drawn (the list's answer included), and one "搜索" to its hits drawn.
 */
async function permissionTimes(): Promise<{ render: number[]; search: number[] }> {
  const host = await startDevHost({ port: 0, dist, log: () => undefined });
  // The list belongs to the running host, so doors pushed here are what its services see, and they
  // vanish with the host.
  const doors = host.services.world.doors as Record<string, unknown>[];
  const model = doors.find((d) => d.cpId === '1001')!;
  // The start value is worked out once, before anything is pushed, so existing doors count towards
  // the thousand: with 12 present, i runs from 12 to 999 and adds 988.
  for (let i = doors.filter((d) => d.cpId === '1001').length; i < 1000; i++) {
    // A copy of an existing door with its own id, code and names. i = 94 becomes "9栋4单元门" and i =
    // 123 "12栋3单元门"; the state runs through 1 to 4 in turn.
    doors.push({ ...model, lockId: 10_000 + i, devCode: `DB${i}`, lockName: `${Math.floor(i / 10)}栋${i % 10}单元门`, btName: `BENCH${i}`, uId: ['9001#1#0'], lockState: 1 + (i % 4) });
  }
  const browser = await launchChromium();
  const out = { render: [] as number[], search: [] as number[] };
  try {
    const context = await phoneContext(browser);
    const page = await signedInPage(context, host);
    for (let run = 0; run < permissionRuns; run++) {
      const times = await page.evaluate(async () => {
        const api = (window as unknown as InfoHost).corvella.runtime.findPage('root')!.api;
        // Null while the window or its frame is missing, which makes the cell count 0. It is asked
        // anew each time because the iframe is replaced between runs.
        const doc = () => (document.querySelector('section.window[data-win="门禁权限"] iframe[data-frame="newPage"]') as HTMLIFrameElement | null)?.contentDocument ?? null;
        const cells = () => doc()?.querySelectorAll('#right-side .cell').length ?? 0;
        const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const until = async (ok: () => boolean) => {
          while (!ok()) await new Promise((r) => setTimeout(r, 2));
        };
        const t0 = performance.now();
        api.openWin({ name: '门禁权限', url: 'backAndAddHead', pageParam: { pageName: '门禁权限', pageUrl: 'main/main0/main' } });
        await until(() => cells() >= 1000);
        await frame();
        const render = performance.now() - t0;
        const input = doc()!.getElementById('keyword') as HTMLInputElement;
        input.value = '9栋';
        // Setting `value` from code fires no event, so one is sent by hand for a page that listens
        // to its input. This happens before t1, so the search time starts at the click.
        input.dispatchEvent(new Event('input'));
        const t1 = performance.now();
        (doc()!.getElementById('search') as HTMLButtonElement).click();
        // The searched text occurs in only some of the added names, such as 9栋 and 19栋, so the
        // count dropping below the full thousand shows that the grid has changed.
        await until(() => cells() < 1000);
        await frame();
        const search = performance.now() - t1;
        api.closeWin({ name: '门禁权限' });
        // Waits until the old frame is really gone; otherwise the next run would count the
        // previous grid's cells and finish at once.
        await until(() => doc() === null);
        return { render, search };
      });
      out.render.push(times.render);
      out.search.push(times.search);
    }
    await context.close();
  } finally {
    await browser.close();
    await host.close();
  }
  return out;
}

async function main(): Promise<void> {
  const line = (xs: number[]) => `median ${median(xs).toFixed(0)} ms   runs: ${xs.map((t) => t.toFixed(0)).join(', ')}`;
  if (part('start')) {
    const starts = await startTimes();
    const stat = (xs: number[]) =>
      `median ${median(xs).toFixed(0).padStart(4)} ms   min ${Math.min(...xs).toFixed(0).padStart(4)}   max ${Math.max(...xs).toFixed(0).padStart(4)}   runs: ${xs.map((t) => t.toFixed(0)).join(', ')}`;
    const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
    console.log(`Cold start, navigation to the root page's first render (${runs} runs each, headless Chromium, 390x844, taken in turns):`);
    console.log(`  the app                              ${stat(starts.app)}`);
    console.log(`  bare host page, one empty frame      ${stat(starts.bare)}`);
    console.log(`  the app, CPU slowed ${SLOWED}x              ${stat(starts.slowedApp)}`);
    console.log(`  bare host page, CPU slowed ${SLOWED}x       ${stat(starts.slowedBare)}`);
    console.log(`  the app / the bare page (medians): ${ratio(starts.app, starts.bare)} at full speed, ${ratio(starts.slowedApp, starts.slowedBare)} with the CPU slowed ${SLOWED}x`);
    console.log('');
  }
  if (part('uses')) {
    const uses = await firstUseTimes();
    console.log(`First use of each module in a started app, its first screen loaded, from the call to its answer or view (${useRuns} runs, each in a fresh app):`);
    const width = Math.max(...uses.map((r) => r.use.length));
    for (const r of uses) console.log(`  ${r.use.padEnd(width)}  median ${median(r.times).toFixed(0).padStart(4)} ms   runs: ${r.times.map((t) => t.toFixed(0)).join(', ')}`);
    console.log('');
  }
  if (part('pages')) {
    const opened = await pageTimes();
    console.log(`Each page, opening it as a window to its first render (${pageRuns} runs each, the first loads its files):`);
    const width = Math.max(...opened.map((r) => r.id.length));
    const ms = (t: number | null) => (t === null ? '-' : t.toFixed(0));
    for (const r of opened) {
      const drawn = r.times.filter((t): t is number => t !== null);
      const summary = drawn.length === r.times.length ? `median ${ms(median(drawn)).padStart(5)} ms` : 'did not render'.padStart(15);
      console.log(`  ${r.id.padEnd(width)}  ${summary}   runs: ${r.times.map(ms).join(', ')}`);
    }
    console.log('');
  }
  if (part('info')) {
    const info = await infoTimes();
    console.log(`Information screens (${infoRuns} runs each):`);
    console.log(`  message centre, page 26 of "物业公告" from its pull-up to drawn   ${line(info.page26)}`);
    console.log(`  notice detail, a 100 KB body with 50 pictures, opening to drawn  ${line(info.body)}`);
    console.log('');
  }
  if (part('permission')) {
    const permission = await permissionTimes();
    console.log(`Door-permission page with 1,000 doors in Chromium (${permissionRuns} runs):`);
    console.log(`  opening its window to the grid drawn (the list's answer included)   ${line(permission.render)}`);
    console.log(`  one "搜索" to its hits drawn                                          ${line(permission.search)}`);
    console.log('');
  }
  if (part('door')) await printDoorRoad();
  if (part('face')) await printFaceRoad();
  if (part('sizes')) {
    console.log("JavaScript of each page (its entry and the chunks it imports; each file gzipped on its own):");
    const rows = sizes();
    const width = Math.max(...rows.map((r) => r.id.length));
    console.log(`  ${'page'.padEnd(width)}  files  ${'minified'.padStart(10)}  ${'gzipped'.padStart(10)}`);
    for (const r of rows) {
      console.log(`  ${r.id.padEnd(width)}  ${String(r.files).padStart(5)}  ${kb(r.min).padStart(10)}  ${kb(r.gzip).padStart(10)}`);
    }
  }
}

// Any failure stops the bench with its message alone and exit code 1, so a calling script can
// tell; blocks printed before it remain valid.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
