// A phone for the door-open screen: the real root with its tab bar and
// websocket, signed in to community 1001 as account 9001 (rights on 东门, 北门
// and 3栋单元门), Bluetooth on, the world's door devices around it (东门 in
// range), and the stand-in's remote verdicts on the world's virtual clock.

import { remoteDoor, type RemoteDoorKnobs } from '../../sim/services/community/door.ts';
import { frameCodec } from '../../src/platform/codec/index.ts';
import type { SystemType } from '../../src/platform/api.ts';
import { simBleAdapterState } from '../../src/platform/modules/sim/bleAdapter.ts';
import { simTabBars } from '../../src/platform/modules/sim/tabBar.ts';
import { createWorld, type World, type WorldOptions } from '../world/index.ts';
import { signIn } from '../world/signIn.ts';

export interface ScreenOptions extends WorldOptions {
  platform?: SystemType;
  signedIn?: boolean;
  /** Called on the world before it boots: doors, devices, knobs. */
  before?: (w: World) => void;
  remote?: Partial<RemoteDoorKnobs>;
}

export async function screenWorld(o: ScreenOptions = {}): Promise<World> {
  const w = await createWorld({
    ...o,
    prefs: { guidePage: '1', ...o.prefs },
    storage: { userAgreementAndPrivacyPolicy: 'true', ...o.storage },
  });
  Object.assign(remoteDoor(w.services), o.remote);
  simBleAdapterState(w.device).enabled = true;
  o.before?.(w);
  await w.boot();
  if (o.signedIn !== false) await signIn(w);
  return w;
}

/** The raised key of the tab bar: opens window `openTheDoor`; the door screen starts in its frame. */
export async function tapKey(w: World): Promise<void> {
  simTabBars(w.device).get('root')!.tap(1);
  await w.advance(0);
}

export const doorPage = (w: World) => w.page('openTheDoor', 'newPage');
export const keyPicture = (w: World) => doorPage(w).document.querySelector('#keyIcon')?.getAttribute('alt');
export const maskUp = (w: World) => !(doorPage(w).document.querySelector('#auiMask') as HTMLElement).hidden;
export const choices = (w: World) =>
  [...doorPage(w).document.querySelectorAll('#menJinList:not([hidden]) .lock-name')].map((e) => e.textContent);

/** Toasts shown since `from` (ms on the world clock). */
export const toastsSince = (w: World, from: number) => w.ui.toasts.filter((t) => t.time >= from).map((t) => t.msg);

/** The world's door record named `lockName` (services and devices share it). */
export function worldDoor(w: World, lockName: string): Record<string, unknown> {
  const door = ((w.services.world.doors ?? []) as Record<string, unknown>[]).find((d) => d.lockName === lockName);
  if (!door) throw new Error(`no door ${lockName}`);
  return door;
}

/** A validly sealed frame of 东门 with `{"status":1}`: its reply to a request made here, or a request's form. */
export function sealedByEast(w: World, kind: 'reply' | 'request'): string {
  const Codec = frameCodec({ doorKey: w.settings.doorKey, now: () => w.clock.now() });
  const [phone, device] = [new Codec(), new Codec()];
  phone.Door = device.Door = 'D1001301';
  const request = phone.getSendString(JSON.stringify({ status: 1 }), '866123456789', 3003, 1);
  if (kind === 'request') return request;
  device.parseReveiveString(request);
  return device.getReplyString(JSON.stringify({ status: 1 }));
}
