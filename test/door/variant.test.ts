// The second door-open screen in window `newWin` (a patrol tab's "开门"): it
// opens as the door-open screen does, with a drawn door whose leaf swings open.

import { describe, expect, it } from 'vitest';
import { doorPoints } from '../../src/door/remoteRoad.ts';
import { LEAF_POINTS } from '../../src/door/variant.ts';
import type { World } from '../world/index.ts';
import { screenWorld, type ScreenOptions } from './screenWorld.ts';

/**
 * Opens the screen from the root page, and the 0 ms advance runs what is already due so that the
 * window is up. `page` and `leaf` are functions because they look the page and polygon up again on
 * each call: a leaf read after an advance shows the points of that moment, not those at opening.
 */
async function variant(o: ScreenOptions = {}, win = 'newWin') {
  const w = await screenWorld(o);
  w.page('root').api.openWin({ name: win, url: 'backAndAddHead', pageParam: { pageName: '开门', pageUrl: 'main/main2/openTheDoor' } });
  await w.advance(0);
  const page = () => w.page(win, 'newPage');
  const leaf = () => page().document.querySelector('#door #theDoor')!.getAttribute('points');
  return { w, page, leaf };
}

/**
 * Counts successes at the device's own end: entries that came in over Bluetooth and were answered
 * with 1.
 */
const bleOpens = (w: World) => w.radio.device('东门').log.filter((e) => e.via === 'ble' && e.answer === 1).length;
const attempts = (w: World) => w.services.requests('wyOwner/openDoorRemote.do').length;

describe('the variant', () => {
  it.each(['newWin', 'main1Win'])('in %s: a Bluetooth success shows "开门成功" and the leaf swings open over 10 frames, no key picture', async (win) => {
    const v = await variant({ remote: { silent: true } }, win);
    expect(v.leaf()).toBe(LEAF_POINTS);
    await v.w.advance(15_000);
    expect(v.w.ui.toastTexts).toContain('开门成功');
    expect(bleOpens(v.w)).toBe(1);
    expect(v.leaf()).toBe(doorPoints(10));
    // Pins `doorPoints` itself. The comparison above takes its expected value from the same
    // function, so it would still hold if the function's geometry changed.
    expect(doorPoints(10)).toBe('1350,-76 2277,224 2277,2484 1350,2784');
    expect(v.page().document.querySelector('#keyIcon')).toBeNull();
    expect(v.page().document.querySelector('#menba')!.getAttribute('cx')).toBe('1245');
  });

  it('a second success runs the animation again from its first frame', async () => {
    const v = await variant();
    await v.w.advance(15_000);
    // This event starts another opening try in the screen that is already open, hence the two
    // remote requests expected at the end.
    v.w.page('root').api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    let seen: string[] = [];
    // The first frame is soon replaced by the next, so the clock moves in 5 ms steps, for at most
    // 5000 ms, and the loop stops once that frame has been seen.
    for (let i = 0; i < 1000 && !seen.includes(doorPoints(1)); i++) {
      await v.w.advance(5);
      seen = [...seen, v.leaf() ?? ''];
    }
    expect(seen).toContain(doorPoints(1));
    await v.w.advance(15_000);
    expect(v.leaf()).toBe(doorPoints(10));
    expect(attempts(v.w)).toBe(2);
  });

  it('sizes the door block once: the frame\'s height less the ad card\'s and 5 px', async () => {
    const v = await variant();
    const block = () => (v.page().document.querySelector('#door') as HTMLElement).style.height;
    // No layout in the test world: the card measures 0.
    expect(block()).toBe(`${v.page().api.frameHeight - 5}px`);
    await v.w.advance(15_000);
    expect(block()).toBe(`${v.page().api.frameHeight - 5}px`);
  });

  it('several doors near: the choice list shows one label per door, its name only', async () => {
    const v = await variant({ before: (w) => void (w.radio.device('北门').knobs.inRange = true) });
    await v.w.advance(9000);
    const labels = [...v.page().document.querySelectorAll('#menJinList:not([hidden]) .door-choice')];
    expect(labels.map((l) => l.textContent?.trim())).toEqual(['东门', '北门']);
    expect(labels.every((l) => l.querySelector('img') === null)).toBe(true);
  });

  it('the back key closes its window without running backToDisconnectByBLE', async () => {
    // With no reply from the door, the try has not succeeded when the back key comes.
    const v = await variant({ before: (w) => void (w.radio.device('东门').knobs.noReply = true) });
    await v.w.advance(2000);
    const globals = v.page().window as { backToDisconnectByBLE: () => void };
    let ran = 0;
    const own = globals.backToDisconnectByBLE;
    // The wrapper still calls the page's own function, so counting the runs does not alter what
    // closing does.
    globals.backToDisconnectByBLE = () => {
      ran++;
      own();
    };
    await v.w.backKey();
    await v.w.advance(100);
    expect(v.w.windowNames).not.toContain('newWin');
    expect(ran).toBe(0);
  });
});
