// Reading a QR picture back in Node: the picture (or a box of it) is sampled at
// the centre of each module and compared with the code the library makes of a
// text, margin included. A picture that matches carries that text.

import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { simScannerState } from '../../src/platform/modules/sim/scanner.ts';
import type { World } from '../world/index.ts';

/** Waits (in real time) while the simulated scanner draws, then lets virtual time deliver its answers. */
export async function settleScanner(w: World, ms = 0): Promise<void> {
  await w.advance(0);
  for (let i = 0; i < 500 && simScannerState(w.device).drawing > 0; i++) await new Promise((r) => setTimeout(r, 2));
  await w.advance(ms);
}

export interface Box {
  x: number;
  y: number;
  size: number;
}

/** Dark (true) or light per module of the QR code in `box` of the PNG, `n` modules a side. */
function sample(png: PNG, box: Box, n: number): boolean[] {
  const step = box.size / n;
  const out: boolean[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const x = Math.floor(box.x + (c + 0.5) * step);
      const y = Math.floor(box.y + (r + 0.5) * step);
      const i = (y * png.width + x) * 4;
      const [R, G, B, A] = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!, png.data[i + 3]!];
      const lum = (0.299 * R + 0.587 * G + 0.114 * B) * (A / 255) + 255 * (1 - A / 255);
      out.push(lum < 128);
    }
  }
  return out;
}

/** Whether the PNG (in `box`, the whole picture by default) shows the QR code of `text` with the library's margin of 4. */
export function showsQr(bytes: Uint8Array, text: string, box?: Box): boolean {
  const png = PNG.sync.read(Buffer.from(bytes));
  const code = QRCode.create(text, {});
  const n = code.modules.size;
  const margin = 4;
  const whole = box ?? { x: 0, y: 0, size: Math.min(png.width, png.height) };
  const got = sample(png, whole, n + 2 * margin);
  for (let r = 0; r < n + 2 * margin; r++) {
    for (let c = 0; c < n + 2 * margin; c++) {
      const inside = r >= margin && c >= margin && r < n + margin && c < n + margin;
      const dark = inside ? code.modules.get(r - margin, c - margin) === 1 : false;
      if (got[r * (n + 2 * margin) + c] !== dark) return false;
    }
  }
  return true;
}

/** The PNG's pixel size. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height };
}
