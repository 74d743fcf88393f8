// The request layers: what the services receive, what the user sees, and what
// the caller's callback gets, for answers, answer codes and transport failures.

import { describe, expect, it } from 'vitest';
import type { HttpFailure } from '../../src/platform/api.ts';
import type { ServiceResult } from '../../src/script/oxaCommon/request.ts';
import { expireCommunityTickets } from '../../sim/services/community/account.ts';
import { routes } from '../../sim/services/index.ts';
import { result, type Fault } from '../../sim/services/router.ts';
import { containerJson, SIM_BASE } from '../world/index.ts';
import { libWorld, oxaOf, signIn } from './lib.ts';

// The route tables are shared by the worlds of these tests, so the echo is added once, as the
// module loads. It stands under both services at the same path, and `service` in the request log
// tells which one was reached.
routes.community['test/echo.do'] = (req) => result(1, req.fields);
routes.common['test/echo.do'] = (req) => result(1, req.fields);

const ECHO = 'test/echo.do';

/**
 * Each callback is kept as a pair, so an empty `calls` means that the callback never ran, while
 * `[undefined, '']` means that it ran without an answer.
 */
async function requestFrom(setup: 'signed out' | 'signed in') {
  const w = await libWorld();
  if (setup === 'signed in') await signIn(w, '1001');
  const oxa = oxaOf(w);
  const calls: [ServiceResult | undefined, string | undefined][] = [];
  const cb = (ret: ServiceResult | undefined, err: string | undefined) => calls.push([ret, err]);
  return { w, oxa, calls, cb };
}

describe('ajaxRequest: the fields the community service receives', () => {
  it('signed out, with the default scene: the caller\'s fields alone, to the default community', async () => {
    const { w, oxa, cb } = await requestFrom('signed out');
    // A null field is left out of the request and is not sent as text. Signed out there is no
    // ticket or id to add either.
    oxa.ajaxRequest(ECHO, 'post', { a: '1', dropped: null }, cb);
    await w.advance(100);
    const got = w.services.requests(ECHO)[0]!;
    expect(got.community).toBe('default');
    expect(got.fields).toEqual({ a: '1' });
  });

  // `own` is what survives of the caller's data. In the second row the caller's `ticket` gives way
  // to the stored one, so 'common-x' never reaches the community service.
  it.each([
    ['plain fields', { a: '1' }, { a: '1' }],
    ['the common ticket as `ticket`', { ticket: 'common-x' }, {}],
  ])('signed in, with %s: the stored ticket and both ids of the scene', async (_case, data, own) => {
    const { w, oxa, cb } = await requestFrom('signed in');
    oxa.ajaxRequest(ECHO, 'get', data, cb);
    await w.advance(100);
    const got = w.services.requests(ECHO)[0]!;
    expect(got.community).toBe('1001');
    expect(got.fields).toEqual({ ...own, ticket: w.stored.ticket, companyId: '2001', serviceId: '1001' });
  });

  it('an upload form goes as it is: the added fields stand beside it and are not sent', async () => {
    const { w, oxa, cb } = await requestFrom('signed in');
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const path = w.files.put({ name: 'camera-1.jpg', type: 'image/jpeg', bytes });
    // The ticket and the ids are put next to `values` and `files`, not inside `values`, so the
    // form keeps its own ticket here, the opposite of what happens with plain fields.
    const form = { values: { ticket: 'in-values', name: 'x' }, files: { file: path } };
    oxa.ajaxRequest(ECHO, 'post', form, cb);
    await w.advance(100);
    const got = w.services.requests(ECHO)[0]!;
    expect(got.fields).toEqual({ ticket: 'in-values', name: 'x' });
    expect(got.files).toEqual({ file: { name: 'camera-1.jpg', size: 4 } });
  });

  it('leaves the caller\'s record as it was, so a reused record carries nothing along', async () => {
    const { w, oxa, cb } = await requestFrom('signed in');
    const record = { phoneNo: '13800138000', extra: 'first' };
    oxa.ajaxRequest(ECHO, 'post', record, cb);
    // Checked before the answer arrives: the ticket and ids must go into a copy, or they would
    // already be in this record.
    expect(record).toEqual({ phoneNo: '13800138000', extra: 'first' });
    oxa.acAjax(`${oxa.common_server_url}${ECHO}`, 'post', { phoneNo: record.phoneNo }, 'json', () => undefined);
    await w.advance(100);
    // The log keeps the order of sending, so the first entry is the wrapped request and the second
    // the raw one, which carries the phone number alone.
    const [community, common] = w.services.requests(ECHO);
    expect(community?.fields).toMatchObject({ extra: 'first', ticket: w.stored.ticket });
    expect(common?.service).toBe('common');
    expect(common?.fields).toEqual({ phoneNo: '13800138000' });
  });

  it('shows the non-modal progress while the request runs and hides it at the answer', async () => {
    const { w, oxa, cb } = await requestFrom('signed out');
    oxa.ajaxRequest(ECHO, 'get', {}, cb);
    expect(w.ui.progress).toMatchObject({ visible: true, title: '请求处理中...', text: '', modal: false });
    await w.advance(100);
    expect(w.ui.progress.visible).toBe(false);
    oxa.ajaxRequest(ECHO, 'get', {}, cb, true, false);
    await w.advance(100);
    // The second request was told to show no progress, yet its answer still hides: the first gives
    // 'show' and 'hide', the second 'hide' alone.
    expect(w.ui.progressLog).toEqual(['show:请求处理中...', 'hide', 'hide']);
  });
});

describe('ajaxRequest: transport failures', () => {
  // The third column is the toast, or null for none, and the fourth the error text for the
  // callback. A bad body gives '' there, which is falsy, so a caller has to test the answer and
  // not the error text to notice this failure.
  const failures: [string, Fault, string | null, string][] = [
    ['no connection', 'noConnection', '网络不给力，请检查网络设置', '网络不给力，请检查网络设置'],
    ['HTTP status 502', { status: 502 }, '系统繁忙，请稍后再试（502）', '系统繁忙，请稍后再试（502）'],
    ['a 200 whose body is not JSON', { body: '<html>oops</html>' }, null, ''],
  ];

  // Each failure runs once with `noErrDispose` false and once with true, which makes 3 × 2 = 6
  // cases.
  it.each(failures.flatMap(([name, fault, toast, err]) => [
    [name, false, fault, toast, err] as const,
    [name, true, fault, toast, err] as const,
  ]))('%s, noErrDispose %s', async (_case, noErrDispose, fault, toast, err) => {
    const { w, oxa, calls, cb } = await requestFrom('signed in');
    w.services.fault(ECHO, fault);
    oxa.ajaxRequest(ECHO, 'post', {}, cb, true, true, noErrDispose);
    await w.advance(1000);
    expect(w.ui.toasts.map((t) => [t.msg, t.duration, t.location])).toEqual(toast ? [[toast, 2000, 'bottom']] : []);
    // A message ends the request unless the caller asked for failures; a bad body always calls back.
    const calledBack = noErrDispose || toast === null;
    // With status 502 and `noErrDispose` false the list stays empty; with true it holds one pair,
    // undefined and the same text as the toast. A caller that must undo something after a failure
    // therefore has to pass true.
    expect(calls).toEqual(calledBack ? [[undefined, err]] : []);
    expect(w.ui.progress.visible).toBe(false);
    // A transport failure leaves the sign-in alone, unlike an answer of 101.
    expect(w.stored.ticket).toBeTruthy();
  });
});

describe('ajaxRequest: answer codes', () => {
  it.each([
    ['opens the sign-in window 500 ms later', undefined, true],
    ['with isToLogin false, opens nothing', false, false],
  ])('101 clears local storage, says "您还未登录", never calls back, and %s', async (_case, isToLogin, opens) => {
    const { w, oxa, calls, cb } = await requestFrom('signed in');
    w.storage.set('wifiConfigInfo', '[]');
    w.storage.set('userAgreementAndPrivacyPolicy', 'true');
    // Preferences are a store apart from local storage: 101 removes the agreement flag set above,
    // but 'guidePage' stays.
    w.prefs.set('guidePage', '1');
    w.services.fault(ECHO, { rstId: 101, rstDesc: '登录超时' });
    oxa.ajaxRequest(ECHO, 'get', {}, cb, isToLogin);
    await w.advance(100);
    expect(w.stored).toEqual({});
    expect(w.prefs.get('guidePage')).toBe('1');
    expect(w.ui.toasts.map((t) => [t.msg, t.duration, t.location])).toEqual([['您还未登录', 2000, 'bottom']]);
    const said = w.ui.lastToast!.time;
    // The 500 ms count from the toast, and the answer came at some moment within the 100 already
    // spent, so the step is measured from the toast's own time. It stops at 499 with no window
    // open; the single millisecond below reaches 500.
    await w.advance(said + 499 - w.clock.now());
    expect(w.windowNames).toEqual(['root']);
    await w.advance(1);
    expect(w.windows().map((x) => [x.name, x.pageId])).toEqual(
      opens ? [['root', 'index'], ['login', 'user/login']] : [['root', 'index']],
    );
    expect(calls).toEqual([]);
  });

  it('101 also comes from the service itself once the ticket has expired', async () => {
    const { w, oxa, calls, cb } = await requestFrom('signed in');
    // The tickets expire on the service's side only. The app still holds and sends its ticket, so
    // the 101 is the service's own verdict and not a fault set by the test.
    expireCommunityTickets(w.services);
    oxa.getUserInfo(cb);
    await w.advance(1000);
    expect(w.services.requests('userAccount/detail.do')[0]?.fields.ticket).toMatch(/^ticket-/);
    expect(w.stored).toEqual({});
    expect(w.topWindow).toBe('login');
    expect(calls).toEqual([]);
  });

  // The code may come as a number or as text, and both must have the same effect. The callback
  // gets `rstId` in the form in which it came.
  it.each([201, '201'])('%o stores isBingingPhoneNo "false" and hands the answer on', async (rstId) => {
    const { w, oxa, calls, cb } = await requestFrom('signed in');
    w.services.fault(ECHO, { body: JSON.stringify({ rstId, rstDesc: '未绑定手机', object: null }) });
    oxa.ajaxRequest(ECHO, 'get', {}, cb);
    await w.advance(100);
    // The flag is the text 'false', which is truthy, so it has to be compared as text.
    expect(w.stored.isBingingPhoneNo).toBe('false');
    expect(calls).toEqual([[{ rstId, rstDesc: '未绑定手机', object: null }, undefined]]);
    expect(w.ui.toasts).toEqual([]);
  });

  it('any other answer reaches the callback unchanged, with no error text', async () => {
    const { w, oxa, calls, cb } = await requestFrom('signed in');
    w.services.fault(ECHO, { rstId: 0, rstDesc: '操作失败' });
    oxa.ajaxRequest(ECHO, 'get', {}, cb);
    await w.advance(100);
    // A failed operation arrives as an ordinary answer with no error text, so the caller has to
    // look at `rstId` itself.
    expect(calls).toEqual([[expect.objectContaining({ rstId: 0, rstDesc: '操作失败' }), undefined]]);
  });
});

describe('acAjax: the raw request', () => {
  // The case of the method does not matter, and one that is not supported, or none at all, falls
  // back to GET: 'delete' goes out as DELETE but 'PATCH' as GET.
  it.each([
    ['POST', 'POST'],
    ['delete', 'DELETE'],
    ['PATCH', 'GET'],
    [undefined, 'GET'],
  ])('method %s is sent as %s', async (method, sent) => {
    const { w, oxa } = await requestFrom('signed out');
    oxa.acAjax(`${oxa.common_server_url}${ECHO}`, method, {}, 'json', () => undefined);
    await w.advance(100);
    expect(w.services.requests(ECHO)[0]?.method).toBe(sent);
  });

  // Of these types only 'text' leaves the body as it is; 'xml' is read as JSON all the same.
  it.each([
    ['xml', 'json'],
    ['json', 'json'],
    ['text', 'text'],
  ])('data type %s answers as %s', async (dataType, kind) => {
    const { w, oxa } = await requestFrom('signed out');
    const got: unknown[] = [];
    oxa.acAjax(`${oxa.common_server_url}${ECHO}`, 'get', { a: 1 }, dataType, (ret) => got.push(ret));
    await w.advance(100);
    expect(typeof got[0]).toBe(kind === 'json' ? 'object' : 'string');
  });

  it('adds nothing, shows no message and hands the failure report on unchanged', async () => {
    const { w, oxa } = await requestFrom('signed in');
    w.services.fault(ECHO, { status: 502 });
    const got: [unknown, HttpFailure | undefined][] = [];
    // The address names community 1002 while the sign-in is for 1001. A request that went by the
    // scene would take the wrong community and bring the ticket along; this one uses the address
    // as given and sends one field.
    oxa.acAjax(`${SIM_BASE}community/1002/${ECHO}`, 'post', { phoneNo: '1' }, 'json', (ret, err) => got.push([ret, err]));
    await w.advance(100);
    expect(w.services.requests(ECHO)[0]?.fields).toEqual({ phoneNo: '1' });
    expect(got).toEqual([[undefined, expect.objectContaining({ statusCode: 502 })]]);
    expect(w.ui.toasts).toEqual([]);
  });

  it('shows the progress only when its params ask, and hides only that one', async () => {
    const { w, oxa } = await requestFrom('signed out');
    const url = `${oxa.common_server_url}${ECHO}`;
    oxa.acAjax(url, 'get', {}, 'json', () => undefined, { isShowProgress: true });
    expect(w.ui.progress).toMatchObject({ visible: true, title: '请求处理中...' });
    await w.advance(100);
    // Params that are not a record must neither throw nor ask for progress, so the log below holds
    // nothing from this request.
    oxa.acAjax(url, 'get', {}, 'json', () => undefined, 'not a record');
    await w.advance(100);
    expect(w.ui.progressLog).toEqual(['show:请求处理中...', 'hide']);
  });

  it('without the container bridge sends nothing and calls nothing back, and leaves no progress up', async () => {
    // With an empty version the world has no container bridge, which `apiExit` reports as false.
    const w = await libWorld({ settings: { version: '' } });
    const oxa = oxaOf(w);
    const got: unknown[] = [];
    expect(oxa.apiExit()).toBe(false);
    // Progress is asked for on purpose: with no request there is no answer to take it down, so it
    // must not stay visible.
    oxa.acAjax(`${oxa.common_server_url}${ECHO}`, 'get', {}, 'json', (ret) => got.push(ret), { isShowProgress: true });
    oxa.ajaxRequest(ECHO, 'get', {}, (ret) => got.push(ret));
    await w.advance(1000);
    expect(w.services.requests()).toEqual([]);
    expect(got).toEqual([]);
    expect(w.ui.progress.visible).toBe(false);
  });

  it('gives the page cancelAjax at its first call; a cancelled request never answers', async () => {
    const { w, oxa } = await requestFrom('signed out');
    // `cancelAjax` is put on `oxa` by the first raw request, so a page cannot use it before then;
    // the optional call below allows for that.
    expect(oxa.cancelAjax).toBeUndefined();
    const got: unknown[] = [];
    oxa.acAjax(`${oxa.common_server_url}${ECHO}`, 'get', {}, 'json', (ret) => got.push(ret), { tag: 'menu' });
    // Cancelling goes by tag. The request tagged 'other' still answers, so the expected count of
    // one shows that the cancel hit its own request and no more.
    oxa.cancelAjax?.('menu');
    oxa.acAjax(`${oxa.common_server_url}${ECHO}`, 'get', {}, 'json', (ret) => got.push(ret), { tag: 'other' });
    await w.advance(1000);
    expect(got).toHaveLength(1);
  });
});

describe('deepAssign', () => {
  it('merges records and lists key by key, skips absent and null values, and never changes the sources', async () => {
    const { oxa } = await requestFrom('signed out');
    const defaults = { data: { values: {}, files: {} }, list: [1, 2, 3] };
    const caller = { data: { values: { a: 1, gone: null, skipped: undefined } }, list: [9], url: 'u' };
    const out = oxa.deepAssign({}, defaults, caller);
    // Lists merge by position, so [9] over [1, 2, 3] gives [9, 2, 3] and does not shorten the
    // list. `gone` and `skipped` are not taken over, which means that null cannot be used to
    // remove a default.
    expect(out).toEqual({ data: { values: { a: 1 }, files: {} }, list: [9, 2, 3], url: 'u' });
    expect(defaults).toEqual({ data: { values: {}, files: {} }, list: [1, 2, 3] });
    // Writing into the result must not reach the caller's record, so nested records have to be
    // copied and not linked.
    (out as { data: { values: Record<string, unknown> } }).data.values.b = 2;
    expect(caller.data.values).not.toHaveProperty('b');
  });

  it('merges records and lists made in another script context, and acAjax sends their fields', async () => {
    const { w, oxa } = await requestFrom('signed out');
    // These records have the `Object.prototype` of another script context, so a test by
    // `instanceof` or by comparing prototypes would not recognise them as plain records and would
    // fail to merge them.
    const foreign = containerJson.parse('{"data":{"values":{"a":"1","nested":{"k":[1,2]}}},"list":[{"x":1}]}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(foreign)).not.toBe(Object.prototype);
    const out = oxa.deepAssign({}, { data: { values: { b: '2' } } }, foreign);
    expect(out).toEqual({ data: { values: { a: '1', b: '2', nested: { k: [1, 2] } } }, list: [{ x: 1 }] });
    oxa.acAjax(`${oxa.common_server_url}${ECHO}`, 'post', containerJson.parse('{"a":"1","b":{"c":[2]}}'), 'json', () => undefined);
    await w.advance(100);
    expect(w.services.requests(ECHO)[0]!.fields).toMatchObject({ a: '1' });
    // Only the presence of `b` is checked, which leaves open the form in which a nested record is
    // sent.
    expect(w.services.requests(ECHO)[0]!.fields).toHaveProperty('b');
  });

  it('ignores __proto__, constructor and prototype, also from parsed outside text', async () => {
    const { oxa } = await requestFrom('signed out');
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas in an object literal it would
    // set the prototype. Parsed text is therefore the way to bring this key to the merge.
    const outside: unknown = JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"prototype":1,"ok":1}');
    const out = oxa.deepAssign({}, outside);
    expect(out).toEqual({ ok: 1 });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    // A fresh record inherits from the shared `Object.prototype`, so a key that slipped through
    // the merge would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('the middleware hook', () => {
  it('with an empty filter runs the step within the same call', async () => {
    const { oxa } = await requestFrom('signed out');
    let ran = false;
    oxa.use(() => (ran = true));
    // Nothing is awaited in between, so a step put off even by a microtask would leave `ran`
    // false.
    expect(ran).toBe(true);
  });

  // An answer of 0 stops the call just as false does, so the verdict is not compared with false
  // alone. `filterEnable` is found among the call's own arguments and lets one request pass an
  // enabled entry.
  it.each<[string, Partial<{ enable: boolean; verdict: unknown; filterEnable: boolean }>, boolean]>([
    ['an applying entry answering false vetoes the call', { enable: true, verdict: false }, false],
    ['an answer of 0 vetoes too', { enable: true, verdict: 0 }, false],
    ['an answer of true lets it go', { enable: true, verdict: true }, true],
    ['a disabled entry does not apply', { enable: false, verdict: false }, true],
    ['filterEnable false among the arguments skips the entries', { enable: true, verdict: false, filterEnable: false }, true],
  ])('%s', async (_case, { enable, verdict, filterEnable }, sent) => {
    const { w, oxa } = await requestFrom('signed out');
    const seen: unknown[][] = [];
    // The comma expression first records the arguments and then answers the verdict. The entry
    // names its emitter by text here; the veto case below gives the function itself.
    oxa.filter.push({ enable, emitter: 'acAjax', handle: (...args) => (seen.push(args), verdict) });
    const params = filterEnable === undefined ? {} : { filterEnable };
    oxa.acAjax(`${oxa.common_server_url}${ECHO}`, 'get', {}, 'json', () => undefined, params);
    await w.advance(100);
    expect(w.services.requests(ECHO)).toHaveLength(sent ? 1 : 0);
    // The handler gets the arguments of the vetted call in their order, the address first. Where
    // the entry does not apply nothing is recorded, so there is nothing to check.
    if (enable && filterEnable === undefined) expect(seen[0]?.[0]).toBe(`${oxa.common_server_url}${ECHO}`);
  });

  it('a veto of the raw request leaves no progress of the wrapper up', async () => {
    const { w, oxa } = await requestFrom('signed out');
    oxa.filter.push({ enable: true, emitter: oxa.acAjax, handle: () => false });
    // `ajaxRequest` sends through `acAjax`, so an entry on the raw request stops it as well. No
    // answer will come after a veto, so progress must not depend on one to be taken down.
    oxa.ajaxRequest(ECHO, 'get', {}, () => undefined);
    await w.advance(100);
    expect(w.services.requests(ECHO)).toEqual([]);
    expect(w.ui.progress.visible).toBe(false);
  });
});
