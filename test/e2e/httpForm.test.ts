// The form a request carries, through the browser's fetch and the dev host: the
// cases shared with the test world (test/platform/httpForm.cases.ts), then a
// photo of the simulated camera uploaded by a page through the library.

import type { FrameLocator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../src/platform/api.ts';
import { SIM_PICTURES } from '../../src/platform/modules/sim/picture.ts';
import { routes } from '../../sim/services/index.ts';
import { result, type SimFile } from '../../sim/services/router.ts';
import { WIRE_PATH, wireCases, wireEcho, type WireDriver } from '../platform/httpForm.cases.ts';
import { openHarness, type Harness, type Session } from './session.ts';

// Both routes are added while the module loads, so they are in the table before beforeAll opens
// the host.
routes.community[WIRE_PATH] = wireEcho;
/**
 * The upload route runs in this same process and pushes here, so the test can compare the bytes
 * that reached the host and not just the answer.
 */
const received: SimFile[] = [];
routes.community['test/upload.do'] = (req) => {
  const file = req.files['file'] as SimFile;
  received.push(file);
  return result(1, { size: file.size });
};

let s: Session;
beforeAll(async () => {
  s = await openHarness();
});
afterAll(() => s?.close());

const echo = () => `${s.host.url}community/1001/${WIRE_PATH}`;

/**
 * What the shared cases run against: the address to send to, a way to send from the browser, and
 * the number of requests the host has logged for that path.
 */
const driver: WireDriver = {
  echo,
  send: async (req) => {
    // Only the url has a default here; the method stays as the case gave it.
    const full: HttpRequest = { url: echo(), ...req };
    const got = await s.page.evaluate((r) => (window as unknown as { harness: Harness }).harness.ajax(r), full);
    // A null report would otherwise surface as a confusing property error on the next line.
    if (!got) throw new Error('no answer');
    return { ret: got.ret, err: got.err };
  },
  logged: async () => s.host.services.requests(WIRE_PATH).length,
};

describe('the form of a request (browser)', () => {
  // The loop runs at collection time, before the session exists. That works because the driver's
  // functions read `s` when called, not when the driver is built.
  for (const c of wireCases) it(c.name, () => c.run(driver));
});

describe('a photo uploaded through the library (browser)', () => {
  it('arrives as the bytes of the picture, with its name, type and size', async () => {
    // Emptied in place, since the route pushes to this very array; a file left from an earlier run
    // of the test would break the length check.
    received.length = 0;
    const url = `${s.host.url}community/1001/test/upload.do`;
    await s.page.evaluate(async (u) => {
      const { harness } = window as unknown as { harness: Harness };
      await harness.open({ simulatedCamera: true });
      // The root page (the probe) opens the upload screen, as another screen would.
      const frame = document.querySelector<HTMLIFrameElement>('section.window[data-win="root"] iframe.page');
      // Each page has a window of its own with its own `api`, so the call goes through the
      // iframe's contentWindow and not through the host page's window.
      const api = (frame?.contentWindow as unknown as { api: { openWin(o: unknown): void } }).api;
      api.openWin({ name: 'upload', url: 'upload', pageParam: { url: u } });
    }, url);
    const screen: FrameLocator = s.page.frameLocator('section.window[data-win="upload"] iframe.page');
    await screen.locator('button.take').tap();
    const jpeg = Buffer.from(SIM_PICTURES.jpg.base64, 'base64');
    // The screen writes this line only after the upload is answered, with the size the route
    // returned. Once it shows, `received` is filled and the host can be checked without further
    // waiting.
    await screen.getByText(`已上传 ${jpeg.length} 字节`).waitFor({ timeout: 5000 });

    expect(received).toHaveLength(1);
    // The content is put into a Buffer like `jpeg`, so that toEqual compares two values of the
    // same type, byte for byte.
    expect({ ...received[0]!, content: Buffer.from(received[0]!.content) }).toEqual({
      name: 'camera-1.jpg',
      type: 'image/jpeg',
      size: jpeg.length,
      content: jpeg,
    });
    const [logged] = s.host.services.requests('test/upload.do');
    // The page sends count as the number 1; multipart fields carry text, so it arrives as "1".
    expect(logged).toMatchObject({ method: 'POST', fields: { memo: '门口照片', count: '1' }, files: { file: { name: 'camera-1.jpg', size: jpeg.length } } });
  });
});
