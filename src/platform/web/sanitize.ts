// The app's one sanitiser for server HTML (notice and article bodies): DOMPurify
// with one allow-list, run over a window the environment gives (the host page's
// in the browser, a jsdom window per test world). It keeps text formatting,
// lists, tables, pictures and web links, and drops everything that can run or
// load anything else: scripts, event attributes, style, forms, frames, objects,
// SVG and MathML, and every address but the allowed ones.

import createDOMPurify, { type Config } from 'dompurify';

const TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup',
  'small', 'big', 'font', 'mark', 'blockquote', 'pre', 'code', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot',
  'tr', 'th', 'td', 'img', 'a', 'figure', 'figcaption', 'center',
];

const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign', 'color', 'size'];

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Contents of dropped containers that are not text for the reader go with them.
  FORBID_CONTENTS: ['script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed',
    'svg', 'math', 'form', 'select', 'textarea', 'title', 'head', 'noembed', 'noframes', 'xmp', 'plaintext'],
  WHOLE_DOCUMENT: false,
  RETURN_TRUSTED_TYPE: false,
};

/** What a browser reads of an address: tabs and line breaks inside are ignored, blanks and controls at the ends too. */
function normalisedUrl(value: string): string {
  return value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

const WEB = /^https?:\/\//i;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const PICTURE_DATA = /^data:image\/(?:png|gif|jpe?g|webp|bmp);base64,[a-z0-9+/=\s]*$/i;

/** Pictures: web, relative (no scheme at all) or inline raster data. */
export function isAllowedPictureUrl(value: string): boolean {
  const url = normalisedUrl(value);
  if (url === '') return false;
  if (WEB.test(url)) return true;
  if (PICTURE_DATA.test(url)) return true;
  // A relative address has no scheme; "//host" is a web address of the page's own scheme.
  return !SCHEME.test(url) && !url.startsWith('\\');
}

/** Links: web addresses only. */
export function isAllowedLinkUrl(value: string): boolean {
  return WEB.test(normalisedUrl(value));
}

export interface Sanitizer {
  sanitize(html: string): string;
}

/** A sanitiser over `window`'s DOM. Nothing of the input ever runs there: DOMPurify parses it inert. */
export function createSanitizer(window: Window): Sanitizer {
  const purify = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);
  if (!purify.isSupported) throw new Error('this DOM cannot run the sanitiser');
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.tagName !== 'string') return;
    const tag = el.tagName.toLowerCase();
    const src = el.getAttribute('src');
    if (src !== null && (tag !== 'img' || !isAllowedPictureUrl(src))) el.removeAttribute('src');
    const href = el.getAttribute('href');
    if (href !== null) {
      if (tag !== 'a' || !isAllowedLinkUrl(href)) el.removeAttribute('href');
      else {
        // A web link opens on its own, never in the page's frame, and learns nothing of the app.
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      }
    }
  });
  return {
    sanitize: (html) => String(purify.sanitize(typeof html === 'string' ? html : '', CONFIG)),
  };
}
