// The contract of the picture module, as the library relies on it. The cases
// run against a harness, so a browser form can be put through the same table.

import { describe, expect, it } from 'vitest';
import type { PictureError, PictureModule, PictureOptions, PictureResult } from '../../src/platform/modules/picture.ts';
import { simPictureState, type PictureOutcome } from '../../src/platform/modules/sim/picture.ts';
import { libWorld, probeOf } from './lib.ts';

/**
 * The cases reach the module, the user's choices and the passing of time only through these
 * members, so another form needs just a factory in `forms`.
 */
interface Harness {
  picture: PictureModule;
  /** What the user does at the next picture screens. */
  user(...outcomes: PictureOutcome[]): void;
  /** Lets answers arrive. */
  settle(): Promise<void>;
}

async function simHarness(): Promise<Harness> {
  const w = await libWorld();
  return {
    picture: probeOf(w).api.require('picture'),
    // Requests take outcomes from this queue in order. With nothing queued the simulated user
    // delivers a picture, which the table of successful answers relies on.
    user: (...outcomes) => simPictureState(w.device).queue.push(...outcomes),
    settle: () => w.advance(100),
  };
}

const forms: [string, () => Promise<Harness>][] = [['simulated', simHarness]];

describe.each(forms)('the %s picture module', (_form, harness) => {
  const ask = (h: Harness, options: PictureOptions) => {
    const answers: [PictureResult | undefined, PictureError | undefined][] = [];
    let sync = true;
    // While `getPicture` is still running `sync` is true, so an answer given within the call is
    // recorded as 'sync' in place of its result. Answers that come after the return see false and
    // are kept as they are.
    h.picture.getPicture(options, (ret, err) => answers.push([sync ? ('sync' as never) : ret, err]));
    sync = false;
    return answers;
  };

  // The path's ending follows `encodingType`, with .jpg when none is named, and `base64Data` comes
  // only when `destinationType` asks for it.
  it.each<[string, PictureOptions, RegExp, boolean]>([
    ['a camera photo as base64', { sourceType: 'camera', destinationType: 'base64', encodingType: 'jpg' }, /\.jpg$/, true],
    ['an album picture as a path', { sourceType: 'library', destinationType: 'url' }, /\.jpg$/, false],
    ['a PNG from the album', { sourceType: 'album', encodingType: 'png', destinationType: 'base64' }, /\.png$/, true],
  ])('answers %s later, never within the call', async (_case, options, path, base64) => {
    const h = await harness();
    const answers = ask(h, options);
    expect(answers).toEqual([]);
    await h.settle();
    expect(answers).toHaveLength(1);
    const [ret, err] = answers[0]!;
    expect(err).toBeUndefined();
    expect(ret?.data).toMatch(path);
    if (base64) expect(ret?.base64Data).toMatch(/^data:image\/(jpeg|png);base64,/);
    else expect(ret?.base64Data).toBeUndefined();
  });

  it('answers nothing when the user cancels, and an error when the picture cannot be had', async () => {
    const h = await harness();
    // Two outcomes for the two requests below, in the same order: the first is cancelled, the
    // second refused.
    h.user('cancel', { error: { code: 1, msg: '没有相机权限' } });
    const cancelled = ask(h, { sourceType: 'camera' });
    const refused = ask(h, { sourceType: 'camera' });
    await h.settle();
    // A cancel is told by silence, not by a pair of undefined values, so a caller must not count
    // on the callback to end a waiting state.
    expect(cancelled).toEqual([]);
    expect(refused).toEqual([[undefined, { code: 1, msg: '没有相机权限' }]]);
  });
});
