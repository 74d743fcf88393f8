// The start of every page's bundle (the build generates one entry per page that
// calls this): hand the page module, with this frame's window and document, to
// the host that shows the frame.

import type { PageModule } from '../api.ts';

/** The host's global through which a page's bundle hands itself over. */
export const HOST_KEY = '__corvellaHost';

/**
 * What a page needs of the host before it starts, as the build names it in the
 * page's HTML (`<meta name="corvella-needs" content="sanitizer">`): the host
 * loads such pieces on first need, not at its own start.
 */
export const NEEDS_META = 'corvella-needs';
/** The sanitiser of server HTML (`api.sanitizeHtml`). */
export const SANITIZER = 'sanitizer';

export function pageNeeds(doc: Document): string[] {
  const content = doc.querySelector(`meta[name="${NEEDS_META}"]`)?.getAttribute('content') ?? '';
  return content.split(/\s+/).filter(Boolean);
}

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
