// The contract of the `picture` module, run against both forms: the simulated
// one in the test world (picture.test.ts) and the browser one, where the user
// chooses a file or takes a photo with a (fake) camera (test/e2e/complaints.test.ts).

import { expect } from 'vitest';
import type { PictureError, PictureModule, PictureOptions, PictureResult } from '../../src/platform/modules/picture.ts';

export type UserAction = 'picture' | 'cancel';

export interface PictureDriver {
  /** The module as a page of the driver's own window requires it. */
  module: PictureModule;
  /** What the user will do at the next chooser or camera view (the simulated form takes it up front). */
  willDo(action: UserAction): void;
  /** Lets the user act at the chooser or camera view the last request opened (nothing for the simulated form). */
  act(action: UserAction, source: 'album' | 'camera'): Promise<void>;
  /** The stored file under an fs:// path. */
  file(path: string): Promise<{ type: string; bytes: number[] } | null>;
  /** The pixel size of a stored picture, where the form can tell it. */
  size?(path: string): Promise<{ width: number; height: number }>;
  /** The user's album picture is this size (browser form). */
  albumPictureSize?: { width: number; height: number };
  /** Lets answers arrive. */
  settle(): Promise<void>;
  closePage(): Promise<void>;
}

export interface PictureCase {
  name: string;
  run(driver: () => Promise<PictureDriver>): Promise<void>;
}

type Got = { ret?: PictureResult; err?: PictureError };

async function pick(d: PictureDriver, o: PictureOptions, action: UserAction): Promise<Got[]> {
  const got: Got[] = [];
  const source = o.sourceType === 'library' || o.sourceType === 'album' ? 'album' : 'camera';
  d.willDo(action);
  d.module.getPicture(o, (ret, err) => got.push({ ...(ret ? { ret } : {}), ...(err ? { err } : {}) }));
  expect(got).toEqual([]);
  await d.act(action, source);
  await d.settle();
  return got;
}

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47];

const jpegOptions = (sourceType: PictureOptions['sourceType']): PictureOptions => ({
  sourceType,
  encodingType: 'jpg',
  mediaValue: 'pic',
  destinationType: 'base64',
  allowEdit: true,
  quality: 100,
  targetWidth: 700,
  targetHeight: 700,
  saveToPhotoAlbum: false,
});

export const pictureCases: PictureCase[] = [
  {
    name: 'an album picture and a camera photo come as stored JPEG files, with their data when asked, later than the call',
    async run(driver) {
      const d = await driver();
      for (const source of ['library', 'camera'] as const) {
        const got = await pick(d, jpegOptions(source), 'picture');
        expect(got).toHaveLength(1);
        const ret = got[0]!.ret!;
        expect(ret.data).toMatch(/^fs:\/\//);
        const file = (await d.file(ret.data))!;
        expect(file.type).toBe('image/jpeg');
        expect(file.bytes.slice(0, 3)).toEqual(JPEG);
        expect(ret.base64Data).toMatch(/^data:image\/jpeg;base64,/);
        expect([...atob(ret.base64Data!.split(',')[1]!)].map((c) => c.charCodeAt(0))).toEqual(file.bytes);
        if (d.size) {
          const size = await d.size(ret.data);
          expect(size.width).toBeLessThanOrEqual(700);
          expect(size.height).toBeLessThanOrEqual(700);
        }
      }
    },
  },
  {
    name: 'the picture is scaled down to fit the target size, its proportions kept',
    async run(driver) {
      const d = await driver();
      if (!d.size || !d.albumPictureSize) return; // the simulated pictures are 1×1
      const got = await pick(d, jpegOptions('album'), 'picture');
      const { width, height } = d.albumPictureSize;
      const scale = Math.min(1, 700 / width, 700 / height);
      expect(await d.size(got[0]!.ret!.data)).toEqual({ width: Math.round(width * scale), height: Math.round(height * scale) });
    },
  },
  {
    name: 'a cancel at the chooser or the camera answers nothing, and the next pick answers',
    async run(driver) {
      const d = await driver();
      expect(await pick(d, jpegOptions('album'), 'cancel')).toEqual([]);
      expect(await pick(d, jpegOptions('camera'), 'cancel')).toEqual([]);
      const got = await pick(d, { sourceType: 'album', encodingType: 'png' }, 'picture');
      expect(got).toHaveLength(1);
      expect(got[0]!.ret!.base64Data).toBeUndefined();
      const file = (await d.file(got[0]!.ret!.data))!;
      expect([file.type, file.bytes.slice(0, 4)]).toEqual(['image/png', PNG]);
    },
  },
];
