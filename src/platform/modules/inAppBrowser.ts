// The in-app web browser: a page opens an address over its window; when the
// user ends the browser, the opener's window shows again (`viewappear`).

import type { Answer } from '../api.ts';

export interface InAppBrowserModule {
  /** Opens `url` (absolute http or https only); the answer says whether it opened. */
  open(o: { url: string }, cb?: Answer<{ status: boolean }, { msg: string }>): void;
}

/** The addresses the browser takes: absolute http(s). */
export function browsable(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

declare module './index.ts' {
  interface ModuleMap {
    inAppBrowser: InAppBrowserModule;
  }
}
