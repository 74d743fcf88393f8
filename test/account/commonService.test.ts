// The stand-in common account service as a peer sees it: image and SMS codes,
// the SMS sign-in, binding and the community list, over any origin.

import { beforeEach, describe, expect, it } from 'vitest';
import { captchaProvider, imageCodeOf, smsCodeOf } from '../../sim/services/common/index.ts';
import { codeState } from '../../sim/services/common/codes.ts';
import { commonTicketAccount, issueCommonTicket, issueCommunityTicket } from '../../sim/services/community/account.ts';
import { createServices, type SimServices } from '../../sim/services/index.ts';
import { defaultSeed } from '../../sim/services/world.ts';
import { consoleLines } from './signIn.ts';
import { bodyText } from '../../sim/services/router.ts';

/**
 * The service builds the communities' addresses from the origin of the request, so the
 * expectations below are derived from this constant.
 */
const BASE = 'http://127.0.0.1:8123/';
const DAY = 24 * 60 * 60 * 1000;

let lines: string[];
/**
 * The services read the time through a function over this variable, so a test moves the clock
 * simply by assigning to it.
 */
let now: number;
let services: SimServices;

beforeEach(() => {
  lines = consoleLines();
  // `Date.UTC` counts months from 0. A fixed start makes the steps over minutes and days
  // repeatable.
  now = Date.UTC(2026, 11, 26, 9);
  services = createServices(() => now);
});

/**
 * Hands the request straight to the services, with no network between. An outcome of another kind
 * than an answer throws, so a wrong route fails loudly. `json` is a function because a picture's
 * body is SVG and parsing it at once would throw.
 */
function call(path: string, fields: Record<string, unknown>, method = 'GET', base = BASE) {
  const answer = services.handle({ method, url: `${base}RQM_Service_Mobile/${path}`, fields, files: {} });
  if (answer.kind !== 'answer') throw new Error(answer.kind);
  return { status: answer.status, type: answer.contentType, body: bodyText(answer.body), json: () => JSON.parse(bodyText(answer.body)) };
}

/** An image code shown for `mac` and an SMS code sent to `phone`. */
function smsFor(phone: string, mac = 'm-1') {
  // Each call loads a new picture first, since an image code is used up by one SMS request. Tests
  // can therefore call this repeatedly for the same `mac`.
  call('common/getImgVcode.do', { mac, gettime: String(now) });
  return call('common/baseSMSCode.do', { phoneNo: phone, imgVcode: imageCodeOf(services, mac), mac, templateTag: 'zelq' }).json();
}

describe('image codes', () => {
  it.each(['common/getImgVcode.do', 'common/baseImgVcode.do'])('%s: an SVG of 4 characters, a new one per picture, kept per mac', (path) => {
    const first = call(path, { mac: 'm-1' });
    expect(first.status).toBe(200);
    expect(first.type).toBe('image/svg+xml');
    const code = imageCodeOf(services, 'm-1')!;
    expect(code).toMatch(/^[A-Z0-9]{4}$/);
    // With the tags removed, the text left in the SVG must be exactly the code.
    expect(first.body.replace(/<[^>]+>/g, '')).toBe(code);
    expect(lines).toEqual([`image code for mac "m-1": ${code}`]);

    // Nine codes in all. Random codes may repeat, so the test asks only that they are not all the
    // same.
    const codes = new Set([code]);
    for (let i = 0; i < 8; i++) {
      call(path, { mac: 'm-1' });
      codes.add(imageCodeOf(services, 'm-1')!);
    }
    expect(codes.size).toBeGreaterThan(1);
    call(path, { mac: 'm-2' });
    // The last line for `m-1` ends in its four characters. They must still be valid after the
    // picture for `m-2`, which shows that the codes are kept apart.
    expect(imageCodeOf(services, 'm-1')).toBe(lines.filter((l) => l.includes('"m-1"')).at(-1)!.slice(-4));
  });

  it('a mac that tries to forge a line stays one quoted line', () => {
    // The line break would start a second, believable console line if it were printed raw. Quoted,
    // it appears as a backslash and an n, which is what the pattern below matches.
    call('common/getImgVcode.do', { mac: 'x\nSMS code for 13800138000: 999999' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^image code for mac "x\\nSMS code for 13800138000: 999999": [A-Z0-9]{4}$/);
  });
});

describe('SMS codes', () => {
  it('refuses a wrong or missing image code, and a code shown for another mac', () => {
    call('common/getImgVcode.do', { mac: 'm-1' });
    const code = imageCodeOf(services, 'm-1');
    // Only two of these wrong tries count against `m-1`; the third goes to `m-2`, for which no
    // picture was shown. The limit of three is therefore not reached and the text stays the same.
    for (const fields of [
      { imgVcode: 'NOPE', mac: 'm-1' },
      { mac: 'm-1' },
      { imgVcode: code, mac: 'm-2' },
    ]) {
      expect(call('common/baseSMSCode.do', { phoneNo: '13800138000', ...fields }).json()).toMatchObject({ rstId: 0, rstDesc: '图形验证码错误' });
    }
    expect(smsCodeOf(services, '13800138000')).toBeUndefined();
  });

  it('counts 5 per phone and day, rstDesc as the sign-in screen reads it ("3": two left, "0": none); the next day starts again', () => {
    const said = Array.from({ length: 6 }, () => smsFor('13800138000')).map((a) => `${a.rstId}:${a.rstDesc}`);
    // Read by position: the third answer says "3" with two requests left, the fifth says "0" with
    // none left, and the sixth is refused with `rstId` 0.
    expect(said).toEqual(['1:验证码已发送', '1:验证码已发送', '1:3', '1:验证码已发送', '1:0', '0:今天的验证码次数已用完，请明天再试']);
    // The count belongs to the phone, so another number starts fresh although the `mac` is the
    // same.
    expect(smsFor('13900139000')).toMatchObject({ rstId: 1, rstDesc: '验证码已发送' });
    now += DAY;
    expect(smsFor('13800138000')).toMatchObject({ rstId: 1, rstDesc: '验证码已发送' });
  });

  it('an image code serves one SMS request: the same characters again send nothing, to any phone', () => {
    call('common/getImgVcode.do', { mac: 'm-1' });
    const imgVcode = imageCodeOf(services, 'm-1');
    // Reuses the one code read above, unlike `smsFor`, which would load a new picture each time.
    const ask = (phoneNo: string) => call('common/baseSMSCode.do', { phoneNo, imgVcode, mac: 'm-1', templateTag: 'zelq' }).json();
    expect(ask('13800138000')).toMatchObject({ rstId: 1 });
    expect(ask('13900139000')).toMatchObject({ rstId: 0, rstDesc: '图形验证码错误' });
    expect(ask('13800138000')).toMatchObject({ rstId: 0, rstDesc: '图形验证码错误' });
    expect(smsCodeOf(services, '13900139000')).toBeUndefined();
    expect(imageCodeOf(services, 'm-1')).toBeUndefined();
  });

  it('three wrong image codes void the picture: its right characters then send nothing; a new picture does', () => {
    call('common/getImgVcode.do', { mac: 'm-1' });
    const right = imageCodeOf(services, 'm-1');
    const ask = (imgVcode: unknown) => call('common/baseSMSCode.do', { phoneNo: '13800138000', imgVcode, mac: 'm-1' }).json().rstDesc;
    // The array is evaluated from left to right. The third wrong try voids the picture and says
    // so; the right characters then get the plain "wrong" answer, because there is no code left to
    // compare with.
    expect([ask('AAAA'), ask('BBBB'), ask('CCCC'), ask(right)]).toEqual(['图形验证码错误', '图形验证码错误', '图形验证码已失效，请点击图片刷新', '图形验证码错误']);
    expect(smsCodeOf(services, '13800138000')).toBeUndefined();
    expect(smsFor('13800138000')).toMatchObject({ rstId: 1 });
  });
});

describe('trying SMS codes', () => {
  // Signs in as the phone of account 9001. The code that passes, 123456, is the fixed one of the
  // default world.
  const signIn = (vCode: string) => call('common/login.do', { userType: '1', phoneNo: '13800138000', vCode }, 'POST').json();

  it('two wrong codes, then the right one signs in', () => {
    smsFor('13800138000');
    expect([signIn('111111').rstDesc, signIn('222222').rstDesc]).toEqual(['短信验证码错误', '短信验证码错误']);
    expect(signIn('123456')).toMatchObject({ rstId: 1 });
  });

  it(`a code is good for 5 minutes after it was sent, then void`, () => {
    smsFor('13800138000');
    // One millisecond past five minutes is too late, while exactly five minutes, tried below,
    // still passes: the limit itself belongs to the valid time.
    now += 5 * 60 * 1000 + 1;
    expect(signIn('123456')).toMatchObject({ rstId: 0, rstDesc: '验证码已失效，请重新获取' });
    smsFor('13800138000');
    now += 5 * 60 * 1000;
    expect(signIn('123456')).toMatchObject({ rstId: 1 });
  });

  // Every route that takes an SMS code: three wrong tries void it, and the right one no longer passes.
  it.each<[string, string, (code: string) => Record<string, unknown>, string]>([
    ['common/login.do', 'common', (vCode) => ({ userType: '1', phoneNo: '13800138000', vCode }), '短信验证码错误'],
    ['common/binding.do', 'common', (vCode) => ({ vCode, phoneNo: '13700137000', ticket: issueCommonTicket(services, '9002') }), '短信验证码错误'],
    ['userAccount/changePhone.do', '1001', (vCode) => ({ phone: '13700137000', vCode, ticket: issueCommunityTicket(services, '1001', '9003') }), '验证码错误'],
    ['userAccount/changeDevice.do', '1001', (yzm) => ({ userType: '1', phone: '13800138000', yzm, uMac: 'm', ticket: issueCommunityTicket(services, '1001', '9001') }), '验证码错误'],
  ])('%s: three wrong codes void the code', (path, where, fields, wrong) => {
    // Each try builds its fields anew, and with them a new ticket on the routes that take one. The
    // tries must therefore be counted against the code sent to the phone, not against the ticket.
    const post = (code: string) => {
      const url = where === 'common' ? `${BASE}RQM_Service_Mobile/${path}` : `${BASE}community/${where}/${path}`;
      const answer = services.handle({ method: 'POST', url, fields: fields(code), files: {} });
      return JSON.parse(bodyText((answer as { body: string }).body)).rstDesc;
    };
    // The routes name the phone `phoneNo` or `phone`; the fields are built once with an empty code
    // just to read it.
    const phone = String(fields('').phoneNo ?? fields('').phone);
    smsFor(phone);
    // The third wrong try is told that the code is void, and the right code after it is answered
    // like a wrong one.
    expect(['000001', '000002', '000003', '123456'].map(post)).toEqual([wrong, wrong, '验证码已失效，请重新获取', wrong]);
  });
});

describe('the SMS code after the slider captcha (base/SMSVCode.do)', () => {
  const ask = (fields: Record<string, unknown>) =>
    JSON.parse(bodyText((services.handle({ method: 'GET', url: `${BASE}community/default/base/SMSVCode.do`, fields: { phoneNo: '13800138000', ...fields }, files: {} }) as { body: string }).body));

  // The rows are functions because the table is read before `beforeEach` has created `services`.
  // The last row uses `constructor`, a name that plain objects inherit: looking it up must not
  // count as finding an issued pass.
  it.each<[string, () => Record<string, unknown>]>([
    ['a made-up ticket', () => ({ captchaTicket: 't03forged', randstr: '@abc' })],
    ['a pass with another random text', () => ({ captchaTicket: captchaProvider(services).solve().ticket, randstr: '@abc' })],
    ['an empty pass', () => ({ captchaTicket: '', randstr: '' })],
    ['an inherited name as ticket', () => ({ captchaTicket: 'constructor', randstr: 'function' })],
  ])('refuses %s: no code is sent', (_case, fields) => {
    expect(ask(fields())).toMatchObject({ rstId: 0, rstDesc: '请先完成滑块验证' });
    expect(smsCodeOf(services, '13800138000')).toBeUndefined();
  });

  it("sends a code for the provider's pass, once; an altered random text uses the pass up", () => {
    const pass = captchaProvider(services).solve();
    expect(ask({ captchaTicket: pass.ticket, randstr: pass.randstr })).toMatchObject({ rstId: 1 });
    // Removes the code just sent, so the last check of this test can prove that none of the later
    // requests sent another.
    delete codeState(services).sms['13800138000'];
    expect(ask({ captchaTicket: pass.ticket, randstr: pass.randstr })).toMatchObject({ rstId: 0 });
    const other = captchaProvider(services).solve();
    // The altered text is refused and still consumes the pass, so the correct pair on the next
    // line comes too late.
    expect(ask({ captchaTicket: other.ticket, randstr: `${other.randstr}x` })).toMatchObject({ rstId: 0 });
    expect(ask({ captchaTicket: other.ticket, randstr: other.randstr })).toMatchObject({ rstId: 0 });
    expect(smsCodeOf(services, '13800138000')).toBeUndefined();
  });

  it('sends the world\'s fixed code, else a random one; each is a console line ending with it', () => {
    smsFor('13800138000');
    expect(smsCodeOf(services, '13800138000')).toBe('123456');
    services = createServices(() => now, { ...defaultSeed, smsCode: '' });
    // Emptied in place: the console collector goes on writing to this same array, so a new one
    // would stay empty.
    lines.length = 0;
    smsFor('13900139000');
    const code = smsCodeOf(services, '13900139000')!;
    expect(code).toMatch(/^\d{6}$/);
    expect(lines.at(-1)).toBe(`SMS code for "13900139000": ${code}`);
  });
});

describe('the SMS sign-in', () => {
  it('answers the common ticket, the account and its communities under the request\'s own origin; the code is used up', () => {
    smsFor('13800138000');
    const answer = call('common/login.do', { userType: '1', phoneNo: '13800138000', vCode: '123456' }, 'POST').json();
    expect(answer).toMatchObject({ rstId: 1, aId: 9001 });
    expect(commonTicketAccount(services, answer.commonTicket)?.aId).toBe('9001');
    // Both addresses come from the origin of the request, with `http` turned into `ws` for the
    // socket.
    expect(answer.object.map((c: Record<string, unknown>) => [c.cpId, c.name, c.serviceMobileUrl, c.webSocketUrl])).toEqual([
      ['1001', '翠湖花园', `${BASE}community/1001/`, 'ws://127.0.0.1:8123/ws/1001/'],
      ['1002', '松林苑', `${BASE}community/1002/`, 'ws://127.0.0.1:8123/ws/1002/'],
    ]);
    // The same code a second time is refused, since the first sign-in used it up.
    expect(call('common/login.do', { userType: '1', phoneNo: '13800138000', vCode: '123456' }, 'POST').json()).toMatchObject({ rstId: 0 });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a wrong code', { phoneNo: '13800138000', vCode: '654321' }, '短信验证码错误'],
    ['no code', { phoneNo: '13800138000' }, '短信验证码错误'],
    ['an unknown phone', { phoneNo: '13700137000', vCode: '123456' }, '该手机号未注册'],
    ['another phone\'s code', { phoneNo: '13900139000', vCode: '123456' }, '短信验证码错误'],
  ])('refuses %s with 0', (_case, fields, rstDesc) => {
    // Codes go to both phones so that the unknown number fails for want of an account, not of a
    // code. 13900139000 gets none, which makes 123456 another phone's code in the last row.
    smsFor('13800138000');
    smsFor('13700137000');
    const answer = call('common/login.do', { userType: '1', ...fields }, 'POST').json();
    expect(answer).toMatchObject({ rstId: 0, rstDesc });
    expect(answer).not.toHaveProperty('commonTicket');
  });
});

describe('binding and the community list', () => {
  it('binds a phone to an account without one with a new common ticket; the list answers GET and POST', () => {
    const ticket = issueCommonTicket(services, '9002');
    smsFor('13700137000');
    const answer = call('common/binding.do', { vCode: '123456', phoneNo: '13700137000', ticket }, 'POST').json();
    expect(answer).toMatchObject({ rstId: 1, aId: 9002 });
    // The binding replaces the ticket, and the list below is asked for with the new one.
    expect(answer.commonTicket).not.toBe(ticket);
    expect(commonTicketAccount(services, answer.commonTicket)?.phone).toBe('13700137000');
    for (const method of ['GET', 'POST']) {
      const list = call('common/listAuthCommonCompanies.do', { ticket: answer.commonTicket }, method).json();
      expect([method, list.rstId, list.object.map((c: { cpId: string }) => c.cpId)]).toEqual([method, 1, ['1001']]);
    }
  });

  it.each<[string, () => Record<string, unknown>, number]>([
    ['an unknown ticket', () => ({ vCode: '123456', phoneNo: '13700137000', ticket: 'common-forged' }), 101],
    ['no ticket', () => ({ vCode: '123456', phoneNo: '13700137000' }), 101],
    ['a wrong code', () => ({ vCode: '111111', phoneNo: '13700137000', ticket: issueCommonTicket(services, '9002') }), 0],
    ['a phone of another account', () => ({ vCode: '123456', phoneNo: '13800138000', ticket: issueCommonTicket(services, '9002') }), 0],
    ['an inherited name as ticket', () => ({ vCode: '123456', phoneNo: '13700137000', ticket: 'constructor' }), 101],
  ])('binding refuses %s', (_case, fields, rstId) => {
    // Both phones have a valid code, so each refusal comes from the reason its row names: 101 for
    // the ticket, 0 for a wrong code or a phone already held.
    smsFor('13700137000');
    smsFor('13800138000');
    expect(call('common/binding.do', fields(), 'POST').json()).toMatchObject({ rstId });
    // The account must still be without a phone after every refusal.
    expect(services.world.accounts.find((a) => a.aId === '9002')!.phone).toBe('');
  });

  it.each(['GET', 'POST'])('the list answers 101 to an unknown ticket (%s)', (method) => {
    expect(call('common/listAuthCommonCompanies.do', { ticket: 'common-forged' }, method).json()).toMatchObject({ rstId: 101 });
  });
});

describe('the invitation code of a community', () => {
  it('answers only a signed-in account of that community', () => {
    const ask = (cpId: string, ticket: string) =>
      JSON.parse((services.handle({ method: 'GET', url: `${BASE}community/${cpId}/wyOwner/getInvCode.do`, fields: { phoneNo: '13700137000', ticket }, files: {} }) as { body: string }).body);
    const ticket = issueCommunityTicket(services, '1001', '9001');
    expect(ask('1001', ticket)).toMatchObject({ rstId: 1 });
    expect(lines.at(-1)).toMatch(/^invitation code for "13700137000": \d{6}$/);
    // The ticket was issued for community 1001. The same account asking at 1002 counts as not
    // signed in there.
    expect(ask('1002', ticket)).toMatchObject({ rstId: 101 });
  });
});
