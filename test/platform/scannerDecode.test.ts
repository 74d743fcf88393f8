// The browser scanner's decoder over the pixels a picked picture gives: random
// device labels and indoor-unit codes drawn as the dev host's code sheet draws
// them (qrcode, 360 px, margin 2), and key cards (Code 128). Every clean code
// must read, or its device can never be activated.

import * as zx from '@zxing/library';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { codePng, type SheetCode } from '../../sim/devices/codeSheet.ts';
import { zxingDecoder } from '../../src/platform/web/modules/scannerCamera.ts';
import { intIn, seeded } from '../door/random.ts';

const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
const LOWER = 'abcdefghijkmnpqrstuvwxyz0123456789';

function generator(seed: number) {
  const next = seeded(seed);
  const int = (lo: number, hi: number) => intIn(next, lo, hi);
  const chars = (n: number, abc: string) => Array.from({ length: n }, () => abc[int(0, abc.length - 1)]).join('');
  return {
    label(): string {
      const name = `OXA_${chars(int(3, 11), UPPER)}`;
      return JSON.stringify({ wifiName: name, wifiPwd: chars(int(8, 16), LOWER), bluetooth: name, devCode: `D${chars(7, '0123456789')}`, buildingID: chars(4, '0123456789') });
    },
    unit(): string {
      const mac = Array.from({ length: 6 }, () => chars(2, '0123456789ABCDEF')).join(':');
      return JSON.stringify({ mac, ip: `192.168.${int(0, 254)}.${int(1, 254)}` });
    },
    key: () => `SK${chars(8, '0123456789ABCDEF')}`,
  };
}

/** The RGBA pixels of a PNG, as the pick's canvas hands them to the decoder (no scaling below 1280 px). */
function pixels(png: Buffer): ImageData {
  const p = PNG.sync.read(png);
  return { width: p.width, height: p.height, data: new Uint8ClampedArray(p.data), colorSpace: 'srgb' } as ImageData;
}

const decode = zxingDecoder(zx);
// The library reports each reader it gave up on; a miss is what this test counts.
beforeAll(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterAll(() => vi.restoreAllMocks());

async function misses(codes: SheetCode[]): Promise<string[]> {
  const missed: string[] = [];
  for (const code of codes) if (decode(pixels(await codePng(code))) !== code.text) missed.push(code.text);
  return missed;
}

describe('the scanner reads every clean code of the sheet', () => {
  it('300 random labels and unit codes (QR, 360 px, margin 2)', async () => {
    const g = generator(25);
    const codes: SheetCode[] = Array.from({ length: 300 }, (_, i) => ({ id: `c${i}`, title: '', kind: 'qr', text: i % 2 ? g.label() : g.unit() }));
    expect(await misses(codes)).toEqual([]);
  }, 60_000);

  it('key cards (Code 128)', async () => {
    const g = generator(7);
    const codes: SheetCode[] = Array.from({ length: 20 }, (_, i) => ({ id: `k${i}`, title: '', kind: 'code128', text: g.key() }));
    expect(await misses(codes)).toEqual([]);
  });

  it('a picture with no code reads as none', () => {
    const blank = { width: 360, height: 360, data: new Uint8ClampedArray(360 * 360 * 4).fill(255), colorSpace: 'srgb' } as ImageData;
    expect(decode(blank)).toBeNull();
  });
});
