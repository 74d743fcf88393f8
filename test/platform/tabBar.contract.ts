// The contract of the `tabBar` module, run against both forms: the simulated
// one in the test world (tabBar.test.ts) and the browser one drawn in the
// window's native layer (test/e2e/tabBar.test.ts).

import { expect } from 'vitest';
import type { TabBarEvent, TabBarModule, TabBarOptions } from '../../src/platform/modules/tabBar.ts';

export interface TabBarDriver {
  /** The module as a page of the driver's own window requires it. */
  module: TabBarModule;
  /** Taps item `index` of the window's bar, as a user would. */
  tap(index: number): Promise<void>;
  /** The index the bar shows as selected, or null when the window has no bar. */
  selected(): Promise<number | null>;
  /** Lets the module's answers arrive. */
  settle(): Promise<void>;
  /** Closes the window of the page that required the module. */
  closePage(): Promise<void>;
}

export interface TabBarCase {
  name: string;
  run(driver: () => Promise<TabBarDriver>): Promise<void>;
}

export const barOptions: TabBarOptions = {
  height: 58,
  bgColor: '#ffffff',
  index: 0,
  items: [
    { bgImg: 'homepage1', selectImg: 'homepage', w: 43, h: 43 },
    { bgImg: 'key', w: 65, h: 65, marginB: 10 },
    { bgImg: 'my1', selectImg: 'myxuanzhong1', w: 25, h: 25 },
  ],
};

function recorder() {
  const got: TabBarEvent[] = [];
  return { got, cb: (ret: TabBarEvent | undefined) => void (ret && got.push(ret)) };
}

export const tabBarCases: TabBarCase[] = [
  {
    name: 'reports that it is shown, then every tap in order; a tapped tab is selected, the raised key never',
    async run(driver) {
      const d = await driver();
      const r = recorder();
      d.module.open(barOptions, r.cb);
      expect(r.got).toEqual([]);
      await d.settle();
      expect(r.got).toEqual([{ eventType: 'show', index: 0 }]);
      await d.tap(2);
      await d.tap(1);
      await d.settle();
      expect(r.got.slice(1)).toEqual([
        { eventType: 'click', index: 2 },
        { eventType: 'click', index: 1 },
      ]);
      expect(await d.selected()).toBe(2);
    },
  },
  {
    name: 'keeps the first bar when opened again, and selects on request',
    async run(driver) {
      const d = await driver();
      const first = recorder();
      const second = recorder();
      d.module.open(barOptions, first.cb);
      d.module.open({ ...barOptions, index: 2 }, second.cb);
      await d.settle();
      d.module.setSelect({ index: 2, selected: true });
      await d.tap(0);
      await d.settle();
      expect(first.got.map((e) => e.eventType)).toEqual(['show', 'click']);
      expect(second.got).toEqual([]);
      expect(await d.selected()).toBe(0);
    },
  },
  {
    name: 'ends with its page',
    async run(driver) {
      const d = await driver();
      d.module.open(barOptions, recorder().cb);
      await d.settle();
      expect(await d.selected()).toBe(0);
      await d.closePage();
      expect(await d.selected()).toBeNull();
    },
  },
];
