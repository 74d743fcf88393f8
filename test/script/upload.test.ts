// A photo from the simulated camera, uploaded by a page through the library's
// request wrapper, reaches the services as the picture's bytes with its name
// and type (the same page uploads in Chromium: test/e2e/upload.test.ts).

import { describe, expect, it } from 'vitest';
import { SIM_PICTURES } from '../../src/platform/modules/sim/picture.ts';
import { routes } from '../../sim/services/index.ts';
import { result, type SimFile } from '../../sim/services/router.ts';
import { SIM_BASE } from '../world/index.ts';
import uploadPage from '../e2e/pages/upload.ts';
import { libWorld, probeOf } from './lib.ts';

/**
 * Filled by the route below, outside any world, so a test has to empty it before use.
 */
const received: { fields: Record<string, unknown>; file: SimFile }[] = [];
// Added to the shared route table when the module loads, before a world is created. The answer's
// size is what the page later shows in its status line.
routes.community['test/upload.do'] = (req) => {
  const file = req.files['file'] as SimFile;
  received.push({ fields: req.fields, file });
  return result(1, { size: file.size });
};

describe('a photo uploaded through the library', () => {
  it('arrives as the bytes of the picture in the file store, beside the form values as text', async () => {
    received.length = 0;
    const w = await libWorld({ pages: { upload: uploadPage } });
    probeOf(w).api.openWin({ name: 'upload', url: 'upload', pageParam: { url: `${SIM_BASE}community/1001/test/upload.do` } });
    await w.advance(0);
    await w.tap('button.take', 'upload');
    await w.advance(100);

    // The expected bytes are decoded from the same picture the simulated camera uses.
    const jpeg = new Uint8Array(Buffer.from(SIM_PICTURES.jpg.base64, 'base64'));
    expect(received).toHaveLength(1);
    const { fields, file } = received[0]!;
    // The count arrives as the text '1', since form fields carry no numbers.
    expect(fields).toEqual({ memo: '门口照片', count: '1' });
    expect(file).toEqual({ name: 'camera-1.jpg', type: 'image/jpeg', size: jpeg.length, content: jpeg });
    // The request log keeps only name and size; the bytes are seen by the route alone.
    expect(w.services.requests('test/upload.do')[0]?.files).toEqual({ file: { name: 'camera-1.jpg', size: jpeg.length } });
    expect(w.page('upload').document.querySelector('.status')?.textContent).toBe(`已上传 ${jpeg.length} 字节`);
  });
});
