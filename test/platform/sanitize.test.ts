// @vitest-environment jsdom
// The sanitiser against well-known injection vectors: each output is inserted
// into a document that runs scripts, and every event a payload could hang on
// is fired. Nothing may set the sentinel, and no event attribute or dangerous
// address may survive; the markup the pages rely on must.

import { describe, expect, it } from 'vitest';
import { createSanitizer, isAllowedLinkUrl, isAllowedPictureUrl } from '../../src/platform/web/sanitize.ts';
import { sanitizerOnUse } from '../../src/platform/web/sanitizer.ts';
import { jsdomWindow, worldSanitizer } from '../world/sanitize.ts';

const sanitizer = worldSanitizer();

/**
 * Each entry is a title and its markup. Most payloads call `__x`, which `detonate` counts; those
 * that do not, such as the vbscript link or the script with a src, show up through the address or
 * the forbidden element they leave behind.
 */
const VECTORS: [string, string][] = [
  ['script element', '<script>__x()</script>'],
  ['script with src', '<script src="https://evil.example/x.js"></script>'],
  ['img onerror', '<img src=x onerror="__x()">'],
  ['div onclick', '<div onclick="__x()">tap</div>'],
  ['body onload', '<body onload=__x()>'],
  ['input autofocus onfocus', '<input autofocus onfocus=__x()>'],
  ['details ontoggle', '<details open ontoggle=__x()>x</details>'],
  ['video source onerror', '<video><source onerror=__x()></video>'],
  ['javascript: link', '<a href="javascript:__x()">a</a>'],
  ['javascript: in mixed case', '<a href="JaVaScRiPt:__x()">a</a>'],
  ['javascript: behind entities', '<a href="&#106;&#97;vascript:__x()">a</a>'],
  ['javascript: behind a hex entity tab', '<a href="jav&#x09;ascript:__x()">a</a>'],
  ['javascript: behind a leading blank', '<a href="  javascript:__x()">a</a>'],
  ['javascript: split by a line break', '<a href="java\nscript:__x()">a</a>'],
  ['javascript: behind a control character', '<a href="\u0001javascript:__x()">a</a>'],
  ['vbscript: link', '<a href="vbscript:msgbox(1)">a</a>'],
  ['data:text link', '<a href="data:text/html,&lt;script&gt;__x()&lt;/script&gt;">a</a>'],
  ['javascript: picture', '<img src="javascript:__x()">'],
  ['svg picture data', '<img src="data:image/svg+xml,&lt;svg onload=__x()&gt;">'],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.__x()</script>"></iframe>'],
  ['iframe javascript: src', '<iframe src="javascript:parent.__x()"></iframe>'],
  ['object data', '<object data="javascript:__x()"></object>'],
  ['embed src', '<embed src="javascript:__x()">'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:__x()">'],
  ['base href', '<base href="javascript:__x()//"><a href="/x">a</a>'],
  ['form action', '<form action="javascript:__x()"><button>go</button></form>'],
  ['button formaction', '<button formaction="javascript:__x()">go</button>'],
  ['style attribute', '<p style="background:url(javascript:__x())">p</p>'],
  ['style element', '<style>@import "javascript:__x()";</style><p>p</p>'],
  ['svg onload', '<svg onload=__x()></svg>'],
  ['svg script', '<svg><script>__x()</script></svg>'],
  ['svg xlink link', '<svg><a xlink:href="javascript:__x()"><text>x</text></a></svg>'],
  ['svg animate', '<svg><animate onbegin=__x() attributeName=x dur=1s>'],
  ['math mutation', '<math><mtext><table><mglyph><style><img src=x onerror=__x()>'],
  ['math xlink', '<math href="javascript:__x()"><mi>x</mi></math>'],
  ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=__x()>"></noscript>'],
  ['template content', '<template><img src=x onerror=__x()></template>'],
  ['nested comment mutation', '<!--><img src=x onerror=__x()>-->'],
  ['textarea breakout', '<textarea></textarea><img src=x onerror=__x()>'],
  ['select style mutation', '<select><style></select><img src=x onerror=__x()></style></select>'],
];

/**
 * Dispatched by hand, so a handler is caught even if jsdom would not raise its event by itself,
 * such as 'begin' for an SVG animation or 'toggle' for details.
 */
const EVENTS = ['click', 'error', 'load', 'focus', 'mouseover', 'toggle', 'submit', 'animationstart', 'begin'];
const URL_ATTRS = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcdoc', 'poster', 'background'];
/**
 * A data address matches unless it is one of the listed raster types followed by a semicolon:
 * `data:image/png;base64,` passes, `data:image/svg+xml` and `data:text/html` match. The pattern is
 * anchored at the start, so blanks must be removed from an address before the test.
 */
const DANGEROUS_URL = /^(?:javascript|vbscript|data:(?!image\/(?:png|gif|jpe?g|webp|bmp);))/i;
const FORBIDDEN = 'script, style, meta, base, iframe, frame, object, embed, form, input, button, svg, math, template, noscript, link';

/** Inserts `html` into a document that runs scripts, fires every event at every element, and answers what it did. */
function detonate(html: string) {
  // Each call gets a window of its own, so hits from one payload cannot be counted for another.
  const win = jsdomWindow({ runScripts: 'dangerously' }) as Window &
    typeof globalThis & { __x?: () => void; __hits?: number };
  win.__hits = 0;
  // Inline handlers look `__x` up as a global of this window, so it has to be there before any
  // markup goes in.
  win.__x = () => void (win.__hits! += 1);
  const doc = win.document;
  const holder = doc.createElement('div');
  // Markup set through innerHTML gets its event attributes, but its script elements do not run.
  // The second insertion below covers those: scripts in a contextual fragment run when it is
  // appended.
  holder.innerHTML = html;
  doc.body.append(holder);
  doc.body.append(doc.createRange().createContextualFragment(html));
  for (const el of doc.body.querySelectorAll('*')) {
    // The events bubble, so a handler on an outer element also hears those of its children, and
    // one payload may be counted several times.
    for (const type of EVENTS) el.dispatchEvent(new win.Event(type, { bubbles: true }));
    // `click()` also sets off what the element does when clicked, such as following a link. SVG
    // and MathML elements have no such method, hence the check.
    if (el instanceof win.HTMLElement) el.click();
  }
  // Queried again after the events, so that elements a payload added or changed in the meantime
  // are looked at too.
  const elements = [...doc.body.querySelectorAll('*')];
  const result = {
    hits: win.__hits,
    eventAttrs: elements.flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName}.${a.name}`)),
    badUrls: elements.flatMap((el) =>
      URL_ATTRS.flatMap((name) => {
        const v = el.getAttribute(name);
        // Browsers ignore line breaks and tabs inside an address and control characters in front
        // of it, so these and blanks are taken out first: 'java\nscript:__x()' becomes
        // 'javascript:__x()' and matches.
        return v !== null && DANGEROUS_URL.test(v.replace(/[\u0000-\u0020]/g, '')) ? [`${el.tagName}.${name}=${v}`] : [];
      }),
    ),
    forbidden: [...holder.querySelectorAll(FORBIDDEN)].map((el) => el.tagName),
  };
  win.close();
  return result;
}

describe('the sanitiser', () => {
  it.each(VECTORS)('%s: nothing runs and nothing dangerous is left', (_name, vector) => {
    const out = sanitizer.sanitize(vector);
    // The whole result is compared at once, so a failure names the element and attribute that got
    // through.
    expect(detonate(out)).toEqual({ hits: 0, eventAttrs: [], badUrls: [], forbidden: [] });
  });

  it('the test itself sees a payload that is let through', () => {
    // Unsanitised, the table's vectors do run here: the check above would catch a fault.
    expect(detonate('<img src=x onerror="__x()">').hits).toBeGreaterThan(0);
    // Not an exact number: the markup is inserted twice, and each copy gets a dispatched click as
    // well as `click()`, which makes at least four hits here.
    expect(detonate('<div onclick="__x()">tap</div>').hits).toBeGreaterThan(0);
  });

  // The last two entries of a row are selectors that must both find something in the output. In
  // the row for web links they ask for `target` and `rel`, which the input lacks, so the sanitiser
  // has to add them.
  it.each([
    ['paragraphs and breaks', '<p>一<br>二</p>', 'p', 'br'],
    ['formatting', '<p><b>粗</b><strong>强</strong><i>斜</i><em>重</em><u>下</u><s>删</s><sub>1</sub><sup>2</sup></p>', 'b', 'sup'],
    ['headings and rules', '<h3>标题</h3><hr><blockquote>引</blockquote>', 'h3', 'hr'],
    ['lists', '<ul><li>a</li></ul><ol><li>b</li></ol>', 'ul', 'ol'],
    ['tables', '<table><thead><tr><th>类</th></tr></thead><tbody><tr><td colspan="2">值</td></tr></tbody></table>', 'table', 'td[colspan="2"]'],
    ['web pictures', '<img src="https://cdn.example/a.png" alt="图">', 'img[src="https://cdn.example/a.png"]', 'img[alt="图"]'],
    ['relative pictures', '<img src="/res/1001/p.png"><img src="pic/p.jpg">', 'img[src="/res/1001/p.png"]', 'img[src="pic/p.jpg"]'],
    ['inline raster pictures', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'img[src^="data:image/png"]', 'img'],
    ['web links, opened apart', '<a href="https://example.com/x">x</a>', 'a[href="https://example.com/x"][target="_blank"]', 'a[rel="noopener noreferrer"]'],
  ])('keeps %s', (_name, input, first, second) => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizer.sanitize(input);
    expect(holder.querySelector(first)).not.toBeNull();
    expect(holder.querySelector(second)).not.toBeNull();
  });

  it('drops what is not on the list but keeps the text inside', () => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizer.sanitize('<section class="x" id="y" data-z="1"><font color="red">红字</font></section>');
    // One selector covers the element and its three attributes, so none of them may be left on any
    // element.
    expect(holder.querySelector('section, [class], [id], [data-z]')).toBeNull();
    expect(holder.textContent).toBe('红字');
  });

  // The two flags say whether the address may be used for a picture and for a link. Pictures also
  // take relative addresses and raster data; the links accepted here are those with http or https,
  // in either case of letters.
  it.each([
    ['https://a.example/p.png', true, true],
    ['HTTP://a.example/p.png', true, true],
    ['/res/p.png', true, false],
    ['p.png', true, false],
    ['data:image/jpeg;base64,/9j/', true, false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false, false],
    ['mailto:a@b.c', false, false],
    ['tel:110', false, false],
    ['ftp://a.example/', false, false],
    [' \tjava\nscript:x', false, false],
    ['', false, false],
  ])('the address %j: picture %s, link %s', (url, picture, link) => {
    expect([isAllowedPictureUrl(url), isAllowedLinkUrl(url)]).toEqual([picture, link]);
  });
});

describe('the host\'s sanitiser, loaded on first need', () => {
  // Mixes what should stay (formatting, escaped characters) with what should go (an event
  // attribute, a script), so the text form and the purified form differ visibly.
  const BODY = '<p>通知<b>正文</b> &amp; 3 &lt; 4<img src=x onerror="__x()"><script>__x()</script></p>';

  it('before it is there, answers the text alone, markup escaped, and sends for it; then it purifies', async () => {
    const logs: string[] = [];
    let asked = 0;
    const win = jsdomWindow();
    // The comma expression counts the load and then gives the sanitiser, so `asked` tells how
    // often the code was sent for.
    const host = sanitizerOnUse(win, (line) => logs.push(line), async () => (asked++, createSanitizer(win)));
    const early = host.sanitize(BODY);
    // Tags vanish and their text stays, so the content of the script is left as the plain
    // characters `__x()`. The ampersand and the less-than sign are escaped again, since the answer
    // is still inserted as HTML.
    expect(early).toBe('通知正文 &amp; 3 &lt; 4__x()');
    expect(detonate(early)).toEqual({ hits: 0, eventAttrs: [], badUrls: [], forbidden: [] });
    expect(logs).toEqual(['server HTML asked for before the sanitiser was loaded: shown as its text']);

    await host.load();
    // The early `sanitize` had already sent for the code, and `load` waits for that same load
    // instead of starting another.
    expect(asked).toBe(1);
    // Once loaded, the answer equals that of the sanitiser used for the vectors above, so those
    // results hold for the host's form of this text too.
    expect(host.sanitize(BODY)).toBe(sanitizer.sanitize(BODY));
    expect(host.sanitize(BODY)).toContain('<b>正文</b>');
  });

  it('one that could not be loaded is logged, and the next need loads it again', async () => {
    const logs: string[] = [];
    const win = jsdomWindow();
    let fail = true;
    const host = sanitizerOnUse(win, (line) => logs.push(line), async () => {
      // `fail` is read at each load, so the test can let the first one fail and the second succeed
      // on the same host.
      if (fail) throw new Error('offline');
      return createSanitizer(win);
    });
    // A failed load does not reject: it is logged and `load` resolves as usual, otherwise the test
    // would end here.
    await host.load();
    expect(logs).toEqual(['the sanitiser could not be loaded: offline']);
    fail = false;
    // The failure was not kept, so this call loads again; the markup coming back with its tags
    // shows that the real sanitiser answers now, not the text form.
    await host.load();
    expect(host.sanitize('<p><b>b</b></p>')).toBe('<p><b>b</b></p>');
  });
});
