// The log-upload module: a local log file of lines on the phone, sent whole to
// the log store. The store's address is a setting (`AppSettings.logStore`),
// handed over by `initOSS`; the module holds no key and loads no outside SDK.

import type { Answer } from '../api.ts';

export interface LogStoreOptions {
  /** The log store's upload address; empty when the build has none. */
  endpoint: string;
  /** Whose log it is: the store keeps uploads per device. */
  deviceId: string;
}

export interface LogLineOptions {
  msg: string;
  level?: 'debug' | 'info' | 'warn' | 'error';
}

export interface LogSendOptions {
  /** The name the store keeps the upload under; "corvella.log" when absent. */
  fileName?: string;
}

/** Every answer, success or not; a failure also comes as `err`. */
export interface LogUploadAnswer {
  status: boolean;
  /** Lines in the local log after the operation (uploads: lines sent). */
  lines?: number;
  msg?: string;
}

export interface LogUploadModule {
  /** Takes the store's address; uploads fail until it is given. */
  initOSS(o: LogStoreOptions, cb?: Answer<LogUploadAnswer, LogUploadAnswer>): void;
  printLog(o: LogLineOptions, cb?: Answer<LogUploadAnswer, LogUploadAnswer>): void;
  upload(o: LogSendOptions, cb?: Answer<LogUploadAnswer, LogUploadAnswer>): void;
  deleteAllFile(cb?: Answer<LogUploadAnswer, LogUploadAnswer>): void;
}

declare module './index.ts' {
  interface ModuleMap {
    logUpload: LogUploadModule;
  }
}

export const DEFAULT_LOG_NAME = 'corvella.log';

/** One line of the log file: time, level, message on one line. */
export function logLine(now: number, o: LogLineOptions | undefined): string {
  const level = o?.level ?? 'info';
  const msg = String(o?.msg ?? '').replace(/[\r\n]+/g, ' ');
  return `${new Date(now).toISOString()} ${level} ${msg}`;
}

/** The name an upload is kept under: plain characters only, at most 64. */
export function uploadName(o: LogSendOptions | undefined): string {
  const name = String(o?.fileName ?? '').replace(/[^\w.-]/g, '').slice(0, 64);
  return name || DEFAULT_LOG_NAME;
}

/** An https address, or a loopback http one (the dev host and the test world): nowhere else are logs sent. */
export function isLogStoreAddress(endpoint: string): boolean {
  try {
    const u = new URL(endpoint);
    if (u.protocol === 'https:') return true;
    return u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname.endsWith('.test'));
  } catch {
    return false;
  }
}
