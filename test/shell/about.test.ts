// The about page inside its settings window, with the stand-in `about/content.do`.

import { describe, expect, it } from 'vitest';
import { definePage, type PageApi } from '../../src/platform/api.ts';
import type { Fault } from '../../sim/services/router.ts';
import { createWorld, type World } from '../world/index.ts';

/**
 * The page definition puts its api on the window, and that is how openAbout gets hold of it to
 * open windows as the root would.
 */
const rootPage = definePage(({ api, window }) => {
  window.api = api;
});

/**
 * Boots a world and opens the about page in the settings window. The fault is set after boot and
 * before the window opens, so the first request the page sends already meets it.
 */
async function openAbout(fault?: Fault): Promise<World> {
  const w = await createWorld({ pages: { index: rootPage } });
  await w.boot();
  if (fault) w.services.fault('about/content.do', fault);
  (w.page('root').window.api as PageApi).openWin({
    name: 'settingWin',
    url: 'backAndAddHead',
    pageParam: { pageName: '关于我们', pageUrl: 'about' },
  });
  // Advancing by 0 lets the window and its frame load while the answer is still on its way; the
  // tests advance 100 more to receive it.
  await w.advance(0);
  return w;
}

/**
 * Looks the frame up anew on every call, because the same frame `newPage` can later show another
 * page.
 */
const aboutDoc = (w: World) => w.page('settingWin', 'newPage').document;
const consultHref = (w: World) => aboutDoc(w).querySelector('.about-consult')?.getAttribute('href');

describe('about page', () => {
  it('shows the version and dials the consulting number the service sends', async () => {
    const w = await openAbout();
    expect(w.page('settingWin', 'newPage').pageId).toBe('about');
    expect(aboutDoc(w).querySelector('.about-version')?.textContent).toBe('当前版本：0.0.1');
    // A bare `tel:` is the state before any answer, and the failure cases below expect to find it
    // unchanged.
    expect(consultHref(w)).toBe('tel:');
    expect(w.ui.progress).toMatchObject({ visible: true, title: '请求处理中...' });

    await w.advance(100);
    // The rest element collects further requests, so an empty `more` proves that opening the page
    // asked once.
    const [req, ...more] = w.services.requests('about/content.do');
    expect(more).toEqual([]);
    expect(req).toMatchObject({ method: 'GET', service: 'community', fields: { aType: '7' } });
    expect(consultHref(w)).toBe('tel:400-123-4567');
    expect(w.ui.progress.visible).toBe(false);
  });

  // The refusal carries a number that could be dialled, so the link must depend on rstId and not
  // on the text alone. A refusal raises no toast, while the two transport failures raise one each.
  it.each<[string, Fault, string[]]>([
    ['a refusal', { rstId: 0, rstDesc: '400-123-4567' }, []],
    ['no connection', 'noConnection', ['网络不给力，请检查网络设置']],
    ['a server error', { status: 502 }, ['系统繁忙，请稍后再试（502）']],
  ])('after %s the link keeps no number', async (_case, fault, toasts) => {
    const w = await openAbout(fault);
    await w.advance(100);
    expect(consultHref(w)).toBe('tel:');
    expect(w.ui.toastTexts).toEqual(toasts);
  });

  // These answers succeed with rstId 1, so the text alone decides. '10086?body=x' starts with
  // valid digits, which means the whole text has to be checked and not just its beginning.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another scheme', 'sms:10086'],
    ['a number with a query', '10086?body=x'],
    ['markup', '400<img src=x onerror=alert(1)>'],
    ['an empty text', ''],
  ])('a consulting text with %s is not dialled', async (_case, rstDesc) => {
    const w = await openAbout({ rstId: 1, rstDesc });
    await w.advance(100);
    expect(consultHref(w)).toBe('tel:');
    // An img element would appear here if the text were inserted as HTML.
    expect(aboutDoc(w).querySelector('img')).toBeNull();
  });

  it('a number with separators is dialled without its blanks', async () => {
    const w = await openAbout({ rstId: 1, rstDesc: ' +86 (021) 5555-0100 ' });
    await w.advance(100);
    // Leading, trailing and inner blanks go, while the plus, the brackets and the hyphens stay.
    expect(consultHref(w)).toBe('tel:+86(021)5555-0100');
  });

  it('a tap on the consulting link dials through the system and the about page stays', async () => {
    const w = await openAbout();
    await w.advance(100);
    await w.tap('.about-consult', 'settingWin', 'newPage');
    expect(w.app.systemOpens).toEqual(['tel:400-123-4567']);
    expect(w.windowNames).toEqual(['root', 'settingWin']);
    expect(w.page('settingWin', 'newPage').pageId).toBe('about');
    expect(aboutDoc(w).querySelector('.about-consult')?.textContent).toBe('在线咨询');
  });

  it('the agreement opens in the same frame; the header back returns to the about page, a second one closes', async () => {
    const w = await openAbout();
    await w.advance(100);
    await w.tap('.about-agreement', 'settingWin', 'newPage');
    expect(w.page('settingWin', 'newPage').pageId).toBe('aboutDetail');
    expect(w.windowNames).toEqual(['root', 'settingWin']);

    // The back button belongs to the window's own page, so this tap names no frame. The first tap
    // goes back within the frame, and the second finds nothing to go back to and closes the
    // window.
    await w.tap('.header-back', 'settingWin');
    expect(w.page('settingWin', 'newPage').pageId).toBe('about');
    await w.tap('.header-back', 'settingWin');
    expect(w.windowNames).toEqual(['root']);
  });

  // The title is both the window's name and its header text, so page(title) can find the window.
  // The last column is the aType handed to the inner page.
  it.each([
    ['.about-intro', 'Corvella介绍', 1],
    ['.about-help', '帮助', 5],
  ])('%s opens the information window %s', async (button, title, aType) => {
    const w = await openAbout();
    await w.tap(button, 'settingWin', 'newPage');
    expect(w.topWindow).toBe(title);
    expect(w.page(title).document.querySelector('.header-title')?.textContent).toBe(title);
    const inner = w.page(title, 'newPage');
    expect(inner.pageId).toBe('aboutDetail');
    expect(inner.api.pageParam).toEqual({ data: { aType } });
  });
});
