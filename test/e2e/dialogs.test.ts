// What the browser host draws over the pages: toasts where and as long as
// asked, the one progress indicator, and dialogs whose buttons answer by their
// number, counted from 1 as the container counts them.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openHarness, type Harness, type Session } from './session.ts';

let s: Session;
beforeAll(async () => {
  s = await openHarness();
});
afterAll(() => s?.close());
// Returns the promise, so that each test starts after open() has finished in the shared page.
beforeEach(() => s.page.evaluate(() => (window as unknown as { harness: Harness }).harness.open()));

const h = () => s.page;
const toast = (o: object) => h().evaluate((x) => (window as unknown as { harness: Harness }).harness.toast(x as never), o);
/**
 * The promise settles with the user's answer. A caller must keep it and tap a button before
 * awaiting it, or the test would wait for ever.
 */
const dialog = (kind: 'alert' | 'confirm' | 'actionSheet', o: object) =>
  h().evaluate(([k, x]) => (window as unknown as { harness: Harness }).harness.dialog(k, x as never), [kind, o] as const);

describe('toasts', () => {
  it('show the text where asked, for as long as asked', async () => {
    // Long enough that a busy machine still sees it standing, short against the 2000 ms default.
    await toast({ msg: '已保存 <b>', duration: 1200, location: 'top' });
    const shown = Date.now();
    const t = h().locator('.overlay .toast');
    // Compares the complete class attribute, so the location class must be there and no other
    // beside it.
    await expect.poll(() => t.getAttribute('class')).toBe('toast toast-top');
    // The angle brackets come back as written, which shows that the message is inserted as text
    // and not parsed as markup.
    expect(await t.textContent()).toBe('已保存 <b>');
    // Checked only while at least 300 ms of the 1200 should remain. On a slow machine the check is
    // skipped instead of failing by chance.
    if (Date.now() - shown < 900) expect(await t.count()).toBe(1);
    await expect.poll(() => t.count(), { timeout: 3000 }).toBe(0);
    expect(Date.now() - shown).toBeLessThan(2000 + 1500);
  });

  it('default to 2000 ms at the bottom; a new one takes the place of the last', async () => {
    await toast({ msg: 'one' });
    await toast({ msg: 'two', location: 'middle' });
    const t = h().locator('.overlay .toast');
    // A list with one entry shows that the first toast was replaced, not stacked.
    await expect.poll(() => t.allTextContents()).toEqual(['two']);
    await toast({ msg: 'three' });
    expect(await t.getAttribute('class')).toBe('toast toast-bottom');
    // 1500 ms is well inside the default 2000 ms, so the toast must still stand with 500 ms to
    // spare.
    await h().waitForTimeout(1500);
    expect(await t.count()).toBe(1);
  });
});

describe('dialogs', () => {
  // The columns are the case, the dialog kind, its options, the expected labels in order, the
  // label to tap and the number expected back. In a plain confirm 取消 is 1 and 确定 is 2.
  it.each([
    ['an alert', 'alert', { title: '提示', msg: '已提交' }, ['确定'], '确定', 1],
    ['a confirm', 'confirm', { msg: '确定退出？' }, ['取消', '确定'], '确定', 2],
    ['a confirm with its own buttons', 'confirm', { msg: 'm', buttons: ['拨打', '复制', '取消'] }, ['拨打', '复制', '取消'], '复制', 2],
    [
      'an action sheet, its cancel button last',
      'actionSheet',
      { title: '选择', buttons: ['拍照', '从相册选择'], destructiveTitle: '删除' },
      ['删除', '拍照', '从相册选择', '取消'],
      '取消',
      4,
    ],
  ] as const)('%s answers the number of the tapped button', async (_case, kind, o, buttons, tap, index) => {
    const answer = dialog(kind, o);
    const shown = h().locator('.overlay .dialog-button');
    // For the action sheet the destructive title comes first, then the given buttons, then a
    // cancel button the options don't mention: 删除 1, 拍照 2, 从相册选择 3, 取消 4.
    await expect.poll(() => shown.allTextContents()).toEqual(buttons);
    if ('msg' in o) expect(await h().locator('.overlay .dialog-msg').textContent()).toBe(o.msg);
    // hasText matches part of a label, so a tapped label must not be contained in another one of
    // the same dialog.
    await h().locator('.overlay .dialog-button', { hasText: tap }).tap();
    expect(await answer).toEqual({ buttonIndex: index });
    // Read without polling: the backdrop must already be gone when the answer arrives.
    expect(await h().locator('.overlay .dialog-backdrop').count()).toBe(0);
  });
});

describe('the progress indicator', () => {
  it('shows its title and text, a later show retitles it, a hide hides it', async () => {
    const progress = (o: object | null) =>
      h().evaluate((x) => (window as unknown as { harness: Harness }).harness.progress(x as never), o);
    await progress({ title: '连接中', text: '请稍候' });
    const el = h().locator('.overlay .progress');
    await expect.poll(() => el.isVisible()).toBe(true);
    expect(await el.locator('.progress-title').textContent()).toBe('连接中');
    await progress({ title: '请求处理中...' });
    expect(await el.locator('.progress-title').textContent()).toBe('请求处理中...');
    // The second show passes no text, and the earlier one must not linger under the new title.
    expect(await el.locator('.progress-text').count()).toBe(0);
    await progress(null);
    expect(await el.isVisible()).toBe(false);
  });
});
