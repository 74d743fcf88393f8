// The slider captcha's provider beside the stand-in services. A user who drags
// the slider home gets what the captcha script hands the page (`ret` 0, a
// ticket and its random text); `base/SMSVCode.do` takes a pass only as the
// provider issued it, and once. A made-up, altered or reused pass sends no code.

import type { SimServices } from '../router.ts';

export interface CaptchaPass {
  ret: 0;
  ticket: string;
  randstr: string;
}

/** Passes issued and not used yet, kept at once: the newest. */
const KEPT_PASSES = 100;

function passes(services: SimServices): Record<string, string> {
  const world = services.world as { captchaPasses?: Record<string, string> };
  return (world.captchaPasses ??= {});
}

const hex = (bytes: number) => Array.from(globalThis.crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');

export function captchaProvider(services: SimServices): { solve(): CaptchaPass } {
  return {
    solve() {
      const issued = passes(services);
      const pass: CaptchaPass = { ret: 0, ticket: `t03${hex(16)}`, randstr: `@${hex(3)}` };
      issued[pass.ticket] = pass.randstr;
      const keys = Object.keys(issued);
      for (const old of keys.slice(0, Math.max(0, keys.length - KEPT_PASSES))) delete issued[old];
      return pass;
    },
  };
}

/** Whether the ticket and random text are a pass the provider issued; the ticket is used up either way. */
export function takeCaptchaPass(services: SimServices, ticket: unknown, randstr: unknown): boolean {
  const issued = passes(services);
  if (typeof ticket !== 'string' || !Object.hasOwn(issued, ticket)) return false;
  const right = issued[ticket] === randstr;
  delete issued[ticket];
  return right;
}
