// `qq` and `wx`: the contract of the simulated forms with no platform attached,
// then the simulated clients over the stand-in's platforms.

import { describe, expect, it } from 'vitest';
import { simQqState } from '../../src/platform/modules/sim/qq.ts';
import { simWxState } from '../../src/platform/modules/sim/wx.ts';
import { qqPlatform, wxPlatform } from '../../sim/services/common/index.ts';
import { createWorld } from '../world/index.ts';
import probe from './probe.ts';
import { socialCases, type SocialDriver } from './social.contract.ts';

async function booted() {
  const w = await createWorld({ pages: { probe, index: probe } });
  await w.boot();
  return w;
}

async function driver(): Promise<SocialDriver> {
  // No platform is attached in this world, and that is the state the contract describes: neither
  // app installed and every sign-in failing with a message.
  const w = await booted();
  const api = w.page('root').api;
  return { qq: api.require('qq'), wx: api.require('wx'), settle: () => w.advance(0) };
}

describe('the qq and wx contract (simulated forms)', () => {
  for (const c of socialCases) it(c.name, () => c.run(driver));
});

describe('the simulated clients over the platforms', () => {
  it('QQ: an authorisation gives the open id and a token the platform issued; the profile needs both', async () => {
    const w = await booted();
    // Attaching a platform is what turns the simulated client into an installed app with this open
    // id signed in.
    simQqState(w.device).platform = qqPlatform(w.services, 'qq-open-9003');
    const qq = w.page('root').api.require('qq');
    const got: unknown[] = [];
    qq.installed((ret) => got.push(ret));
    qq.login((ret) => got.push(ret));
    // Requested straight after login, before any answer has arrived, and still expected to
    // succeed: the calls have to take effect in the order they were made.
    qq.getUserInfo((ret) => got.push(ret));
    await w.advance(0);
    expect(got).toEqual([
      { status: true },
      { status: true, openId: 'qq-open-9003', accessToken: expect.stringMatching(/^qq-token-[0-9a-f]{32}$/) },
      { status: true, info: expect.objectContaining({ nickname: '李管理的QQ', figureurl_qq_2: '' }) },
    ]);
    // Asked of the platform directly, with the right open id but a token it never issued. The
    // refusal comes back as a message object, not as an exception.
    expect(simQqState(w.device).platform!.userInfo('qq-open-9003', 'qq-token-forged')).toEqual({ msg: 'QQ授权已失效' });
  });

  it('WeChat: each authorisation is a fresh one-time code', async () => {
    const w = await booted();
    simWxState(w.device).platform = wxPlatform(w.services, 'wx-open-9002');
    const wx = w.page('root').api.require('wx');
    const codes: string[] = [];
    wx.auth((ret) => codes.push(ret!.code));
    wx.auth((ret) => codes.push(ret!.code));
    await w.advance(0);
    // Checked before the comparison: if only one code had arrived, the missing second would be
    // undefined, and the two would differ without proving anything.
    expect(codes).toHaveLength(2);
    expect(codes[0]).not.toBe(codes[1]);
  });
});
