// The picture contract against the simulated form, and the browser form's fitting rule.

import { describe, expect, it } from 'vitest';
import { simPictureState } from '../../src/platform/modules/sim/picture.ts';
import { fittedSize } from '../../src/platform/web/modules/picture.ts';
import { createWorld } from '../world/index.ts';
import probe from './probe.ts';
import { pictureCases, type PictureDriver } from './picture.contract.ts';

async function driver(): Promise<PictureDriver> {
  const w = await createWorld({ pages: { probe, index: probe } });
  await w.boot();
  w.page('root').api.openWin({ name: 'pick', url: 'probe' });
  // The `pick` page has to have opened before `w.page('pick')` can find it.
  await w.advance(0);
  return {
    module: w.page('pick').api.require('picture'),
    // The simulated form has no chooser to act on: the user's action is queued before the request
    // and taken from there, which is why `act` does nothing.
    willDo: (action) => void simPictureState(w.device).queue.push(action),
    act: async () => undefined,
    file: async (path) => {
      const f = w.files.get(path);
      return f ? { type: f.type, bytes: [...f.bytes] } : null;
    },
    settle: () => w.advance(0),
    closePage: async () => {
      w.page('pick').api.closeWin();
      await w.advance(0);
    },
  };
}

describe('the picture contract (simulated form)', () => {
  for (const c of pictureCases) it(c.name, () => c.run(driver));
});

describe('fitting a picture into the target size', () => {
  // Columns are the picture's size, the target size and the expected size. One scale serves both
  // sides: 700 / 1600 = 0.4375 makes 1200 into 525. It never exceeds 1, so 300×200 stays, and a
  // missing target leaves that side unlimited. 5000×1 scales to a height of 0.14, which is held at
  // 1.
  it.each([
    [1600, 1200, 700, 700, 700, 525],
    [1200, 1600, 700, 700, 525, 700],
    [300, 200, 700, 700, 300, 200],
    [1600, 1200, undefined, undefined, 1600, 1200],
    [1600, 1200, 800, undefined, 800, 600],
    [5000, 1, 700, 700, 700, 1],
  ])('%i×%i into %s×%s gives %i×%i', (w, h, tw, th, ew, eh) => {
    expect(fittedSize(w, h, tw, th)).toEqual({ width: ew, height: eh });
  });
});
