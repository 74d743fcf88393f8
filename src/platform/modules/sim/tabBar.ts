// The simulated tab bar: the phone keeps one bar per window; a test taps its items.

import type { Answer } from '../../api.ts';
import type { ModuleContext, NativeViewHandle } from '../context.ts';
import type { TabBarEvent, TabBarModule, TabBarOptions } from '../tabBar.ts';
import type { SimDevice } from './index.ts';

export interface SimTabBar {
  options: TabBarOptions;
  selected: number;
  /** Times the bar was laid above the frames. */
  broughtToFront: number;
  view: NativeViewHandle;
  /** Taps item `index`, as a user would. */
  tap(index: number): void;
}

export type SimTabBars = Map<string, SimTabBar>;

/** The bars of the simulated phone, by window name. */
export function simTabBars(device: SimDevice): SimTabBars {
  return (device.tabBars ??= new Map()) as SimTabBars;
}

export function simTabBar(device: SimDevice) {
  return (ctx: ModuleContext): TabBarModule => {
    const bars = simTabBars(device);
    const mine = () => bars.get(ctx.winName);
    ctx.onClose(() => {
      if (ctx.frameName === '') bars.delete(ctx.winName);
    });
    return {
      open(o: TabBarOptions, cb: Answer<TabBarEvent>) {
        if (mine()) return;
        const view = ctx.nativeView('tabBar');
        const bar: SimTabBar = {
          options: o,
          selected: o.index ?? 0,
          broughtToFront: 0,
          view,
          tap: (index) => {
            if (bars.get(ctx.winName) !== bar) throw new Error('the tab bar is closed');
            if (!o.items[index]?.marginB) bar.selected = index;
            ctx.deliver(() => cb({ eventType: 'click', index }, undefined));
          },
        };
        bars.set(ctx.winName, bar);
        ctx.deliver(() => cb({ eventType: 'show', index: bar.selected }, undefined));
      },
      bringToFront() {
        const bar = mine();
        if (!bar) return;
        bar.broughtToFront++;
        bar.view.bringToFront();
      },
      setSelect(o) {
        const bar = mine();
        if (bar && o.selected) bar.selected = o.index;
      },
      close() {
        mine()?.view.remove();
        bars.delete(ctx.winName);
      },
    };
  };
}
