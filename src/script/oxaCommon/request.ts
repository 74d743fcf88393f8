// The request layers of `oxaCommon`: the raw request `acAjax`, the community
// request `ajaxRequest` with its answer codes and failure messages, cancelling,
// the bridge check, the recursive merge and the middleware hook.

import type { HttpFailure, HttpMethod, HttpRequest, PageApi } from '../../platform/api.ts';
import type { OxaCommon } from './index.ts';
import type { SceneRecord } from './scene.ts';
import { isNotNull } from './values.ts';

/** The JSON answer of every service operation. */
export interface ServiceResult {
  /** Compared by value: the text "201" counts as 201. */
  rstId: number | string;
  rstDesc?: string | null;
  object?: unknown;
  success?: boolean;
  validMap?: unknown;
  [more: string]: unknown;
}

/** The `object` of a paged list answer. */
export interface PagedResult<T = unknown> {
  rows: T[];
  /** Number of records in all pages. */
  records: number;
  /** Number of pages. */
  total: number;
  /** From 1. */
  page: number;
}

/** A record with `values` (and `files`) is sent as exactly that upload form. */
export interface UploadForm {
  values: Record<string, unknown>;
  files?: Record<string, unknown>;
  [more: string]: unknown;
}

export type RequestFields = Record<string, unknown> | UploadForm;

export type RawCallback = (ret: unknown, err: HttpFailure | undefined) => void;
export type ServiceCallback = (ret: ServiceResult | undefined, err: string | undefined) => void;

export interface FilterEntry {
  enable?: boolean;
  /** Runs with the guarded call's arguments; false, 0 or "" stops the call. */
  handle?: (...args: unknown[]) => unknown;
  /** The guarded operation: its member name, or the member itself. */
  emitter?: unknown;
}

export interface RequestMembers {
  ajaxErrorMsg(err: HttpFailure | null | undefined): string | undefined;
  ajaxRequest(
    url: string,
    method?: string,
    data?: RequestFields | null,
    callBack?: ServiceCallback,
    isToLogin?: boolean,
    isShowProgress?: boolean,
    noErrDispose?: boolean,
    options?: Record<string, unknown>,
  ): void;
  acAjax(
    url: string,
    method?: string,
    data?: RequestFields | null,
    dataType?: string,
    callback?: RawCallback,
    params?: unknown,
  ): void;
  apiExit(): boolean;
  deepAssign<T extends object>(target: T, ...sources: unknown[]): T;
  filter: FilterEntry[];
  /** Runs `step` unless a middleware entry vetoes the operation `emitter` called with `args`. */
  use(step: () => void, emitter?: string, args?: readonly unknown[]): void;
  /** Present once the page has made its first `acAjax` call. */
  cancelAjax?: (tag: string, params?: unknown) => void;
}

/** How the commit addresses a community that is not the stored scene yet. */
export interface CommunityTarget {
  scene: SceneRecord;
  /** false: the stored ticket (another community's) is not sent. */
  withTicket: boolean;
}

/** Request steps the other member groups use but pages do not see. */
export interface RequestInternals {
  communityRequest(
    url: string,
    method: string,
    data: RequestFields,
    callBack: ServiceCallback,
    target: CommunityTarget,
  ): void;
}

const PROGRESS = { title: '请求处理中...', text: '', modal: false } as const;
const NO_CONNECTION = '网络不给力，请检查网络设置';
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Plain records and lists merge key by key; anything else is taken as it is. A
 * record made in another script context (another frame's) is plain too: its
 * prototype is that context's `Object.prototype`, whose own prototype is null.
 */
export function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/** A record, or the record a JSON text holds (page data, hand-overs); anything else is none. */
export function recordOf(value: unknown): Record<string, unknown> | null {
  if (isPlainRecord(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isPlainRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** A record, or the record its URI-encoded JSON text holds (a hand-over text); anything else is none. */
export function handedRecordOf(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string') return recordOf(value);
  try {
    return recordOf(decodeURIComponent(value));
  } catch {
    return null;
  }
}

function isMergeable(v: unknown): v is Record<string, unknown> | unknown[] | ((...a: unknown[]) => unknown) {
  return isPlainRecord(v) || Array.isArray(v) || typeof v === 'function';
}

function copyOf(v: unknown): unknown {
  if (Array.isArray(v)) return deepAssign([], v);
  if (isPlainRecord(v)) return deepAssign({}, v);
  return v;
}

/**
 * Recursive merge: absent and null values are skipped (so a field set to null
 * is not sent); records and lists merge key by key; sources never change. Keys
 * that would reach an object's prototype are ignored.
 */
export function deepAssign<T extends object>(target: T, ...sources: unknown[]): T {
  const out = target as Record<string, unknown>;
  for (const source of sources) {
    if (!isMergeable(source)) continue;
    for (const key of Object.keys(source)) {
      if (UNSAFE_KEYS.has(key)) continue;
      const value = (source as Record<string, unknown>)[key];
      if (value === undefined || value === null) continue;
      const current = Object.hasOwn(out, key) ? out[key] : undefined;
      if (!isMergeable(value) || !isMergeable(current) || typeof value === 'function') {
        out[key] = copyOf(value);
      } else {
        deepAssign(current, value);
      }
    }
  }
  return target;
}

/** An answer code compared by value, as the services send numbers or texts. */
export function codeOf(ret: unknown): number | undefined {
  if (!isPlainRecord(ret)) return undefined;
  const id = ret['rstId'];
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && id.trim() !== '') return Number(id);
  return undefined;
}

const METHODS: readonly string[] = ['get', 'post', 'put', 'delete', 'head'];

export function requestMembers(api: PageApi, self: OxaCommon): { members: RequestMembers; internals: RequestInternals } {
  /** The raw request; answers whether it went out (bridge, address and middleware allowing). */
  function sendRaw(
    url: string,
    method: unknown,
    data: unknown,
    dataType: unknown,
    callback: RawCallback | undefined,
    params: unknown,
  ): boolean {
    let sent = false;
    if (!self.cancelAjax) self.cancelAjax = cancelAjax;
    self.use(
      () => {
        if (!self.apiExit() || !url) return;
        const m = typeof method === 'string' && METHODS.includes(method.toLowerCase()) ? method.toLowerCase() : 'get';
        const type = dataType === 'json' || dataType === 'text' ? dataType : 'json';
        const fields = isPlainRecord(data) ? data : {};
        // A record that carries `values` is an upload form and goes as it is.
        const body = isPresent(fields['values']) ? fields : { values: fields };
        const showsProgress = isPlainRecord(params) && params['isShowProgress'] === true;
        if (showsProgress) api.showProgress(PROGRESS);
        const extra = isPlainRecord(params) ? params : {};
        const options = deepAssign({}, self.config.ajax, { url, method: m, dataType: type, data: body }, extra);
        sent = true;
        api.ajax(toHttpRequest(options), (ret, err) => {
          if (showsProgress) api.hideProgress();
          if (typeof callback === 'function') callback(ret, err);
        });
      },
      'acAjax',
      [url, method, data, dataType, callback, params],
    );
    return sent;
  }

  function cancelAjax(tag: string, params?: unknown): void {
    self.use(
      () => {
        if (!self.apiExit()) return;
        const merged = deepAssign({}, self.config.cancelAjax, { tag }, isPlainRecord(params) ? params : {});
        const t = (merged as { tag?: unknown }).tag;
        if (t !== undefined) api.cancelAjax({ tag: String(t) });
      },
      'cancelAjax',
      [tag, params],
    );
  }

  function ajaxErrorMsg(err: HttpFailure | null | undefined): string | undefined {
    if (!err) return undefined;
    const status = typeof err.statusCode === 'number' ? err.statusCode : 0;
    if (status === 200) return '';
    const msg = status === 0 ? NO_CONNECTION : `系统繁忙，请稍后再试（${status}）`;
    api.toast({ msg, duration: 2000, location: 'bottom' });
    return msg;
  }

  function send(
    url: string,
    method: string | undefined,
    data: RequestFields | null | undefined,
    callBack: ServiceCallback | undefined,
    isToLogin: boolean | undefined,
    isShowProgress: boolean | undefined,
    noErrDispose: boolean | undefined,
    options: Record<string, unknown> | undefined,
    target: CommunityTarget | undefined,
  ): void {
    const toLogin = isToLogin !== false;
    const showsProgress = isShowProgress !== false;
    if (showsProgress) api.showProgress(PROGRESS);
    // The caller's record stays as it was: it may be reused for another request.
    const fields: Record<string, unknown> = isPlainRecord(data) ? { ...data } : {};
    const ticket = api.getStorage('ticket');
    if ((target?.withTicket ?? true) && ticket) fields['ticket'] = ticket;
    if (target) {
      fields['companyId'] = isNotNull(target.scene.nameId) ? target.scene.nameId : null;
      fields['serviceId'] = isNotNull(target.scene.cpId) ? target.scene.cpId : null;
    } else {
      fields['companyId'] = self.companyId();
      fields['serviceId'] = self.cpId();
    }
    const base = target ? (api.getStorage('ip') || target.scene.service_mobile) : self.public_address_ceshi();
    const sent = sendRaw(
      `${base ?? ''}${url}`,
      method,
      fields,
      'json',
      (ret, err) => {
        api.hideProgress();
        const message = self.ajaxErrorMsg(err);
        if (message && noErrDispose !== true) return;
        const code = codeOf(ret);
        if (code === 201) api.setStorage('isBingingPhoneNo', 'false');
        if (code === 101) {
          self.clearLoginUserData();
          api.toast({ msg: '您还未登录', duration: 2000, location: 'bottom' });
          if (toLogin) api.setTimeout(() => self.toLogin(), 500);
          return;
        }
        if (typeof callBack === 'function') callBack(isPlainRecord(ret) ? (ret as ServiceResult) : undefined, message);
      },
      options,
    );
    // Nothing went out (no bridge, or a middleware veto): no answer will hide it.
    if (!sent && showsProgress) api.hideProgress();
  }

  const members: RequestMembers = {
    ajaxErrorMsg,
    ajaxRequest: (url, method, data, callBack, isToLogin, isShowProgress, noErrDispose, options) =>
      send(url, method, data, callBack, isToLogin, isShowProgress, noErrDispose, options, undefined),
    acAjax: (url, method, data, dataType, callback, params) => void sendRaw(url, method, data, dataType, callback, params),
    apiExit: () => typeof api === 'object' && api !== null && typeof api.appVersion === 'string' && api.appVersion !== '',
    deepAssign,
    filter: [],
    use: (step, emitter, args = []) => {
      const entries = self.filter;
      if (!entries.length || args.some((a) => isPlainRecord(a) && a['filterEnable'] === false)) {
        step();
        return;
      }
      const guarded = emitter === undefined ? undefined : (self as unknown as Record<string, unknown>)[emitter];
      for (const entry of entries) {
        if (!entry || entry.enable !== true || typeof entry.handle !== 'function') continue;
        if (emitter === undefined || (entry.emitter !== emitter && entry.emitter !== guarded)) continue;
        const verdict = entry.handle(...args);
        if (verdict === false || verdict === 0 || verdict === '') return;
      }
      step();
    },
  };
  const internals: RequestInternals = {
    communityRequest: (url, method, data, callBack, target) =>
      send(url, method, data, callBack, true, true, false, undefined, target),
  };
  return { members, internals };
}

function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The options record as the typed HTTP port takes it. */
function toHttpRequest(o: Record<string, unknown>): HttpRequest {
  const data = isPlainRecord(o['data']) ? o['data'] : {};
  const req: HttpRequest = {
    url: String(o['url']),
    method: o['method'] as HttpMethod,
    dataType: o['dataType'] === 'text' ? 'text' : 'json',
    data: {
      values: isPlainRecord(data['values']) ? data['values'] : {},
      files: isPlainRecord(data['files']) ? (data['files'] as NonNullable<HttpRequest['data']>['files']) : {},
    },
  };
  if (isPlainRecord(o['headers'])) req.headers = o['headers'] as Record<string, string>;
  if (typeof o['timeout'] === 'number') req.timeout = o['timeout'];
  if (o['tag'] !== undefined && o['tag'] !== null) req.tag = String(o['tag']);
  return req;
}
