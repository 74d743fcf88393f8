// The scanner's simulated form: the encode contract, what its QR picture reads
// as, a failing encode on request, and the scan outcomes a test queues.

import { describe, expect, it } from 'vitest';
import { simScannerState } from '../../src/platform/modules/sim/scanner.ts';
import { settleScanner, showsQr } from '../install/qr.ts';
import { createWorld, type World } from '../world/index.ts';
import probe from './probe.ts';
import { scannerCases, type ScannerDriver } from './scanner.contract.ts';

async function booted(): Promise<World> {
  const w = await createWorld({ pages: { probe, index: probe } });
  await w.boot();
  return w;
}

/** Lets the library's drawing (outside virtual time) finish, then the answers arrive. */
async function settle(w: World): Promise<void> {
  await settleScanner(w);
}

async function driver(): Promise<ScannerDriver> {
  const w = await booted();
  return {
    module: w.page('root').api.require('scanner'),
    // The bytes are spread into a plain array because the contract compares slices of them with
    // array literals. A path that no longer has a file must answer null, which is how the contract
    // sees that a second encode replaced the first picture.
    file: async (path) => {
      const f = w.files.get(path);
      return f ? { type: f.type, bytes: [...f.bytes] } : null;
    },
    settle: () => settle(w),
  };
}

describe('the scanner encode contract (simulated form)', () => {
  for (const c of scannerCases) it(c.name, () => c.run(driver));
});

describe('the simulated scanner', () => {
  it('draws a picture that reads as the text, and fails the next encode on request', async () => {
    const w = await booted();
    const scanner = w.page('root').api.require('scanner');
    const got: unknown[] = [];
    const text = '5F1A0C9E2B7D4A61';
    // Either the answer or the error lands in the list, so its index is the number of the call.
    scanner.encode({ content: text, saveImg: { path: 'image/couponPic.png', w: 300, h: 300 } }, (ret, err) => got.push(ret ?? err));
    await settle(w);
    const path = (got[0] as { imgPath: string }).imgPath;
    expect(showsQr(w.files.get(path)!.bytes, text)).toBe(true);
    // The counter-check: a reader that accepted any picture would pass the line above but fail
    // here, where only the letter case differs.
    expect(showsQr(w.files.get(path)!.bytes, text.toLowerCase())).toBe(false);

    // Queued only after the first encode has settled, so the failure falls on the second.
    simScannerState(w.device).failEncode.push({ code: 3, msg: '生成失败' });
    scanner.encode({ content: text, saveImg: { path: 'image/couponPic.png', w: 300, h: 300 } }, (ret, err) => got.push(ret ?? err));
    await settle(w);
    expect(got[1]).toEqual({ code: 3, msg: '生成失败' });
    // The failed encode is logged as a request as well.
    expect(simScannerState(w.device).requests.map((r) => r.op)).toEqual(['encode', 'encode']);
  });

  it('answers the queued scans in order, then cancels', async () => {
    const w = await booted();
    const s = simScannerState(w.device);
    // Two outcomes are queued for three scans. The third open finds the queue empty and is
    // answered with a cancel.
    s.queue.push({ content: '{"devCode":"D1"}' }, { error: { code: 1, msg: '没有相机权限' } });
    const got: unknown[] = [];
    const scanner = w.page('root').api.require('scanner');
    for (let i = 0; i < 3; i++) scanner.open({}, (ret, err) => got.push(ret ?? err));
    // No callback may run inside the call to open. Unlike encode, a scan draws nothing, so
    // advancing virtual time by zero is enough to bring all three answers.
    expect(got).toEqual([]);
    await w.advance(0);
    expect(got).toEqual([{ eventType: 'success', content: '{"devCode":"D1"}' }, { code: 1, msg: '没有相机权限' }, { eventType: 'cancel' }]);
  });
});
