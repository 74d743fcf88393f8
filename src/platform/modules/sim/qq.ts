// The simulated QQ client: the QQ platform it talks to is attached by a test
// (the stand-in's, which checks the tokens it issued); without one QQ is not
// installed.

import type { ModuleContext } from '../context.ts';
import type { QqModule, QqProfile, QqShareImage } from '../qq.ts';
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
  /** Pictures sent through QQ, with the file's bytes as they were then. */
  shares: (QqShareImage & { bytes: number })[];
}

export function simQqState(device: SimDevice): SimQq {
  const s = (device.qq ??= { platform: null, session: null }) as SimQq;
  s.shares ??= [];
  return s;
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
      shareImage(options, cb) {
        const o = { ...(options ?? {}) } as QqShareImage;
        const file = typeof o.imagePath === 'string' ? ctx.files.get(o.imagePath) : null;
        const error = !s.platform ? '未安装QQ' : !file ? '图片不存在' : null;
        if (!error) s.shares.push({ ...o, bytes: file!.bytes.length });
        ctx.deliver(() => cb?.(error ? undefined : { status: true }, error ? { msg: error } : undefined));
      },
    };
  };
}
