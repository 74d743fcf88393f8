// The contract of `qq` and `wx` where the app is not on the phone: the browser
// forms (test/e2e/account.test.ts) and the simulated forms with no platform
// attached (social.contract.test.ts, which also drives them over the platforms).

import { expect } from 'vitest';
import type { QqModule } from '../../src/platform/modules/qq.ts';
import type { WxModule } from '../../src/platform/modules/wx.ts';

export interface SocialDriver {
  qq: QqModule;
  wx: WxModule;
  settle(): Promise<void>;
}

export interface SocialCase {
  name: string;
  run(driver: () => Promise<SocialDriver>): Promise<void>;
}

export const socialCases: SocialCase[] = [
  {
    name: 'without the apps: not installed, and sign-in attempts fail with a message, never in the caller\'s task',
    async run(driver) {
      const d = await driver();
      const got: [string, unknown, unknown][] = [];
      d.qq.installed((ret, err) => got.push(['qq.installed', ret, err]));
      d.qq.login((ret, err) => got.push(['qq.login', ret, err]));
      d.qq.getUserInfo((ret, err) => got.push(['qq.getUserInfo', ret, err]));
      d.wx.isInstalled((ret, err) => got.push(['wx.isInstalled', ret, err]));
      d.wx.auth((ret, err) => got.push(['wx.auth', ret, err]));
      expect(got).toEqual([]);
      await d.settle();
      const message = { msg: expect.any(String) };
      expect(got).toEqual([
        ['qq.installed', { status: false }, undefined],
        ['qq.login', undefined, message],
        ['qq.getUserInfo', undefined, message],
        ['wx.isInstalled', { installed: false }, undefined],
        ['wx.auth', undefined, message],
      ]);
    },
  },
];
