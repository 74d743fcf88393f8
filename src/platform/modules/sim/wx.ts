// The simulated WeChat client: the WeChat platform is attached by a test (the
// stand-in's, which exchanges the codes it issued); without one WeChat is not
// installed.

import type { ModuleContext } from '../context.ts';
import type { WxModule } from '../wx.ts';
import type { SimDevice } from './index.ts';

/** The WeChat platform as the phone's WeChat client meets it. */
export interface WxPlatform {
  /** The signed-in WeChat user authorises the app (a one-time code), or declines. */
  authorize(): { code: string } | { msg: string };
}

export interface SimWx {
  platform: WxPlatform | null;
}

export function simWxState(device: SimDevice): SimWx {
  return (device.wx ??= { platform: null }) as SimWx;
}

export function simWx(device: SimDevice) {
  return (ctx: ModuleContext): WxModule => {
    const s = simWxState(device);
    return {
      isInstalled(cb) {
        const installed = s.platform !== null;
        ctx.deliver(() => cb({ installed }, undefined));
      },
      auth(cb) {
        const got = s.platform ? s.platform.authorize() : { msg: '未安装微信' };
        if ('msg' in got) return ctx.deliver(() => cb(undefined, { msg: got.msg }));
        ctx.deliver(() => cb({ status: true, code: got.code }, undefined));
      },
    };
  };
}
