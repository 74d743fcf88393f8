// What the host page loads at its start, and what it leaves for later: the
// module forms and the sanitiser come the first time a page needs them, and a
// frame group's hidden pages once the host is idle (or at once when shown).

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, projectRoot, startApp, type Session } from './session.ts';

let s: Session;
const dist = path.join(projectRoot, 'dist');
const built = (file: string) => readFileSync(path.join(dist, file), 'utf8');

interface HostWindow {
  corvella: {
    runtime: {
      findPage(w: string, f?: string): { ready: boolean; api: Record<string, (...a: unknown[]) => unknown> } | null;
    };
  };
}

/** The app's own scripts the host page has fetched so far, as files of dist/. */
const hostScripts = () =>
  s.page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.slice(1))
      .filter((p) => p.endsWith('.js')),
  );

/** Text of the sanitiser's library and of browser forms that the first screen does not draw with. */
const LATER = ['dompurify', 'image-cropper', 'picture-file', 'scanner-camera', '/radio?'];
const carried = (files: string[], texts = LATER) => texts.filter((text) => files.some((f) => built(f).includes(text)));
/** The sanitiser's and the cropper's (the root page asks for the Bluetooth relay itself once it shows). */
const fetched = async () => carried(await hostScripts(), ['dompurify', 'image-cropper']);

beforeAll(async () => {
  s = await openSession('dist');
});
afterAll(() => s?.close());

describe('the host page at its start', () => {
  it('its script, with the chunks it imports, is at most 25 KB gzipped and carries neither the sanitiser nor the forms loaded on use', () => {
    const manifest = JSON.parse(built('build.json')) as { hosts: { index: { scripts: string[] } } };
    const scripts = manifest.hosts.index.scripts;
    const gzipped = scripts.reduce((n, f) => n + gzipSync(readFileSync(path.join(dist, f))).length, 0);
    expect(gzipped).toBeLessThanOrEqual(25 * 1024);
    expect(carried(scripts)).toEqual([]);
  });

  it('fetches a module form the first time a page requires it, and the sanitiser when the first page that purifies starts', async () => {
    await startApp(s, { prefs: { guidePage: '1', isFirst: '1' }, storage: { userAgreementAndPrivacyPolicy: 'true' } });
    expect(await fetched()).toEqual([]);

    const answer = await s.page.evaluate(
      () =>
        new Promise((resolve) => {
          const api = (window as unknown as HostWindow).corvella.runtime.findPage('root')!.api;
          (api.require!('imageCropper') as { open(o: object, cb: (r: unknown) => void): void }).open({ imagePath: 'fs://none.jpg' }, resolve);
        }),
    );
    expect(answer).toEqual({ status: false });
    expect(await fetched()).toEqual(['image-cropper']);

    await s.page.evaluate(() =>
      (window as unknown as HostWindow).corvella.runtime.findPage('root')!.api.openWin!({
        name: 'noticeDetail',
        url: 'notice/noticeWin',
        pageParam: { pageName: '公告详情', pageUrl: 'notice/noticeDetail', frameData: { title: '停水通知', noticeTime: 0, content: '<p>明日<b>停水</b><img src=x onerror="alert(1)"></p>' } },
      }),
    );
    const body = s.page.frameLocator('section.window[data-win="noticeDetail"] iframe[data-frame="newPage"]');
    await expect.poll(() => body.locator('b').textContent(), { timeout: 10_000 }).toBe('停水');
    expect(await body.locator('img[onerror]').count()).toBe(0);
    expect(await fetched()).toEqual(['dompurify', 'image-cropper']);
  });

  it('loads the hidden pages of a frame group once it is idle, and a page as soon as the group shows it', async () => {
    await startApp(s, { prefs: { guidePage: '1', isFirst: '1' }, storage: { userAgreementAndPrivacyPolicy: 'true' } });
    const attached = await s.page.evaluate(() => {
      const api = (window as unknown as HostWindow).corvella.runtime.findPage('root')!.api;
      api.openFrameGroup!({ name: 'later', frames: [0, 1, 2].map((i) => ({ name: `later${i}`, url: 'aboutDetail' })) }, () => undefined);
      api.setFrameGroupIndex!({ name: 'later', index: 2 });
      return [...document.querySelectorAll<HTMLIFrameElement>('iframe[data-frame^="later"]')].map((f) => f.dataset.frame);
    });
    expect(attached.sort()).toEqual(['later0', 'later2']);
    await expect
      .poll(() =>
        s.page.evaluate(() =>
          [0, 1, 2].map((i) => (window as unknown as HostWindow).corvella.runtime.findPage('root', `later${i}`)?.ready ?? false),
        ),
      )
      .toEqual([true, true, true]);
  });
});
