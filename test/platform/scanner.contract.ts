// The contract of the scanner's `encode`, run against both forms: the simulated
// one in the test world (scanner.test.ts) and the browser one in Chromium
// (test/e2e/doorCode.test.ts). Both draw with the same library; reading the QR
// code back is done in Node (test/install/qr.ts).

import { expect } from 'vitest';
import type { ScannerEncoded, ScannerError, ScannerModule } from '../../src/platform/modules/scanner.ts';

export interface ScannerDriver {
  module: ScannerModule;
  /** The stored file a path the module answered shows, or null. */
  file(shownPath: string): Promise<{ type: string; bytes: number[] } | null>;
  settle(): Promise<void>;
}

export interface ScannerCase {
  name: string;
  run(driver: () => Promise<ScannerDriver>): Promise<void>;
}

type Got = { ret?: ScannerEncoded; err?: ScannerError };

async function encode(d: ScannerDriver, o: unknown): Promise<Got[]> {
  const got: Got[] = [];
  d.module.encode(o as Parameters<ScannerModule['encode']>[0], (ret, err) => got.push({ ...(ret ? { ret } : {}), ...(err ? { err } : {}) }));
  expect(got).toEqual([]);
  await d.settle();
  return got;
}

const pngSize = (b: number[]) => ({ width: ((b[16]! << 24) | (b[17]! << 16) | (b[18]! << 8) | b[19]!) >>> 0, height: ((b[20]! << 24) | (b[21]! << 16) | (b[22]! << 8) | b[23]!) >>> 0 });

export const scannerCases: ScannerCase[] = [
  {
    name: 'encode saves the text as a PNG of the size asked at its place, later than the call; the next one replaces it',
    async run(driver) {
      const d = await driver();
      const options = { content: 'ABC123#XYZ', saveToAlbum: false, saveImg: { path: 'image/couponPic.png', w: 300, h: 300 } };
      const [first] = await encode(d, options);
      expect(first).toEqual({ ret: { status: true, imgPath: expect.any(String) } });
      const file = (await d.file(first!.ret!.imgPath))!;
      expect(file.type).toBe('image/png');
      expect(file.bytes.slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
      expect(pngSize(file.bytes)).toEqual({ width: 300, height: 300 });
      const [second] = await encode(d, { ...options, content: 'OTHER' });
      expect(second!.ret!.imgPath).not.toBe(first!.ret!.imgPath);
      expect(await d.file(first!.ret!.imgPath)).toBeNull();
      expect(await d.file(second!.ret!.imgPath)).not.toBeNull();
    },
  },
  {
    name: 'encode refuses an empty text and a place that steps out, with a message',
    async run(driver) {
      const d = await driver();
      for (const o of [
        { content: '', saveImg: { path: 'image/a.png', w: 300, h: 300 } },
        { content: 'A', saveImg: { path: '../a.png', w: 300, h: 300 } },
        { content: 'A' },
      ]) {
        expect(await encode(d, o)).toEqual([{ err: { msg: expect.any(String) } }]);
      }
    },
  },
];
