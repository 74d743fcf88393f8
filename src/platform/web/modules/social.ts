// QQ and WeChat in the browser: neither app is on this "phone".

import type { ModuleContext } from '../../modules/context.ts';
import type { QqModule } from '../../modules/qq.ts';
import type { WxModule } from '../../modules/wx.ts';

/**
 * Absence is a successful answer to `installed` (first argument) but an error for the actions
 * (second argument), so callers must check both.
 */
export function browserQq(): (ctx: ModuleContext) => QqModule {
  return (ctx) => ({
    installed: (cb) => ctx.deliver(() => cb({ status: false }, undefined)),
    login: (cb) => ctx.deliver(() => cb(undefined, { msg: '未安装QQ' })),
    getUserInfo: (cb) => ctx.deliver(() => cb(undefined, { msg: '未安装QQ' })),
    // The callback is optional here, hence `cb?.`: without one, the delivered function does
    // nothing.
    shareImage: (_o, cb) => ctx.deliver(() => cb?.(undefined, { msg: '未安装QQ' })),
  });
}

export function browserWx(): (ctx: ModuleContext) => WxModule {
  return (ctx) => ({
    // The flag is `installed` here but `status` in the QQ module; the two answers are not
    // interchangeable.
    isInstalled: (cb) => ctx.deliver(() => cb({ installed: false }, undefined)),
    auth: (cb) => ctx.deliver(() => cb(undefined, { msg: '未安装微信' })),
    shareImage: (_o, cb) => ctx.deliver(() => cb?.(undefined, { msg: '未安装微信' })),
    launchMiniProgram: (_o, cb) => ctx.deliver(() => cb?.(undefined, { msg: '未安装微信' })),
  });
}
