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
  /** Sends a picture of the file store to a chat ('session'), the moments ('timeline') or the favourites. */
  shareImage(options: WxShareImage, cb?: Answer<{ status: boolean }, WxError>): void;
  /** Opens a mini-program `userName` at `path` ('release', 'test' or 'preview'). */
  launchMiniProgram(options: WxMiniProgram, cb?: Answer<{ status: boolean }, WxError>): void;
}

export interface WxMiniProgram {
  userName: string;
  path?: string;
  miniProgramType?: 'release' | 'test' | 'preview';
  apiKey?: string;
}

export interface WxShareImage {
  /** The picture, as the module that saved it answered its path. */
  contentUrl: string;
  scene?: 'session' | 'timeline' | 'favorite';
  thumbUrl?: string;
}

declare module './index.ts' {
  interface ModuleMap {
    wx: WxModule;
  }
}
