// The test world's sanitiser: the app's one allow-list (web/sanitize.ts) over a
// jsdom window of the world's own. Never over happy-dom, whose parser DOMPurify
// cannot rely on.

import { createRequire } from 'node:module';
import { createSanitizer, type Sanitizer } from '../../src/platform/web/sanitize.ts';

interface JsdomModule {
  JSDOM: new (html?: string, options?: Record<string, unknown>) => { window: Window & { close(): void } };
}

const require = createRequire(import.meta.url);

/** A jsdom window with nothing loaded, for purifying. */
export function jsdomWindow(options: Record<string, unknown> = {}): Window & { close(): void } {
  const { JSDOM } = require('jsdom') as JsdomModule;
  return new JSDOM('<!doctype html><html><head></head><body></body></html>', options).window;
}

/** Made on first use: most worlds show no server HTML. */
export function worldSanitizer(): Sanitizer {
  let inner: Sanitizer | null = null;
  return { sanitize: (html) => (inner ??= createSanitizer(jsdomWindow())).sanitize(html) };
}
