// The start of every page's bundle (the build generates one entry per page that
// calls this): hand the page module, with this frame's window and document, to
// the host that shows the frame.

import type { PageModule } from '../api.ts';

/** The host's global through which a page's bundle hands itself over. */
export const HOST_KEY = '__corvellaHost';

export interface PageHandOver {
  present(win: Window, module: PageModule): void;
}

export function presentPage(module: PageModule): void {
  let host: PageHandOver | undefined;
  try {
    host = window.parent === window ? undefined : (window.parent as unknown as Record<string, PageHandOver>)[HOST_KEY];
  } catch {
    host = undefined; // a parent of another origin
  }
  if (!host) {
    console.error('This page runs inside the app: open the app host, not the page itself.');
    return;
  }
  host.present(window, module);
}
