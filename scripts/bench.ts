// The start-up benchmark (`npm run bench`): cold starts of the app in headless
// Chromium, from navigation to the root page's first render; for every page of
// the registry, the time from opening it as a window (from the host page's
// runtime, in a started app) to its first render; and the size of each page's
// JavaScript as the build ships it (minified, and gzipped). It prints numbers;
// it is not a test.
//
//   BENCH_RUNS=9 BENCH_PAGE_RUNS=5 npm run bench

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startDevHost } from '../sim/host.ts';
import { communityRecord, issueCommunityTicket } from '../sim/services/community/account.ts';
import { launchChromium, phoneContext } from '../test/e2e/browser.ts';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7) || 7);
const pageRuns = Math.max(1, Number(process.env.BENCH_PAGE_RUNS ?? 3) || 3);
/** A page that has not drawn by then counts as not rendered. */
const PAGE_TIMEOUT = 5000;

interface Manifest {
  hosts: Record<string, { scripts: string[] }>;
  pages: Record<string, { scripts: string[] }>;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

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
  const host = (window as unknown as HostWindow).corvella;
  const api = host.runtime.findPage('root')!.api;
  const logged = host.logs.length;
  return new Promise((resolve) => {
    const done = (ms: number | null) => {
      observer.disconnect();
      clearInterval(poll);
      clearTimeout(timer);
      resolve(ms);
    };
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const d = (e as PerformanceMark).detail as { win?: string; frame?: string } | null;
        if (d?.win === name && !d.frame) done(e.startTime - t0);
      }
    });
    observer.observe({ type: 'mark' });
    // A page that throws while starting, or never hands itself over, says so on the host console.
    const poll = setInterval(() => {
      if (host.logs.slice(logged).some((l) => l.includes(`page ${id} `))) done(null);
    }, 20);
    const timer = setTimeout(() => done(null), timeout);
    const t0 = performance.now();
    api.openWin({ name, url: id });
  });
}

/** Each registered page's times from opening to first render, in one started app. */
async function pageTimes(): Promise<{ id: string; times: (number | null)[] }[]> {
  const ids = Object.keys(readManifest().pages).sort();
  const host = await startDevHost({ port: 0, dist, log: () => undefined });
  const browser = await launchChromium();
  const out: { id: string; times: (number | null)[] }[] = [];
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(host.url);
    await page.waitForFunction(() => performance.getEntriesByName('corvella:root-rendered').length > 0, undefined, {
      timeout: 30_000,
    });
    let n = 0;
    for (const id of ids) {
      const times: (number | null)[] = [];
      for (let i = 0; i < pageRuns; i++) {
        const name = `bench-${n++}`;
        times.push(await page.evaluate(openAndTime, { id, name, timeout: PAGE_TIMEOUT }));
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
    await browser.close();
    await host.close();
  }
  return out;
}

async function startTimes(): Promise<number[]> {
  const host = await startDevHost({ port: 0, dist, log: () => undefined });
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs + 1; i++) {
      // A new context each time: an empty cache and empty storage, as at the first start of the app.
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(host.url);
      const handle = await page.waitForFunction(
        () => performance.getEntriesByName('corvella:root-rendered')[0]?.startTime,
        undefined,
        { timeout: 30_000 },
      );
      const ms = (await handle.jsonValue()) as number;
      if (i > 0) times.push(ms); // the first run warms the browser up
      await context.close();
    }
  } finally {
    await browser.close();
    await host.close();
  }
  return times;
}

/** Runs of each information-screen measurement. */
const infoRuns = Math.max(1, Number(process.env.BENCH_INFO_RUNS ?? 3) || 3);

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
  for (let i = 0; i < 540; i++) {
    world.notices!.push({
      cpId: '1001', noticeId: 100000 + i, title: `压测公告 ${i}`, content: '<p>压测</p>', author: '物业',
      noticeTime: base - i * 60_000, cId: 2001, degree: 1, noticeType: 1, type: null,
    });
  }
  const chunk = '<p>这是一段用来测量绘制时间的公告正文，包含<b>格式</b>与<a href="https://example.com/">链接</a>。</p>';
  const pictures = Array.from({ length: 50 }, (_, i) => `<p><img src="/res/1001/pictures/bench${i}.png" alt="图${i}"></p>`);
  let body = '';
  for (let i = 0; body.length < 100 * 1024; i++) body += chunk + (i < 50 ? pictures[i] : '');
  const browser = await launchChromium();
  const out = { page26: [] as number[], body: [] as number[] };
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(host.url);
    const c = communityRecord(world, '1001', host.url)!;
    await page.evaluate(
      (v) => {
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
      },
    );
    await page.reload();
    await page.waitForFunction(() => performance.getEntriesByName('corvella:root-rendered').length > 0, undefined, { timeout: 30_000 });
    for (let run = 0; run < infoRuns; run++) {
      const win = `bench-news-${run}`;
      await page.evaluate((name) => (window as unknown as InfoHost).corvella.runtime.findPage('root')!.api.openWin({ name, url: 'backAndAddHead', pageParam: { pageName: '社区公告', pageUrl: 'user/news' } }), win);
      const ms = await page.evaluate(async (name) => {
        type Tab = { pager: { rows: unknown[] }; list: { loading: boolean; pullUp(): void } };
        const host = (window as unknown as InfoHost).corvella;
        const until = async (ok: () => boolean) => {
          while (!ok()) await new Promise((r) => setTimeout(r, 5));
        };
        const tab = () => ((host.runtime.findPage(name, 'newPage')?.globals?.news as { lists: (Tab | null)[] } | undefined)?.lists[0] ?? null);
        await until(() => (tab()?.pager.rows.length ?? 0) >= 20 && !tab()!.list.loading);
        for (let p = 2; p < 26; p++) {
          tab()!.list.pullUp();
          await until(() => tab()!.pager.rows.length >= p * 20 && !tab()!.list.loading);
        }
        const t0 = performance.now();
        tab()!.list.pullUp();
        await until(() => tab()!.pager.rows.length >= 26 * 20 && !tab()!.list.loading);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return performance.now() - t0;
      }, win);
      out.page26.push(ms);
      await page.evaluate((name) => (window as unknown as InfoHost).corvella.runtime.findPage('root')!.api.closeWin({ name }), win);

      const ms2 = await page.evaluate((content) => {
        const api = (window as unknown as InfoHost).corvella.runtime.findPage('root')!.api;
        return new Promise<number>((resolve) => {
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) {
              const d = (e as PerformanceMark).detail as { win?: string; frame?: string } | null;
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
      await page.evaluate(() => (window as unknown as InfoHost).corvella.runtime.findPage('root')!.api.closeWin({ name: 'noticeDetail' }));
    }
    await context.close();
  } finally {
    await browser.close();
    await host.close();
  }
  return out;
}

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
  return [
    ...Object.entries(manifest.hosts).map(([id, h]) => measure(`(host page ${id}.html)`, h.scripts)),
    ...Object.entries(manifest.pages)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([id, p]) => measure(id, p.scripts)),
  ];
}

async function main(): Promise<void> {
  const times = await startTimes();
  console.log(`Cold start, navigation to the root page's first render (${times.length} runs, headless Chromium, 390x844):`);
  console.log(`  median ${median(times).toFixed(0)} ms   min ${Math.min(...times).toFixed(0)} ms   max ${Math.max(...times).toFixed(0)} ms`);
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log('');
  const opened = await pageTimes();
  console.log(`Each page, opening it as a window to its first render (${pageRuns} runs each, the first loads its files):`);
  const idWidth = Math.max(...opened.map((r) => r.id.length));
  const ms = (t: number | null) => (t === null ? '-' : t.toFixed(0));
  for (const r of opened) {
    const drawn = r.times.filter((t): t is number => t !== null);
    const summary = drawn.length === r.times.length ? `median ${ms(median(drawn)).padStart(5)} ms` : 'did not render'.padStart(15);
    console.log(`  ${r.id.padEnd(idWidth)}  ${summary}   runs: ${r.times.map(ms).join(', ')}`);
  }
  console.log('');
  const info = await infoTimes();
  const line = (xs: number[]) => `median ${median(xs).toFixed(0)} ms   runs: ${xs.map((t) => t.toFixed(0)).join(', ')}`;
  console.log(`Information screens (${infoRuns} runs each):`);
  console.log(`  message centre, page 26 of "物业公告" from its pull-up to drawn   ${line(info.page26)}`);
  console.log(`  notice detail, a 100 KB body with 50 pictures, opening to drawn  ${line(info.body)}`);
  console.log('');
  console.log("JavaScript of each page (its entry and the chunks it imports; each file gzipped on its own):");
  const rows = sizes();
  const width = Math.max(...rows.map((r) => r.id.length));
  console.log(`  ${'page'.padEnd(width)}  files  ${'minified'.padStart(10)}  ${'gzipped'.padStart(10)}`);
  for (const r of rows) {
    console.log(`  ${r.id.padEnd(width)}  ${String(r.files).padStart(5)}  ${kb(r.min).padStart(10)}  ${kb(r.gzip).padStart(10)}`);
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
