// The `imageCropper` contract against the simulated form in the test world.

import { describe, it } from 'vitest';
import { simImageCropperState } from '../../src/platform/modules/sim/imageCropper.ts';
import { createWorld } from '../world/index.ts';
import probe from './probe.ts';
import { cropperCases, type CropperDriver } from './imageCropper.contract.ts';

async function driver(): Promise<CropperDriver> {
  const w = await createWorld({ pages: { probe } });
  await w.boot('probe');
  w.page('root').api.openWin({ name: 'crop', url: 'probe' });
  // Runs what is already due without moving the clock on; the `crop` page has to be open before it
  // is looked up by name.
  await w.advance(0);
  const api = w.page('crop').api;
  return {
    module: api.require('imageCropper'),
    picture: () =>
      new Promise((resolve) => {
        api.require('picture').getPicture({ sourceType: 'camera' }, (ret) => resolve(ret!.data));
        // The answer of `getPicture` needs the world to advance, so the promise starts that
        // itself; a case that awaits the picture would otherwise wait for good.
        void w.advance(0);
      }),
    read: async (saved) => {
      const f = w.files.get(saved.destPath);
      return f ? [...f.bytes] : null;
    },
    // Views are filtered by window name, so a cropper open in another window does not count as
    // shown.
    shown: async () => [...simImageCropperState(w.device).views.values()].some((v) => v.winName === 'crop'),
    settle: () => w.advance(0),
    closePage: async () => {
      api.closeWin();
      await w.advance(0);
    },
  };
}

describe('the imageCropper contract (simulated form)', () => {
  for (const c of cropperCases) it(c.name, () => c.run(driver));
});
