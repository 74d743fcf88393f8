// WeChat sign-in on the phone: whether WeChat is installed, and the user's
// authorisation code. Exchanging the code needs the app's secret, which only
// the server holds, so the module offers no token or profile step.

import type { Answer } from '../api.ts';

export interface WxError {
  msg: string;
}

export interface WxModule {
  isInstalled(cb: Answer<{ installed: boolean }>): void;
  auth(cb: Answer<{ status: boolean; code: string }, WxError>): void;
}

declare module './index.ts' {
  interface ModuleMap {
    wx: WxModule;
  }
}
