// Server HTML in a view: the app's only `unsafeHTML`, and only ever over what
// the container's sanitiser left (`api.sanitizeHtml`).

import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { PageApi } from '../api.ts';

/** A body, notice or article text from the server, shown formatted with only the allowed markup. */
export function serverHtml(api: Pick<PageApi, 'sanitizeHtml'>, html: unknown): ReturnType<typeof unsafeHTML> {
  const text = typeof html === 'string' ? html : html === null || html === undefined ? '' : String(html);
  return unsafeHTML(api.sanitizeHtml(text));
}
