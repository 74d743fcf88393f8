// The door-code window on a signed-in phone, with the recording canvas, and the
// steps a user takes there.

import { afterEach } from 'vitest';
import { simScannerState } from '../../src/platform/modules/sim/scanner.ts';
import { signedIn, startApp, type Start } from '../home/world.ts';
import type { World } from '../world/index.ts';
import { installCanvas, type InstalledCanvas } from './canvas.ts';
import { settleScanner } from './qr.ts';

export const WIN = '二维码开门';

let installed: InstalledCanvas | null = null;
afterEach(() => {
  installed?.restore();
  installed = null;
});

export interface DoorCodeWorld {
  w: World;
  canvas: InstalledCanvas;
}

/** A later start, signed in as 9001 at 1001; the door-code window opened as its menu entry opens it. */
export async function openDoorCode(o: Start & { open?: boolean } = {}): Promise<DoorCodeWorld> {
  const { open = true, prefs, ...start } = o;
  const w = await startApp({ stored: signedIn(), prefs: { isFirstDoorCode: '1', ...prefs }, ...start });
  w.app.granted.add('storage');
  installed = installCanvas(w);
  if (open) await openWindow(w);
  return { w, canvas: installed };
}

export async function openWindow(w: World): Promise<void> {
  w.page('root').api.openWin({ name: WIN, url: 'backAndAddHead', pageParam: { pageName: WIN, pageUrl: 'main/main1/doorCode/doorCode' } });
  await w.advance(100);
}

export const listPage = (w: World) => w.page(WIN, 'newPage');

export const rowNames = (w: World) => [...listPage(w).document.querySelectorAll('.door-row')].map((r) => r.textContent?.trim());

/** Taps the row of `lockName` and lets the code, the card frame and its drawing and saving finish. */
export async function tapDoor(w: World, lockName: string, settle = true): Promise<void> {
  const row = [...listPage(w).document.querySelectorAll('.door-row')].find((r) => r.textContent?.trim() === lockName);
  if (!row) throw new Error(`no row ${lockName}: ${rowNames(w).join(', ')}`);
  await w.tap(row);
  if (settle) await settleCard(w);
}

/** Waits out the scanner's drawing; then the card frame starts, loads the picture, draws and saves. */
export async function settleCard(w: World): Promise<void> {
  await w.advance(50);
  await settleScanner(w, 50);
}

export const cardOpen = (w: World) => w.has(WIN, 'QRcode');
export const encodes = (w: World) => simScannerState(w.device).requests.filter((r) => r.op === 'encode').map((r) => r.options);
