// The first-start pages: the three guide pages and the privacy-agreement
// dialog, inside a fixture root that records the scripts run on it.

import { describe, expect, it } from 'vitest';
import { definePage, type PageApi } from '../../src/platform/api.ts';
import { createWorld, type World } from '../world/index.ts';

/**
 * The comparison below is by whole array, so the order of the names counts as well.
 */
const AGREEMENT_PERMISSIONS = ['contacts', 'microphone', 'camera', 'notification', 'location', 'storage'];

// A root that opens what the real root opens at a first start and records what is run on it.
const fixtureRoot = (calls: string[], opens: 'guide' | 'agreement') =>
  definePage(({ api, window }) => {
    // Kept for rootApi, which drives the root from the tests.
    window.api = api;
    // Stands for the function a guide page calls on the root. It records the call and really
    // closes the group, so that a test can check both the order of calls and the frames that
    // remain.
    window.closeGuidePage = () => {
      calls.push('closeGuidePage');
      api.closeFrameGroup({ name: 'guidePage' });
    };
    // Records the call without building a tab bar, so after the guide closes no frame is left in
    // this root.
    window.index = { registerEle: { setHeader: () => calls.push('setHeader') } };
    if (opens === 'guide') {
      // The frames are named guidePage0 to guidePage2, and the tests address each page by that
      // name plus its index.
      api.openFrameGroup({
        name: 'guidePage',
        scrollEnabled: true,
        index: 0,
        preload: 2,
        frames: [0, 1, 2].map((i) => ({ name: `guidePage${i}`, url: `guidePage/page${i}`, bounces: false })),
      });
    } else {
      api.openFrame({ name: 'userAgreementAndPrivacyPolicy', url: 'userAgreementAndPrivacyPolicy', bgColor: 'rgba(0,0,0,0.5)' });
    }
  });

/**
 * `calls` is shared with the fixture, so a test that passes its own array can read it after the
 * taps. The dialog tests leave it out.
 */
async function boot(opens: 'guide' | 'agreement', calls: string[] = []): Promise<World> {
  const w = await createWorld({ pages: { index: fixtureRoot(calls, opens) } });
  await w.boot();
  return w;
}

const rootApi = (w: World) => w.page('root').window.api as PageApi;
/**
 * Removes whitespace altogether, so line breaks in the markup do not matter and the expected texts
 * are written without blanks. A missing element gives null, which then fails the comparison
 * instead of throwing.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? null;

describe('guide pages', () => {
  it.each([
    [0, '.guide-skip', '跳过'],
    [1, '.guide-skip', '跳过'],
    [2, '.guide-enter', '立即进入'],
  ])('page %i marks its dot, and its button %s closes the guide and opens the tab bar in root', async (i, button, label) => {
    const calls: string[] = [];
    const w = await boot('guide', calls);
    // Moves the group to the page under test before its document is read.
    rootApi(w).setFrameGroupIndex({ name: 'guidePage', index: i });
    await w.advance(0);
    const doc = w.page('root', `guidePage${i}`).document;
    // Turns the dots into booleans, so page 1 expects [false, true, false]: its own dot is active
    // and the other two are not.
    expect([...doc.querySelectorAll('.guide-dot')].map((d) => d.classList.contains('active'))).toEqual([0, 1, 2].map((d) => d === i));
    // A single button per page means pages 0 and 1 offer no way to enter and page 2 offers no
    // skip.
    expect(doc.querySelectorAll('.guide-button')).toHaveLength(1);
    expect(text(doc.querySelector(button))).toBe(label);

    await w.tap(button, 'root', `guidePage${i}`);
    // The order matters: the guide is closed first, and the root is then told to set up its
    // header.
    expect(calls).toEqual(['closeGuidePage', 'setHeader']);
    expect(w.frames('root')).toEqual([]);
  });
});

describe('privacy-agreement dialog', () => {
  const frames = (w: World) => w.frames('root');

  it('shows the agreement texts and its two buttons', async () => {
    const w = await boot('agreement');
    const doc = w.page('root', 'userAgreementAndPrivacyPolicy').document;
    expect(text(doc.querySelector('.agreement-title'))).toBe('用户协议与隐私政策');
    expect(text(doc.querySelector('.agreement-text'))).toBe(
      '感谢您选择Corvella物业APP!我们非常重视您的个人信息和隐私保护。为了更好的保障您的个人权益，在您使用我们的产品前，请务必审慎阅读《用户协议与隐私政策》内的所有条款。',
    );
    // The link sits inside the paragraph, so its text is also part of the full text compared
    // above.
    expect(text(doc.querySelector('.agreement-text .agreement-link'))).toBe('《用户协议与隐私政策》');
    expect(text(doc.querySelector('.agreement-note'))).toBe(
      '您点击“同意并继续”的行为即表示您已阅读完毕并同意以上协议的全部内容。如您同意以上协议内容，请点击“同意并继续”，开始使用我们的产品和服务。',
    );
    expect([...doc.querySelectorAll('.agreement-buttons button')].map(text)).toEqual(['不同意', '同意并继续']);
  });

  it('accepting waits 300 ms, then stores the flag, closes and asks for the permissions', async () => {
    const w = await boot('agreement');
    await w.tap('.agreement-agree', 'root', 'userAgreementAndPrivacyPolicy');
    // One millisecond short of the delay nothing may have happened yet: the dialog is open,
    // nothing is stored and no permission is asked for.
    await w.advance(299);
    expect(frames(w)).toEqual(['userAgreementAndPrivacyPolicy']);
    expect(w.stored.userAgreementAndPrivacyPolicy).toBeUndefined();
    expect(w.app.permissionRequests).toEqual([]);

    await w.advance(1);
    // The flag is the text 'true' and not a boolean.
    expect(w.stored.userAgreementAndPrivacyPolicy).toBe('true');
    expect(frames(w)).toEqual([]);
    // One request carries the whole list; separate requests would give several inner arrays.
    expect(w.app.permissionRequests).toEqual([AGREEMENT_PERMISSIONS]);
    expect(w.app.quit).toBe(false);
    expect(w.ui.dialogs).toEqual([]);
  });

  it('refusing quits the app at once and stores nothing', async () => {
    const w = await boot('agreement');
    await w.tap('.agreement-disagree', 'root', 'userAgreementAndPrivacyPolicy');
    expect(w.app.quit).toBe(true);
    // Runs well past the 300 ms that accepting takes, so a delayed write or permission request
    // would show up here.
    await w.advance(1000);
    expect(w.stored).toEqual({});
    expect(w.app.permissionRequests).toEqual([]);
  });

  it('the link opens the agreement text above the dialog, which still waits when it closes', async () => {
    const w = await boot('agreement');
    await w.tap('.agreement-link', 'root', 'userAgreementAndPrivacyPolicy');
    // The window is named after its title, so the same text is used to find it and to check its
    // header.
    const win = '用户协议与隐私政策';
    expect(w.topWindow).toBe(win);
    expect(w.page(win).pageId).toBe('backAndAddHead');
    expect(text(w.page(win).document.querySelector('.header-title'))).toBe('用户协议与隐私政策');
    const detail = w.page(win, 'newPage');
    expect(detail.pageId).toBe('aboutDetail');
    // Opened from the link, the detail page gets no aType, unlike the windows that toPage opens
    // below. The title and the ten sections are thus what it shows without one.
    expect(detail.api.pageParam).toEqual({});
    expect(text(detail.document.querySelector('h1'))).toBe('用户协议与隐私政策');
    expect(detail.document.querySelectorAll('.about-detail-section')).toHaveLength(10);

    // The back key takes away the top window alone. The dialog is a frame of the root, so it
    // survives, and accepting it afterwards must still work.
    await w.backKey();
    expect(w.windowNames).toEqual(['root']);
    expect(frames(w)).toEqual(['userAgreementAndPrivacyPolicy']);
    await w.tap('.agreement-agree', 'root', 'userAgreementAndPrivacyPolicy');
    await w.advance(300);
    expect(w.stored.userAgreementAndPrivacyPolicy).toBe('true');
  });

  // The index is passed on unchanged as aType. Titles belong to the caller: index 1 gives
  // 'Corvella物业介绍' here, while the button on the about page names its window 'Corvella介绍' for the
  // same aType.
  it.each([
    [1, 'Corvella物业介绍'],
    [2, '隐私声明'],
    [3, 'Corvella物业协议'],
    [4, '服务政策'],
    [5, '帮助'],
  ])('toPage(%i) opens the information window %s', async (index, title) => {
    const w = await boot('agreement');
    // The script runs as text inside the dialog's frame, so toPage has to be reachable as a global
    // of that page.
    rootApi(w).execScript({ name: 'root', frameName: 'userAgreementAndPrivacyPolicy', script: `toPage(${index});` });
    await w.advance(0);
    expect(w.topWindow).toBe(title);
    expect(text(w.page(title).document.querySelector('.header-title'))).toBe(title);
    expect(w.page(title, 'newPage').api.pageParam).toEqual({ data: { aType: index } });
  });

  it('reqPermission hands its handler the request code and the answer', async () => {
    const w = await boot('agreement');
    // Makes the simulated phone refuse, so the answer below carries granted: false.
    w.app.grantOnRequest = false;
    const answers: unknown[] = [];
    const page = w.page('root', 'userAgreementAndPrivacyPolicy').window as { reqPermission: (l: string[], h: (r: unknown) => void) => void };
    page.reqPermission(['camera'], (ret) => answers.push(ret));
    await w.advance(0);
    // The answers are collected in an array, so this also proves that the handler ran exactly
    // once.
    expect(answers).toEqual([{ code: 100001, never: true, list: [{ name: 'camera', granted: false }] }]);
  });
});
