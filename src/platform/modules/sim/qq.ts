// The simulated QQ client: the QQ platform it talks to is attached by a test
// (the stand-in's, which checks the tokens it issued); without one QQ is not
// installed.

import type { ModuleContext } from '../context.ts';
import type { QqModule, QqProfile } from '../qq.ts';
import type { SimDevice } from './index.ts';

/** The QQ platform as the phone's QQ client meets it. */
export interface QqPlatform {
  /** The signed-in QQ user authorises the app, or declines. */
  authorize(): { openId: string; accessToken: string } | { msg: string };
  userInfo(openId: string, accessToken: string): QqProfile | { msg: string };
}

export interface SimQq {
  platform: QqPlatform | null;
  /** The newest authorisation. */
  session: { openId: string; accessToken: string } | null;
}

export function simQqState(device: SimDevice): SimQq {
  return (device.qq ??= { platform: null, session: null }) as SimQq;
}

export function simQq(device: SimDevice) {
  return (ctx: ModuleContext): QqModule => {
    const s = simQqState(device);
    return {
      installed(cb) {
        const status = s.platform !== null;
        ctx.deliver(() => cb({ status }, undefined));
      },
      login(cb) {
        const got = s.platform ? s.platform.authorize() : { msg: '未安装QQ' };
        if ('msg' in got) return ctx.deliver(() => cb(undefined, { msg: got.msg }));
        s.session = { ...got };
        ctx.deliver(() => cb({ status: true, ...got }, undefined));
      },
      getUserInfo(cb) {
        const session = s.session;
        const got = s.platform && session ? s.platform.userInfo(session.openId, session.accessToken) : { msg: '未授权' };
        if ('msg' in got) return ctx.deliver(() => cb(undefined, { msg: got.msg }));
        const info = { ...got };
        ctx.deliver(() => cb({ status: true, info }, undefined));
      },
    };
  };
}
