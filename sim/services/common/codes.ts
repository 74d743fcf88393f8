// Image and SMS codes of the stand-in common account service. Each issued code
// is printed as one console line (the stand-in's SMS delivery) and kept in the
// world, where tests read it. Image codes are kept per `mac` (a new picture
// replaces the code) and serve one SMS request; SMS codes are kept per phone
// until a sign-in or binding uses them, for a few minutes. A few wrong tries
// void either code: guessing takes a new picture or a new SMS each time.

import { rawResponse, redactText, result, type Route, type SimServices } from '../router.ts';

export interface CodeState {
  /** mac → the characters of its newest picture, and the wrong tries against it */
  image: Record<string, { code: string; wrong: number }>;
  /** phone → the SMS code waiting to be used, when it was sent, and the wrong tries against it */
  sms: Record<string, { code: string; sentAt: number; wrong: number }>;
  /** phone → SMS codes sent on one day */
  smsSent: Record<string, { day: number; count: number }>;
}

/** SMS codes a phone may ask for on one day. */
export const SMS_PER_DAY = 5;
/** Wrong tries that void an image code or an SMS code. */
export const WRONG_TRIES = 3;
/** How long an SMS code signs in after it was sent. */
export const SMS_CODE_TTL = 5 * 60 * 1000;

const IMAGE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXY3456789';
const DAY_MS = 24 * 60 * 60 * 1000;

export function codeState(services: SimServices): CodeState {
  return (services.world.codes ??= { image: {}, sms: {}, smsSent: {} }) as CodeState;
}

/** A console line of the stand-in: the named value quoted, so no request text can forge a line. */
function print(what: string, who: unknown, code: string): void {
  console.log(`${what} ${redactText(JSON.stringify(String(who ?? '')).slice(0, 80))}: ${code}`);
}

function randomIndexes(n: number, below: number): number[] {
  return Array.from(globalThis.crypto.getRandomValues(new Uint32Array(n)), (v) => v % below);
}

/** The code of the newest picture shown for `mac`, while it is good. */
export function imageCodeOf(services: SimServices, mac: string): string | undefined {
  const codes = codeState(services).image;
  return Object.hasOwn(codes, mac) ? codes[mac]!.code : undefined;
}

/** The SMS code waiting for `phone`. */
export function smsCodeOf(services: SimServices, phone: string): string | undefined {
  const codes = codeState(services).sms;
  return Object.hasOwn(codes, phone) ? codes[phone]!.code : undefined;
}

/** What a try of an SMS code comes to: used up when right; void when too old or tried wrong too often. */
export type SmsCheck = 'right' | 'wrong' | 'void';

/** Whether `code` is the SMS code waiting for `phone` at `time`; a match uses it up. */
export function takeSmsCode(services: SimServices, phone: unknown, code: unknown, time: number): SmsCheck {
  const codes = codeState(services).sms;
  if (typeof phone !== 'string' || !Object.hasOwn(codes, phone)) return 'wrong';
  const waiting = codes[phone]!;
  if (time - waiting.sentAt > SMS_CODE_TTL) {
    delete codes[phone];
    return 'void';
  }
  if (typeof code === 'string' && code !== '' && code === waiting.code) {
    delete codes[phone];
    return 'right';
  }
  if (++waiting.wrong < WRONG_TRIES) return 'wrong';
  delete codes[phone];
  return 'void';
}

/** A route's refusal of an SMS code (its own text for a wrong one), or null when the code is right and used up. */
export function refusedSmsCode(services: SimServices, phone: unknown, code: unknown, time: number, wrongText: string) {
  const check = takeSmsCode(services, phone, code, time);
  return check === 'right' ? null : result(0, null, check === 'void' ? '验证码已失效，请重新获取' : wrongText);
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The picture of an image code: its characters on a light ground with a few strokes across. */
function picture(code: string): string {
  const [tilt, lines] = [randomIndexes(code.length, 31), randomIndexes(8, 96)];
  const chars = [...code]
    .map((c, i) => {
      const x = 12 + i * 20;
      return `<text x="${x}" y="27" transform="rotate(${tilt[i]! - 15} ${x + 7} 20)">${escapeXml(c)}</text>`;
    })
    .join('');
  const strokes = [0, 4]
    .map((i) => `<line x1="0" y1="${lines[i]! % 36}" x2="96" y2="${lines[i + 1]! % 36}"/><line x1="${lines[i + 2]}" y1="0" x2="${lines[i + 3]}" y2="36"/>`)
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="36" viewBox="0 0 96 36">' +
    '<rect width="96" height="36" fill="#eef3fb"/>' +
    `<g font-family="monospace" font-size="22" font-weight="bold" fill="#1f4f8f">${chars}</g>` +
    `<g stroke="#8aa6cc" stroke-width="1">${strokes}</g></svg>`
  );
}

/** A new image code for the request's `mac`, answered as its picture. */
const imageCode: Route = (req) => {
  const mac = String(req.fields.mac ?? '');
  const code = randomIndexes(4, IMAGE_CHARS.length)
    .map((i) => IMAGE_CHARS[i])
    .join('');
  codeState(req.services).image[mac] = { code, wrong: 0 };
  print('image code for mac', mac, code);
  return rawResponse(200, picture(code), 'image/svg+xml');
};

/**
 * Sends an SMS code to `phoneNo` (a printed line), at most `SMS_PER_DAY` a day.
 * `rstDesc` says what the sign-in screen reads in it: "3" after the third code
 * of the day (two left), "0" after the last; other codes "验证码已发送". The
 * common and the community services share it.
 */
export function sendSmsCode(services: SimServices, phoneNo: unknown, time: number) {
  if (typeof phoneNo !== 'string' || !/^1\d{10}$/.test(phoneNo)) return result(0, null, '手机号码格式错误');
  const state = codeState(services);
  const day = Math.floor(time / DAY_MS);
  const sent = Object.hasOwn(state.smsSent, phoneNo) && state.smsSent[phoneNo]!.day === day ? state.smsSent[phoneNo]!.count : 0;
  if (sent >= SMS_PER_DAY) return result(0, null, '今天的验证码次数已用完，请明天再试');
  state.smsSent[phoneNo] = { day, count: sent + 1 };
  const fixed = services.world.smsCode;
  const code = typeof fixed === 'string' && fixed !== '' ? fixed : randomIndexes(6, 10).join('');
  state.sms[phoneNo] = { code, sentAt: time, wrong: 0 };
  print('SMS code for', phoneNo, code);
  const left = SMS_PER_DAY - sent - 1;
  return result(1, null, left === 2 ? '3' : left === 0 ? '0' : '验证码已发送');
}

export const codeRoutes: Record<string, Route> = {
  'common/getImgVcode.do': imageCode,
  'common/baseImgVcode.do': imageCode,

  /** Sends an SMS code when the image code of `mac` is right; the image code is then used up. */
  'common/baseSMSCode.do': (req) => {
    const { phoneNo, imgVcode, mac } = req.fields;
    const codes = codeState(req.services).image;
    const key = String(mac ?? '');
    const shown = Object.hasOwn(codes, key) ? codes[key]! : undefined;
    if (!shown) return result(0, null, '图形验证码错误');
    if (typeof imgVcode !== 'string' || imgVcode.trim().toUpperCase() !== shown.code) {
      if (++shown.wrong < WRONG_TRIES) return result(0, null, '图形验证码错误');
      delete codes[key];
      return result(0, null, '图形验证码已失效，请点击图片刷新');
    }
    delete codes[key];
    return sendSmsCode(req.services, phoneNo, req.time);
  },
};
