// The browser tests on a busy machine: the unit tests run in a loop beside
// them, and the browser tests run several times in a row (E2E_LOAD_RUNS, 3 by
// default). Every run must pass; a test that fails only under load has a cause
// to find, in the test or in the app.
import { spawn, spawnSync } from 'node:child_process';

const runs = Math.max(1, Number(process.env.E2E_LOAD_RUNS ?? 3) || 3);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const build = spawnSync('node', ['scripts/build.mjs', '--host', '--test'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

let loading = true;
let loops = 0;
let current = null;
function unitLoop() {
  if (!loading) return;
  current = spawn(npx, ['vitest', 'run', '--reporter=dot'], { stdio: 'ignore', detached: true });
  current.on('exit', () => {
    current = null;
    loops += 1;
    unitLoop();
  });
}
unitLoop();

const results = [];
for (let run = 1; run <= runs; run += 1) {
  console.log(`\n=== browser tests under load: run ${run} of ${runs} ===`);
  const started = Date.now();
  const e2e = await new Promise((resolve) => {
    const child = spawn(npx, ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
    child.on('exit', (code) => resolve(code ?? 1));
  });
  results.push({ run, ok: e2e === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

loading = false;
if (current) {
  try {
    process.kill(-current.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

console.log(`\nunit-test loops beside the browser tests: ${loops}`);
for (const r of results) console.log(`run ${r.run}: ${r.ok ? 'passed' : 'FAILED'} in ${r.seconds} s`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
