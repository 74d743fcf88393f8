// The start-up benchmark (`npm run bench`): cold starts of the app in headless
// Chromium, from navigation to the root page's first render, and the size of
// each page's JavaScript as the build ships it (minified, and gzipped). It
// prints numbers; it is not a test.
//
//   BENCH_RUNS=9 npm run bench

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startDevHost } from '../sim/host.ts';
import { launchChromium, phoneContext } from '../test/e2e/browser.ts';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7) || 7);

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

function sizes(): { id: string; files: number; min: number; gzip: number }[] {
  const manifest = JSON.parse(readFileSync(path.join(dist, 'build.json'), 'utf8')) as Manifest;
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
