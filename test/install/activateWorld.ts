// A phone for the activation screen: signed in to 1001 as 9001 (test/door's
// screen world), the world's installable devices around it, and the screen
// opened as the dev host's `?open=activateDevice` does.

import { addInstallableDevices, type InstallableDevice } from '../../sim/devices/index.ts';
import { simScannerState, type ScanOutcome } from '../../src/platform/modules/sim/scanner.ts';
import { screenWorld, type ScreenOptions } from '../door/screenWorld.ts';
import type { World } from '../world/index.ts';

export const installables = (w: World) => (w.services.world.installableDevices ?? []) as InstallableDevice[];
export const newOnBle = (w: World) => installables(w).find((d) => d.radio === 'ble')!;
export const bleOff = (w: World) => installables(w).find((d) => d.radio === 'wifi')!;
export const labelText = (d: InstallableDevice) => JSON.stringify(d.label);

export async function activateWorld(o: ScreenOptions = {}): Promise<World> {
  const w = await screenWorld({
    ...o,
    before: (world) => {
      addInstallableDevices(world.radio, {
        installable: installables(world),
        doors: (world.services.world.doors ?? []) as unknown[],
        doorKey: world.settings.doorKey,
        clock: world.clock,
      });
      o.before?.(world);
    },
  });
  w.page('root').api.openWin({ name: 'activateDevice', url: 'backAndAddHead', pageParam: { pageName: '激活设备', pageUrl: 'main2/activateDevice' } });
  await w.advance(0);
  return w;
}

export const screen = (w: World) => w.page('activateDevice', 'newPage');
export const tapRow = (w: World, id: 'connect' | 'sendOrder' | 'confirm') => w.tap(`[data-step="${id}"]`, 'activateDevice', 'newPage');
export const tapActivate = (w: World) => w.tap('#activate', 'activateDevice', 'newPage');

/** What the user does at the next scans. */
export const scans = (w: World, ...outcomes: ScanOutcome[]) => simScannerState(w.device).queue.push(...outcomes);

/** The marks as classes: icons 1-3 ('' idle, 'w' working, 'd' done), connectors 0-1 ('' idle, 'f' filling, 'd' done). */
export function marks(w: World): string {
  const doc = screen(w).document;
  const icon = (id: string) => {
    const c = doc.getElementById(id)!.classList;
    return (c.contains('btnAnimation') ? 'w' : '') + (c.contains('active') ? 'd' : '');
  };
  const dot = (i: number) => {
    const c = doc.querySelectorAll('.dot')[i]!.classList;
    return (c.contains('dotAnimation') ? 'f' : '') + (c.contains('dotActice') ? 'd' : '');
  };
  return `${icon('connect')}|${dot(0)}|${icon('sendOrder')}|${dot(1)}|${icon('confirm')}`;
}

export const coverUp = (w: World) => !(screen(w).document.querySelector('#auiMask') as HTMLElement).hidden;
