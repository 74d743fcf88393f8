// The logUpload contract against the simulated form, uploading to the stand-in
// log store in process; and the stand-in itself.

import { describe, expect, it, vi } from 'vitest';
import { simLogUploadState } from '../../src/platform/modules/sim/logUpload.ts';
import { KEPT_BYTES, KEPT_UPLOADS, LOG_FILE_LIMIT, logUploads } from '../../sim/services/community/logs.ts';
import { createServices } from '../../sim/services/index.ts';
import { simSettings } from '../../sim/services/settings.ts';
import { createWorld, type World } from '../world/index.ts';
import { logUploadCases, type LogUploadDriver } from './logUpload.contract.ts';
import probe from './probe.ts';

/** Hands the phone's uploads to the world's stand-in services, as a multipart form would arrive. */
function wireStore(w: World): void {
  // Replaces the simulated module's sender for this world's device, so an upload goes straight
  // into the services without a network. Any result whose kind is not `answer` is passed on as
  // null instead of a status.
  simLogUploadState(w.device).send = (upload) => {
    const res = w.services.handle({ method: 'post', url: upload.url, fields: upload.fields, files: { file: upload.file } });
    return res.kind === 'answer' ? res.status : null;
  };
}

async function driver(): Promise<LogUploadDriver> {
  // The device id has to equal the key that `stored` looks up below.
  const w = await createWorld({ pages: { probe, index: probe }, deviceId: 'phone-1' });
  await w.boot();
  wireStore(w);
  return {
    api: w.page('root').api,
    // A device that has uploaded nothing has no entry, so the fallback gives the empty list that
    // the failure case expects.
    stored: async () => (logUploads(w.services)['phone-1'] ?? []).map((u) => u.lines),
    settle: () => w.advance(0),
  };
}

describe('the logUpload contract (simulated form)', () => {
  // Each case calls `driver` itself and gets a fresh world, so one case's uploads never count in
  // another's.
  for (const c of logUploadCases) it(c.name, () => c.run(driver));
});

describe('the stand-in log store', () => {
  it('keeps uploads per device with one console line each; an upload without a device or file is refused', async () => {
    const w = await createWorld({ pages: { probe, index: probe } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const url = w.settings.logStore!.url;
    // `text.length` equals the byte count only while the text is ASCII.
    const file = (text: string) => ({ name: 'a.log', type: 'text/plain', size: text.length, content: new TextEncoder().encode(text) });
    const post = (fields: Record<string, string>, files: Record<string, unknown>) =>
      w.services.handle({ method: 'post', url, fields, files });
    post({ deviceId: 'A', fileName: 'a.log' }, { file: file('1\n2\n') });
    post({ deviceId: 'B', fileName: 'b.log' }, { file: file('x\n') });
    const refused = post({ deviceId: '' }, { file: file('y\n') });
    // Copied before `mockRestore`, which also clears the recorded calls.
    const lines = log.mock.calls.map((c) => c[0]);
    log.mockRestore();
    expect(logUploads(w.services)).toEqual({
      A: [expect.objectContaining({ fileName: 'a.log', lines: ['1', '2'] })],
      B: [expect.objectContaining({ fileName: 'b.log', lines: ['x'] })],
    });
    expect(lines).toEqual(['log store: "A" uploaded "a.log", 2 lines', 'log store: "B" uploaded "b.log", 1 lines']);
    expect(refused).toMatchObject({ kind: 'answer', status: 400 });
  });

  it('keeps a bounded store whatever the number of devices: past its uploads or bytes the oldest of any device go; a file past its limit is refused', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The services read this variable as their clock. The loops step it after each post, so every
    // upload in them has its own time and the oldest is unambiguous.
    let now = 0;
    const services = createServices(() => now);
    const url = simSettings('http://sim.test/').logStore!.url;
    const post = (deviceId: string, bytes: number) =>
      services.handle({ method: 'post', url, fields: { deviceId }, files: { file: { name: 'a.log', type: 'text/plain', size: bytes, content: new Uint8Array(bytes).fill(0x61) } } });
    const kept = () => Object.values(logUploads(services)).flat();
    // 100 uploads too many, each from its own device: `many-0` to `many-99` are dropped and
    // `many-100` becomes the first key, so an emptied device must lose its entry too.
    for (let i = 0; i < KEPT_UPLOADS + 100; i++, now++) post(`many-${i}`, 10);
    expect(kept()).toHaveLength(KEPT_UPLOADS);
    expect(Object.keys(logUploads(services))[0]).toBe('many-100');
    const MiB = 1024 * 1024;
    // These 40 MiB must be enough to fill the store, or the lower bound below fails. Eviction
    // should free no more than needed: with uploads of at most 1 MiB, less than 1 MiB stays
    // unused.
    for (let i = 0; i < 40; i++, now++) post(`big-${i}`, MiB);
    const bytes = kept().reduce((n, u) => n + u.size, 0);
    expect(bytes).toBeLessThanOrEqual(KEPT_BYTES);
    expect(bytes).toBeGreaterThan(KEPT_BYTES - MiB);
    expect(logUploads(services)['big-39']).toHaveLength(1);
    // One byte over the limit is enough for a 413, and the refused device gets no entry.
    expect(post('huge', LOG_FILE_LIMIT + 1)).toMatchObject({ kind: 'answer', status: 413 });
    expect(logUploads(services).huge).toBeUndefined();
    log.mockRestore();
  });
});
