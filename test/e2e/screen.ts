// The phone's screen in the browser tests: screenshots read back as pixels
// (decoded by Chromium itself, in CSS pixels), and swipes by touch or mouse.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { resultsDir } from './session.ts';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Rgba = [number, number, number, number];

export interface Pixels {
  /** Where the pixels lie on the page. */
  clip: Box;
  /** The colour at a point of the page (CSS pixels). */
  at(x: number, y: number): Rgba;
  /** The smallest box (page coordinates) around the pixels of `area` that `ink` takes; null when none. */
  inkBox(area: Box, ink: (c: Rgba) => boolean): Box | null;
}

/** A screenshot of `clip` (the whole viewport when absent), saved under test-results/ as `file`, read back. */
export async function screenshot(page: Page, file: string, clip?: Box): Promise<Pixels> {
  mkdirSync(resultsDir, { recursive: true });
  const area = clip ?? { x: 0, y: 0, ...page.viewportSize()! };
  const png = await page.screenshot({ path: path.join(resultsDir, file), clip: area, scale: 'css' });
  const { width, base64 } = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: bitmap.width, base64: btoa(text) };
  }, png.toString('base64'));
  const data = Buffer.from(base64, 'base64');
  const at = (x: number, y: number): Rgba => {
    const i = (Math.round(y - area.y) * width + Math.round(x - area.x)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
  };
  return {
    clip: area,
    at,
    inkBox(box, ink) {
      let x0 = Infinity;
      let y0 = Infinity;
      let x1 = -Infinity;
      let y1 = -Infinity;
      for (let y = box.y; y < box.y + box.height; y++) {
        for (let x = box.x; x < box.x + box.width; x++) {
          if (!ink(at(x, y))) continue;
          x0 = Math.min(x0, x);
          y0 = Math.min(y0, y);
          x1 = Math.max(x1, x);
          y1 = Math.max(y1, y);
        }
      }
      return x1 < x0 ? null : { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
    },
  };
}

/** Perceived brightness, 0 (black) to 255 (white). */
export const brightness = ([r, g, b]: Rgba) => 0.299 * r + 0.587 * g + 0.114 * b;

type Point = { x: number; y: number };

/** A swipe from `from` to `to` in a few steps, by a finger (real touch events) or a mouse drag. */
export async function swipe(page: Page, from: Point, to: Point, by: 'touch' | 'mouse'): Promise<void> {
  const steps = 5;
  const along = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  if (by === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(along(i).x, along(i).y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [along(i)] });
    // The finger rests before it lifts: a swipe that ends moving flings, and a tap during a fling only stops it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
