// The form a request carries, through the test world's HTTP port: the cases
// shared with the browser's, then the phone's own files under fs:// paths.

import { describe, expect, it } from 'vitest';
import type { FilePart, HttpFailure } from '../../src/platform/api.ts';
import { routes } from '../../sim/services/index.ts';
import { createWorld, SIM_BASE, type World } from '../world/index.ts';
import { WIRE_PATH, wireCases, wireEcho, type WireDriver } from './httpForm.cases.ts';

routes.community[WIRE_PATH] = wireEcho;

const echo = () => `${SIM_BASE}community/1001/${WIRE_PATH}`;

async function world(): Promise<World> {
  const w = await createWorld();
  await w.boot();
  return w;
}

function driver(w: World): WireDriver {
  return {
    echo,
    send: async (req) => {
      const got: { ret: unknown; err: HttpFailure | undefined }[] = [];
      // `req` is spread after `url`, so a case that brings its own address replaces the echo one.
      w.page('root').api.ajax({ url: echo(), ...req }, (ret, err) => got.push({ ret, err }));
      // Time is virtual here: the answer can arrive only while the clock is advanced. The count
      // check then turns a missing or a repeated callback into an error, which is why `got[0]!`
      // holds below.
      await w.advance(1000);
      if (got.length !== 1) throw new Error(`${got.length} answers`);
      return got[0]!;
    },
    logged: async () => w.services.requests(WIRE_PATH).length,
  };
}

describe('the form of a request (test world)', () => {
  // Each case boots its own world, so `logged` counts the requests of that case alone.
  for (const c of wireCases) it(c.name, async () => c.run(driver(await world())));
});

describe('files of the phone under fs:// paths', () => {
  it.each<[string, (path: string) => FilePart | string, { name: string; type: string }]>([
    ['a bare path: the stored name and type', (path) => path, { name: 'camera-1.jpg', type: 'image/jpeg' }],
    ['a part with the path: its own name and type first', (path) => ({ name: 'face.jpg', type: 'image/x-face', path }), { name: 'face.jpg', type: 'image/x-face' }],
    ['a part with the path and no name: the stored ones', (path) => ({ name: '', path }), { name: 'camera-1.jpg', type: 'image/jpeg' }],
  ])('%s, and the stored bytes', async (_case, part, expected) => {
    const w = await world();
    // 0xff and 0xd8 are no valid UTF-8 and 0x00 could end a string early, so a detour through text
    // would change the Base64 compared below.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f, 0xff, 0xd9]);
    const path = w.files.put({ name: 'camera-1.jpg', type: 'image/jpeg', bytes });
    const { ret } = await driver(w).send({ method: 'post', data: { files: { file: part(path) } } });
    expect((ret as { object: { files: unknown } }).object.files).toEqual({
      file: { ...expected, size: 6, base64: Buffer.from(bytes).toString('base64') },
    });
  });

  it('a file removed from the store is no longer sent', async () => {
    const w = await world();
    const path = w.files.put({ name: 'a.jpg', type: 'image/jpeg', bytes: new Uint8Array([1]) });
    w.files.remove(path);
    const { err } = await driver(w).send({ method: 'post', data: { files: { file: path } } });
    expect(err).toMatchObject({ statusCode: 0, msg: `文件无法读取: ${path}` });
  });
});
