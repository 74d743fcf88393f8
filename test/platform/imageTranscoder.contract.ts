// The contract of `imageTranscoder.save`, run against both forms: the simulated
// one (imageTranscoder.test.ts; the album is a list) and the browser one in
// Chromium (test/e2e/doorCode.test.ts; the album copy is a download). Only the
// browser's re-encodes a picture whose name says another type (the world has
// no image codec): that is checked on the door card's download.

import { expect } from 'vitest';
import type { ImageSaved, ImageTranscoderError, ImageTranscoderModule } from '../../src/platform/modules/imageTranscoder.ts';

export interface TranscoderDriver {
  module: ImageTranscoderModule;
  file(shownPath: string): Promise<{ type: string; bytes: number[] } | null>;
  /** Names of the album copies so far. */
  album(): Promise<string[]>;
  settle(): Promise<void>;
}

export interface TranscoderCase {
  name: string;
  run(driver: () => Promise<TranscoderDriver>): Promise<void>;
}

/** A 1×1 PNG. */
export const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4AWKyqr76HwAAAP//hUDSQAAAAAZJREFUAwAFEQKMSmD/kgAAAABJRU5ErkJggg==';
/**
 * `atob` gives one character per byte, so each character code is the byte's value, 0 to 255.
 */
const bytesOf = (b64: string) => [...atob(b64)].map((c) => c.charCodeAt(0));

type Got = { ret?: ImageSaved; err?: ImageTranscoderError };

/**
 * Takes `unknown` so that a case can pass options the module's type would reject, such as ones
 * without `album`. The whole list of answers is returned, so a second callback would show as a
 * second entry.
 */
async function save(d: TranscoderDriver, o: unknown): Promise<Got[]> {
  const got: Got[] = [];
  d.module.save(o as Parameters<ImageTranscoderModule['save']>[0], (ret, err) => got.push({ ...(ret ? { ret } : {}), ...(err ? { err } : {}) }));
  // Nothing may have been answered yet: a callback made inside the `save` call fails the case
  // here.
  expect(got).toEqual([]);
  await d.settle();
  return got;
}

export const transcoderCases: TranscoderCase[] = [
  {
    name: 'save keeps the bytes at directory and name, copies into the album when asked, and a later save there replaces the file',
    async run(driver) {
      const d = await driver();
      const [first] = await save(d, { base64Str: PNG_BASE64, imgPath: 'img/', imgName: 'card.png', album: true });
      expect(first).toEqual({ ret: { status: true, savePath: expect.any(String) } });
      expect(await d.file(first!.ret!.savePath)).toEqual({ type: 'image/png', bytes: bytesOf(PNG_BASE64) });
      expect(await d.album()).toEqual(['card.png']);
      const [second] = await save(d, { base64Str: PNG_BASE64, imgPath: 'img', imgName: 'card.png', album: false });
      expect(second!.ret!.status).toBe(true);
      expect(await d.file(first!.ret!.savePath)).toBeNull();
      expect(await d.album()).toEqual(['card.png']);
    },
  },
  {
    name: 'save refuses data that is no Base64 and a name that steps out',
    async run(driver) {
      const d = await driver();
      // In turn: a data URL prefix, whose colon, semicolon and comma are outside the Base64
      // alphabet; a name that climbs out of `img/`; and an empty name. Each gives exactly one
      // error and no `ret`.
      for (const o of [
        { base64Str: 'data:image/png;base64,' + PNG_BASE64, imgPath: 'img/', imgName: 'a.png' },
        { base64Str: PNG_BASE64, imgPath: 'img/', imgName: '../a.png' },
        { base64Str: PNG_BASE64, imgPath: 'img/', imgName: '' },
      ]) {
        expect(await save(d, o)).toEqual([{ err: { msg: expect.any(String) } }]);
      }
      expect(await d.album()).toEqual([]);
    },
  },
];
