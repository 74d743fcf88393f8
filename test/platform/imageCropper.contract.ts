// The contract of the `imageCropper` module, run against both forms: the
// simulated one in the test world (imageCropper.test.ts) and the browser one
// in Chromium (test/e2e/faces.test.ts), each on a page of window `crop`.

import { expect } from 'vitest';
import type { ErrorReport } from '../../src/platform/api.ts';
import type { ImageCropperModule, ImageCropperOpenOptions, ImageCropperSaved } from '../../src/platform/modules/imageCropper.ts';

export interface CropperDriver {
  /** The module as the page of window `crop` requires it. */
  module: ImageCropperModule;
  /** A camera picture put into the file store: its `fs://` path. */
  picture(): Promise<string>;
  /** The bytes of a stored file, read through the address a save answered; null when it is gone. */
  read(saved: ImageCropperSaved): Promise<number[] | null>;
  /** Whether a cropper view is shown in window `crop`. */
  shown(): Promise<boolean>;
  /** Lets answers arrive. */
  settle(): Promise<void>;
  closePage(): Promise<void>;
}

export interface CropperCase {
  name: string;
  run(driver: () => Promise<CropperDriver>): Promise<void>;
}

interface Got<T> {
  ret?: T;
  err?: ErrorReport;
  answered: boolean;
  /** The answer came inside the caller's call. */
  sync: boolean;
}

/** Calls `fn` with a callback; waits for the answer and records whether it came in the caller's task. */
async function call<T>(d: CropperDriver, fn: (cb: (ret: T | undefined, err: ErrorReport | undefined) => void) => void): Promise<Got<T>> {
  const got: Got<T> = { answered: false, sync: false };
  let inCall = true;
  fn((ret, err) => {
    got.answered = true;
    got.sync = inCall;
    if (ret !== undefined) got.ret = ret;
    if (err !== undefined) got.err = err;
  });
  inCall = false;
  for (let i = 0; i < 100 && !got.answered; i++) await d.settle();
  return got;
}

export function openOptions(imagePath: string, o: Partial<ImageCropperOpenOptions> = {}): ImageCropperOpenOptions {
  return {
    imagePath,
    rect: { x: 0, y: 0, w: 375, h: 600 },
    hd: true,
    mode: 'image',
    maskColor: 'rgba(0,0,0,0.5)',
    clip: { x: 50, y: 162, w: 275, h: 275, borderColor: '#0f0', borderWidth: 1, appearance: 'rectangle' },
    ...o,
  };
}

const isJpeg = (b: number[] | null) => b !== null && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

const open = (d: CropperDriver, path: string, o: Partial<ImageCropperOpenOptions> = {}) =>
  call<{ status: boolean }>(d, (cb) => d.module.open(openOptions(path, o), cb));
const save = (d: CropperDriver, destPath: string, quality = 0.6) =>
  call<ImageCropperSaved>(d, (cb) => d.module.save({ destPath, quality, copyToAlbum: false }, cb));

export const cropperCases: CropperCase[] = [
  {
    name: 'open answers status true, never in the caller\'s task; save stores a JPEG under the given name',
    async run(driver) {
      const d = await driver();
      const opened = await open(d, await d.picture());
      expect(opened).toMatchObject({ answered: true, sync: false, ret: { status: true } });
      expect(await d.shown()).toBe(true);
      const saved = await save(d, 'imageClip/face2026122609000000.jpg');
      expect(saved.sync).toBe(false);
      expect(saved.ret?.destPath).toMatch(/^fs:\/\/.*face2026122609000000\.jpg$/);
      expect(isJpeg(await d.read(saved.ret!))).toBe(true);
      // The view stays open for another save, which writes another file.
      const again = await save(d, 'imageClip/face2026122609000000.jpg');
      expect(again.ret?.destPath).not.toBe(saved.ret?.destPath);
      expect(isJpeg(await d.read(saved.ret!))).toBe(true);
    },
  },
  {
    name: 'open on a missing picture answers status false and shows nothing; save then fails',
    async run(driver) {
      const d = await driver();
      expect((await open(d, 'fs://files/none.jpg')).ret).toEqual({ status: false });
      expect(await d.shown()).toBe(false);
      const saved = await save(d, 'imageClip/x.jpg');
      expect(saved.ret).toBeUndefined();
      expect(typeof saved.err?.msg).toBe('string');
    },
  },
  {
    name: 'close removes the view; a save after it fails',
    async run(driver) {
      const d = await driver();
      await open(d, await d.picture());
      d.module.close();
      await d.settle();
      expect(await d.shown()).toBe(false);
      expect((await save(d, 'imageClip/x.jpg')).err).toBeDefined();
    },
  },
  {
    name: 'a temporary picture and its crops go with the page; discard removes only its own files',
    async run(driver) {
      const d = await driver();
      const picture = await d.picture();
      const other = await d.picture();
      await open(d, picture, { temporary: true });
      const a = (await save(d, 'imageClip/a.jpg')).ret!;
      const b = (await save(d, 'imageClip/b.jpg')).ret!;
      d.module.discard({ paths: [a.destPath, other] });
      await d.settle();
      expect(await d.read(a)).toBeNull();
      expect(isJpeg(await d.read(b))).toBe(true);
      await d.closePage();
      expect(await d.shown()).toBe(false);
      expect(await d.read(b)).toBeNull();
    },
  },
];
