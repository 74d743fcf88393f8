// The push client: registration with the push service, notices, badge and tray.

import type { Answer, Json } from '../api.ts';

/** A push notice as the client delivers it. */
export interface PushNoticeRecord {
  id: string;
  content: string;
  extra?: { noticeType?: number | string; data?: Json; [key: string]: Json | undefined };
}

export interface PushModule {
  init(cb: Answer<{ status: boolean }>): void;
  /** Every notice that reaches the app while it is in front. */
  setListener(cb: Answer<PushNoticeRecord>): void;
  isPushStopped(cb: Answer<{ isStopped: boolean }>): void;
  getRegistrationId(cb: Answer<{ id: string }>): void;
  onResume(): void;
  onPause(): void;
  setBadge(o: { badge: number }): void;
  /** id -1 removes every notice of the app from the tray. */
  clearNotification(o: { id: number }, cb: Answer<{ status: boolean }>): void;
}

declare module './index.ts' {
  interface ModuleMap {
    push: PushModule;
  }
}
