// The host's sanitiser of server HTML (sanitize.ts, with DOMPurify), loaded on
// first need rather than with the host page: a page whose HTML says it
// purifies (`corvella-needs`, web/index.ts) starts once it is there. A page that
// asks before then gets the HTML's text alone, markup escaped, while the
// sanitiser is sent for.

import type { Sanitizer } from './sanitize.ts';

export interface SanitizerOnUse extends Sanitizer {
  /** Resolves once the sanitiser is there (or could not be loaded: that is logged). */
  load(): Promise<void>;
}

export function sanitizerOnUse(
  win: Window,
  log: (line: string) => void,
  make: () => Promise<Sanitizer> = () => import('./sanitize.ts').then((m) => m.createSanitizer(win)),
): SanitizerOnUse {
  let sanitizer: Sanitizer | null = null;
  let loading: Promise<void> | null = null;
  const load = () =>
    (loading ??= make().then(
      (made) => void (sanitizer = made),
      (e: unknown) => {
        loading = null; // the next need tries again
        log(`the sanitiser could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
      },
    ));
  return {
    load,
    sanitize(html) {
      if (sanitizer) return sanitizer.sanitize(html);
      void load();
      log('server HTML asked for before the sanitiser was loaded: shown as its text');
      // Parsed into an inert template: nothing of it runs or loads.
      const t = win.document.createElement('template');
      t.innerHTML = html;
      return (t.content.textContent ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    },
  };
}
