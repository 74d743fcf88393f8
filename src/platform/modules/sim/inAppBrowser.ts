// The simulated in-app browser: each open is recorded over its window; a test
// ends the front one (`simInAppBrowserState(device).end()`), and the opener's
// window shows again through the hook the environment sets (`reappear`).

import type { ModuleContext } from '../context.ts';
import { browsable, type InAppBrowserModule } from '../inAppBrowser.ts';
import type { SimDevice } from './index.ts';

export interface SimInAppBrowser {
  /** Every browser opened, oldest first; `open` while it is shown. */
  opened: { url: string; winName: string; open: boolean }[];
  /** Set by the environment: sends `viewappear` to a window. */
  reappear: (winName: string) => void;
  /** The user ends the front browser; false when none is shown. */
  end(): boolean;
}

export function simInAppBrowserState(device: SimDevice): SimInAppBrowser {
  const s = (device.inAppBrowser ??= {
    opened: [],
    reappear: () => undefined,
    end() {
      const front = [...s.opened].reverse().find((b) => b.open);
      if (!front) return false;
      front.open = false;
      s.reappear(front.winName);
      return true;
    },
  }) as SimInAppBrowser;
  return s;
}

export function simInAppBrowser(device: SimDevice) {
  return (ctx: ModuleContext): InAppBrowserModule => ({
    open(o, cb) {
      const url = o?.url;
      if (!browsable(url)) return ctx.deliver(() => cb?.(undefined, { msg: '地址无效' }));
      simInAppBrowserState(device).opened.push({ url, winName: ctx.winName, open: true });
      ctx.deliver(() => cb?.({ status: true }, undefined));
    },
  });
}
