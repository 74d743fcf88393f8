// The simulated WeChat client: the WeChat platform is attached by a test (the
// stand-in's, which exchanges the codes it issued); without one WeChat is not
// installed.

import type { ModuleContext } from '../context.ts';
import type { WxMiniProgram, WxModule, WxShareImage } from '../wx.ts';
import type { SimDevice } from './index.ts';

/** The WeChat platform as the phone's WeChat client meets it. */
export interface WxPlatform {
  /** The signed-in WeChat user authorises the app (a one-time code), or declines. */
  authorize(): { code: string } | { msg: string };
}

export interface SimWx {
  platform: WxPlatform | null;
  /** Pictures sent through WeChat, with the file's size as it was then. */
  shares: (WxShareImage & { bytes: number })[];
  /** Every mini-program launch asked for, whether WeChat took it or not. */
  launches: WxMiniProgram[];
}

export function simWxState(device: SimDevice): SimWx {
  const s = (device.wx ??= { platform: null }) as SimWx;
  s.shares ??= [];
  s.launches ??= [];
  return s;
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
      shareImage(options, cb) {
        const o = { ...(options ?? {}) } as WxShareImage;
        const file = typeof o.contentUrl === 'string' ? ctx.files.get(o.contentUrl) : null;
        const error = !s.platform ? '未安装微信' : !file ? '图片不存在' : null;
        if (!error) s.shares.push({ ...o, bytes: file!.bytes.length });
        ctx.deliver(() => cb?.(error ? undefined : { status: true }, error ? { msg: error } : undefined));
      },
      launchMiniProgram(options, cb) {
        s.launches.push({ ...(options ?? {}) } as WxMiniProgram);
        const ok = s.platform !== null;
        ctx.deliver(() => cb?.(ok ? { status: true } : undefined, ok ? undefined : { msg: '未安装微信' }));
      },
    };
  };
}
