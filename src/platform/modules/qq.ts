// QQ sign-in on the phone: whether QQ is installed, the user's authorisation
// (open id and access token) and the user's profile.

import type { Answer } from '../api.ts';

export interface QqProfile {
  nickname: string;
  province: string;
  city: string;
  gender: string;
  year: string;
  /** The larger avatar. */
  figureurl_qq_2: string;
}

export interface QqError {
  msg: string;
}

export interface QqModule {
  installed(cb: Answer<{ status: boolean }>): void;
  login(cb: Answer<{ status: boolean; openId: string; accessToken: string }, QqError>): void;
  /** The profile of the user who authorised last. */
  getUserInfo(cb: Answer<{ status: boolean; info: QqProfile }, QqError>): void;
  /** Sends a picture of the file store to a QQ friend ('QFriend') or to QZone. */
  shareImage(options: QqShareImage, cb?: Answer<{ status: boolean }, QqError>): void;
}

export interface QqShareImage {
  /** The picture, as the module that saved it answered its path. */
  imagePath: string;
  type?: 'QFriend' | 'QZone';
  title?: string;
  description?: string;
}

declare module './index.ts' {
  interface ModuleMap {
    qq: QqModule;
  }
}
