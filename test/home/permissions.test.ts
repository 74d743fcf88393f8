// The runtime permission prompts: the home's first start, and the family a
// page with a later-entry offer carries (door codes, face photos).

import { describe, expect, it } from 'vitest';
import { definePage } from '../../src/platform/api.ts';
import { permissionPrompts } from '../../src/script/permissions.ts';
import { createWorld, type World } from '../world/index.ts';
import { signedIn, startApp } from './world.ts';

/**
 * The order counts, because the request is compared as a whole list.
 */
const HOME_LIST = ['microphone', 'camera', 'notification', 'location'];

describe('the home tab', () => {
  it('asks once on its first start and sets isFirst; a later start asks and shows nothing, whatever is granted', async () => {
    // An empty `isFirst` stands for an app that has never been started.
    const first = await startApp({ prefs: { isFirst: '' } });
    expect(first.app.permissionRequests).toEqual([HOME_LIST]);
    expect(first.prefs.get('isFirst')).toBe('1');

    const later = await startApp({ prefs: { isFirst: '1' } });
    // Waits 3 seconds so that a delayed prompt would be caught too.
    await later.advance(3000);
    expect(later.app.permissionRequests).toEqual([]);
    expect(later.ui.dialogs).toEqual([]);
  });

  it('keeps isFirst through a sign-out', async () => {
    const w = await startApp({ stored: signedIn(), prefs: { isFirst: '' } });
    // The flag is a preference, not part of the storage cleared here, so signing in again does not
    // repeat the first-start request.
    w.page('root').api.clearStorage();
    expect(w.prefs.get('isFirst')).toBe('1');
  });
});

/** A page that carries the family with `storage` and `camera`, entered as a face photo page would be. */
const facePage = definePage(({ api }) => {
  const prompts = permissionPrompts(api, { key: 'isFirstFace', list: ['camera', 'storage'], offerLater: true });
  prompts.checkIsFirstEnter();
  prompts.firstEnter();
});

/**
 * The window count goes into the name, so a second entry opens a new window and runs the page
 * again instead of meeting the first one.
 */
async function enter(w: World): Promise<void> {
  w.page('root').api.openWin({ name: `face${w.windowNames.length}`, url: 'face' });
  await w.advance(0);
}

describe('a page that offers again on later entries', () => {
  // The index page is empty, so no home prompt mixes into the recorded requests. Requests grant
  // nothing here; otherwise the first entry would leave nothing missing for the second.
  const world = async (granted: string[]) => {
    const w = await createWorld({ pages: { index: definePage(() => undefined), face: facePage } });
    await w.boot();
    w.app.grantOnRequest = false;
    w.app.granted = new Set(granted);
    return w;
  };

  it('asks on the first entry without a dialog; a later entry names what is missing', async () => {
    const w = await world([]);
    await enter(w);
    expect(w.app.permissionRequests).toEqual([['camera', 'storage']]);
    expect(w.ui.dialogs).toEqual([]);
    await enter(w);
    expect(w.ui.pending[0]).toMatchObject({ title: '提醒', msg: '没有获得 相机 存储空间 权限\n是否前往设置？', buttons: ['去设置', '取消'] });
  });

  // With the camera granted the dialog names only the storage, yet 去设置 asks for both permissions
  // again.
  it.each<[string, string[], string | null, string[][]]>([
    ['"去设置" asks for the whole list again', ['camera'], '去设置', [['camera', 'storage']]],
    ['"取消" does nothing', ['camera'], '取消', []],
    ['everything granted shows nothing', ['camera', 'storage'], null, []],
  ])('%s', async (_case, granted, button, requests) => {
    const w = await world(granted);
    // Marks the first entry as done, so the requests recorded can come only from the dialog's
    // button.
    w.prefs.set('isFirstFace', '1');
    await enter(w);
    if (button) {
      expect(w.ui.pending[0]?.msg).toBe('没有获得 存储空间 权限\n是否前往设置？');
      w.ui.pending[0]!.tap(button);
    } else expect(w.ui.dialogs).toEqual([]);
    await w.advance(0);
    expect(w.app.permissionRequests).toEqual(requests);
  });
});
