// The image transcoder's simulated form: the contract, and a failing save on request.

import { describe, expect, it } from 'vitest';
import { simAlbum, simImageTranscoderState } from '../../src/platform/modules/sim/imageTranscoder.ts';
import { createWorld } from '../world/index.ts';
import { PNG_BASE64, transcoderCases, type TranscoderDriver } from './imageTranscoder.contract.ts';
import probe from './probe.ts';

async function booted() {
  const w = await createWorld({ pages: { probe, index: probe } });
  await w.boot();
  return w;
}

async function driver(): Promise<TranscoderDriver> {
  const w = await booted();
  return {
    module: w.page('root').api.require('imageTranscoder'),
    file: async (path) => {
      const f = w.files.get(path);
      // A path with nothing stored answers null, which the contract relies on to see that a
      // replaced file is gone. The bytes are spread into a plain array because the contract
      // compares them with one.
      return f ? { type: f.type, bytes: [...f.bytes] } : null;
    },
    album: async () => simAlbum(w.device).map((e) => e.name),
    settle: () => w.advance(0),
  };
}

describe('the imageTranscoder contract (simulated form)', () => {
  for (const c of transcoderCases) it(c.name, () => c.run(driver));
});

describe('the simulated transcoder', () => {
  it('fails the next save on request: nothing is kept, nothing reaches the album', async () => {
    const w = await booted();
    // `failNext` is a queue held in the device's state: one entry makes one save fail, and its
    // text comes back as the error's `msg`.
    simImageTranscoderState(w.device).failNext.push('存储空间不足');
    const got: unknown[] = [];
    // Whichever of the two arguments came is recorded, so the single expected entry also shows
    // that the callback ran once.
    w.page('root').api.require('imageTranscoder').save({ base64Str: PNG_BASE64, imgPath: 'img/', imgName: 'doorCode.jpg', album: true }, (ret, err) => got.push(ret ?? err));
    await w.advance(0);
    expect(got).toEqual([{ msg: '存储空间不足' }]);
    expect(simAlbum(w.device)).toEqual([]);
    // The request is recorded although it failed, with the length of the Base64 text in place of
    // the text.
    expect(simImageTranscoderState(w.device).requests).toEqual([{ imgPath: 'img/', imgName: 'doorCode.jpg', album: true, base64Length: PNG_BASE64.length }]);
  });
});
