// Feedback and the alert carousel: what is sent, the toasts, and the cards in
// the carousel's own list (no layout needed).

import { beforeEach, describe, expect, it } from 'vitest';
import type { Carousel } from '../../src/platform/widgets/carousel.ts';
import { suggestions } from '../../sim/services/community/accountScreens.ts';
import type { World } from '../world/index.ts';
import { consoleLines, rootApi } from './signIn.ts';
import { openScreen, screensWorld, tapIn, typeIn } from './screens.ts';

beforeEach(() => void consoleLines());

const COMMIT = 'suggest/commit.do';
const ALERTS = 'base/msgAlert.do';

describe('feedback', () => {
  // A null in sent means that no request may go out. The phone is optional, but once something is
  // typed it has to be valid; the text "null" counts as empty.
  it.each<[string, string, string, { sent: Record<string, string> | null; toast: { msg: string; location: string } }]>([
    ['a text and a phone', '门禁反应慢', '13700137000', { sent: { phone: '13700137000', content: '门禁反应慢' }, toast: { msg: '我们已经收到您的信息', location: 'middle' } }],
    ['no phone: sent as empty text', '门禁反应慢', '', { sent: { phone: '', content: '门禁反应慢' }, toast: { msg: '我们已经收到您的信息', location: 'middle' } }],
    ['an empty text', '', '13700137000', { sent: null, toast: { msg: '请填写您的意见或者问题', location: 'bottom' } }],
    ['the text "null"', 'null', '', { sent: null, toast: { msg: '请填写您的意见或者问题', location: 'bottom' } }],
    ['a bad phone', '门禁反应慢', '1370', { sent: null, toast: { msg: '请填写正确的手机号', location: 'bottom' } }],
  ])('%s', async (_case, content, phone, want) => {
    const w = await screensWorld();
    await openScreen(w, 'settingWin', 'user/complainAndSuggest', '我要反馈');
    typeIn(w, 'settingWin', '#content', content);
    typeIn(w, 'settingWin', '#phone', phone);
    await tapIn(w, 'settingWin', '#commitButton');
    await w.advance(50);
    // Reduced to the two fields under test, so that other fields in the request do not affect the
    // comparison.
    const sent = w.services.requests(COMMIT).map((r) => ({ phone: r.fields.phone, content: r.fields.content }));
    expect(sent).toEqual(want.sent ? [want.sent] : []);
    expect(w.ui.lastToast).toMatchObject({ ...want.toast, duration: 2000 });
    // Looks into the service's own store as well, which shows that the accepted text arrived there
    // exactly once.
    if (want.sent) expect(suggestions(w.services.world).map((x) => x.content)).toEqual([content]);
  });

  it('a refusal shows its text at the bottom; the fields stay and a second tap sends again', async () => {
    const w = await screensWorld();
    await openScreen(w, 'settingWin', 'user/complainAndSuggest', '我要反馈');
    // The phone stays empty on purpose: it is optional, so the request still goes out and meets
    // the fault.
    typeIn(w, 'settingWin', '#content', '太慢');
    w.services.fault(COMMIT, { rstId: 0, rstDesc: '提交过于频繁' });
    await tapIn(w, 'settingWin', '#commitButton');
    await w.advance(50);
    expect(w.ui.lastToast).toMatchObject({ msg: '提交过于频繁', duration: 2000, location: 'bottom' });
    // Nothing is typed again before this tap, so a second request proves that the text survived
    // the refusal and that the button is not locked.
    await tapIn(w, 'settingWin', '#commitButton');
    await w.advance(50);
    expect(w.services.requests(COMMIT)).toHaveLength(2);
  });
});

describe('the alert carousel', () => {
  async function openAlerts(w: World) {
    // Opened straight from root under its own name and without a page header; the colour has zero
    // alpha, so the window itself is see-through.
    rootApi(w).openWin({ name: 'msgAlert', url: 'user/msgAlert', bgColor: 'rgba(0,0,0,0)' });
    await w.advance(0);
    await w.advance(50);
  }
  const page = (w: World) => w.page('msgAlert');
  // The page exposes its carousel on window. Reading the card list from there works without a
  // layout, which a test document does not compute.
  const carousel = (w: World) => page(w).window.carousel as Carousel<{ text: string }>;
  // Runs of white space become one space, so the markup's indentation does not matter to the
  // comparisons.
  const cardTexts = (w: World) => [...page(w).document.querySelectorAll('.carousel-card')].map((c) => c.textContent!.replace(/\s+/g, ' ').trim());

  it('without a ticket: no request, no cards', async () => {
    // A null account id gives a world that is not signed in, and therefore has no ticket to ask
    // with.
    const w = await screensWorld({ aId: null });
    await openAlerts(w);
    expect(w.services.requests(ALERTS)).toEqual([]);
    expect(cardTexts(w)).toEqual([]);
  });

  it('one card per alert, in order, with the consultation phone; a dismissed card leaves 500 ms later', async () => {
    const w = await screensWorld();
    // Keyed by the id of the signed-in account and set before the window opens, because the page
    // asks for its alerts on opening.
    w.services.world.alerts = { '9001': ['门禁卡将到期', '<b>欠费</b>提醒', '第三条'] };
    await openAlerts(w);
    expect(w.services.requests(ALERTS).map((r) => r.fields.ticket)).toEqual([w.stored.ticket]);
    expect(carousel(w).cards.map((c) => c.text)).toEqual(['门禁卡将到期', '<b>欠费</b>提醒', '第三条']);
    // The tags appear as literal characters in the text, and the next check finds no b element:
    // alert text is inserted as text, never as markup.
    expect(cardTexts(w)[1]).toBe('× <b>欠费</b>提醒 否则将限制您的出入！咨询电话：400-800-8000');
    expect(page(w).document.querySelector('.carousel-card b')).toBeNull();

    // The middle card is dismissed, so removing the first or the last by mistake would show in the
    // remaining list.
    const close = page(w).document.querySelectorAll<HTMLElement>('.alert-close')[1]!;
    await w.tap(close);
    expect(page(w).document.querySelectorAll('.alert-card')[1]!.classList.contains('leaving')).toBe(true);
    // The card is marked as leaving at once but stays in the list for the whole 500 ms: three
    // cards at 499 ms, two at 500.
    await w.advance(499);
    expect(cardTexts(w)).toHaveLength(3);
    await w.advance(1);
    expect(carousel(w).cards.map((c) => c.text)).toEqual(['门禁卡将到期', '第三条']);
    // Each text starts with "× ", so the second word is the alert itself. This works only while
    // the alerts contain no spaces.
    expect(cardTexts(w).map((t) => t.split(' ')[1])).toEqual(['门禁卡将到期', '第三条']);
  });

  it('dismissing the only card leaves an empty carousel; 101 opens no sign-in window', async () => {
    const w = await screensWorld();
    w.services.world.alerts = { '9001': ['唯一一条'] };
    await openAlerts(w);
    await w.tap(page(w).document.querySelector<HTMLElement>('.alert-close')!);
    await w.advance(500);
    expect(carousel(w).cards).toEqual([]);

    // A second world, so the carousel emptied above cannot pass for the result of the 101.
    const w2 = await screensWorld();
    w2.services.fault(ALERTS, { rstId: 101 });
    await openAlerts(w2);
    // A full second leaves room for a window that would open with a delay.
    await w2.advance(1000);
    expect(carousel(w2).cards).toEqual([]);
    expect(w2.windowNames).not.toContain('login');
  });
});
