// The face photo road on both screens and both systems: camera, cropper,
// "完成", preview, upload and reload; replacement targets, deletion, the
// failures; the crop files' names and lifetimes.

import { describe, expect, it } from 'vitest';
import { cropName } from '../../src/community/face/faceVerify.ts';
import type { SystemType } from '../../src/platform/api.ts';
import type { Fault } from '../../sim/services/router.ts';
import { texts } from '../home/world.ts';
import {
  $,
  add,
  alerts,
  all,
  camera,
  cardTexts,
  cropper,
  doc,
  finish,
  finishShown,
  openOwnerPhotos,
  openOwnPhotos,
  openScreen,
  openSearch,
  search,
  OWN_UPLOAD,
  OWN_WIN,
  OWNER_UPLOAD,
  OWNER_WIN,
  submit,
  toPreview,
  winOf,
  type Screen,
} from './faceWorld.ts';

/**
 * The two lookups let one parameterised body serve both screens: every assertion on requests goes
 * through them, so a screen added to `Screen` would fall into the "own" branch unless it gets a
 * case here.
 */
const uploadOf = (s: Screen) => (s === 'owner' ? OWNER_UPLOAD : OWN_UPLOAD);
const listOf = (s: Screen) => (s === 'owner' ? 'face/queryOwnerFaces.do' : 'face/queryFaces.do');

// The third column is the JPEG quality the cropper must be asked to save with. It depends on the
// pair of screen and system, not on either alone: Android gives 0.2 on the owner screen but 0.6 on
// the own one.
describe.each<[Screen, SystemType, number]>([
  ['owner', 'android', 0.2],
  ['owner', 'ios', 0.6],
  ['own', 'android', 0.6],
  ['own', 'ios', 0.7],
])('the %s screen on %s', (screen, platform, quality) => {
  it('add → camera → cropper box → "完成" → named crop → preview → the exact multipart → "上传成功" → the list 1500 ms later', async () => {
    const w = await openScreen(screen, { platform });
    const win = winOf(screen);
    // The number of cards differs between the screens, so the last assertion compares with this
    // count and not with a fixed number.
    const before = all(w, win, '.face-card').length;
    await add(w, screen);

    // The strict comparison also fails on an additional option, so a change to the camera call has
    // to be repeated here. `at(-1)` takes the request that `add` has just caused.
    expect(camera(w).requests.at(-1)).toStrictEqual({
      sourceType: 'camera', mediaValue: 'pic', encodingType: 'jpg', quality: 100, targetWidth: 720, targetHeight: 720,
      allowEdit: true, preview: true, saveToPhotoAlbum: false, destinationType: 'base64',
    });
    // The clip box is 275 square and centred in the frame. Horizontally that is fixed, (375 - 275)
    // / 2 = 50; vertically it follows the real height of `newPage`, which is why the height is
    // read from the page and not taken from the 667 of `rect`.
    const frameHeight = w.page(win, 'newPage').api.frameHeight;
    const open = cropper(w).opens.at(-1)!;
    expect(open).toMatchObject({
      rect: { x: 0, y: 0, w: 375, h: 667 },
      fixedOn: 'newPage',
      hd: true,
      maskColor: 'rgba(0,0,0,0.5)',
      clip: { x: 50, y: (frameHeight - 275) / 2, w: 275, h: 275, borderColor: '#0f0', borderWidth: 1 },
    });
    expect(finishShown(w, win)).toBe(true);

    await finish(w, screen);
    const saved = cropper(w).saves.at(-1)!;
    expect(saved.quality).toBe(quality);
    // The expected name is computed anew from the simulated clock with no names taken. That works
    // only while the clock still gives the same digits as at the save, and because a first crop
    // needs no counter. The 16 digits below are 14 for date and time down to the second and two
    // for the milliseconds.
    expect(saved.destPath).toBe(cropName(w.clock.now(), new Set()));
    expect(w.files.get(saved.path)?.name).toMatch(/^face\d{16}\.jpg$/);
    expect($(w, win, '.face-crop')!.getAttribute('src')).toBe(saved.path);
    expect(finishShown(w, win)).toBe(false);
    // A successful save must close the native cropper view as well as hide "完成"; a view left open
    // would stay registered here.
    expect(cropper(w).views.size).toBe(0);

    await submit(w, screen);
    const sent = w.services.requests(uploadOf(screen)).at(-1)!;
    expect(sent.method).toBe('POST');
    // An added photo carries no `fafId`; that field appears only for a replacement. The owner
    // screen differs from the own one just by naming the owner in `oId`.
    expect(Object.keys(sent.fields).sort()).toEqual(screen === 'owner' ? ['oId', 'ticket'] : ['ticket']);
    expect(sent.fields.ticket).toBe(w.stored.ticket);
    if (screen === 'owner') expect(sent.fields.oId).toBe('7001');
    // Strict equality on `files` means exactly one part, called `file`. Its size depends on the
    // simulated picture, so only its type is checked.
    expect(sent.files).toStrictEqual({ file: { name: expect.stringMatching(/^face\d{16}\.jpg$/), size: expect.any(Number) } });
    expect(w.ui.lastToast).toMatchObject({ msg: '上传成功', duration: 2000, location: 'bottom' });

    // The count is taken after the upload, so only the reload can raise it. At 1390 ms nothing may
    // have been sent; 110 ms later, at 1500, exactly one more request must exist. The further 100
    // ms leave time for the answer to be drawn as cards.
    const lists = w.services.requests(listOf(screen)).length;
    await w.advance(1390);
    expect(w.services.requests(listOf(screen))).toHaveLength(lists);
    await w.advance(110);
    expect(w.services.requests(listOf(screen))).toHaveLength(lists + 1);
    await w.advance(100);
    expect(all(w, win, '.face-card')).toHaveLength(before + 1);
  });
});

describe('the replacement target', () => {
  // The target lives longer than one upload: it is set by "替换", survives the refusal and the new
  // picture, and is dropped only with the reload after a success. If it were cleared on failure,
  // the second upload would add a photo instead of replacing 8002.
  it('"替换" replaces that photo; after a failed upload "重新拍照" and a second "提交上传" still replace it; the reload clears it', async () => {
    const w = await openOwnerPhotos();
    const replace = all(w, OWNER_WIN, '.face-card[data-faf="8002"] .face-replace')[0]!;
    await w.tap(replace);
    await finish(w, 'owner');
    // This makes the simulated service find no face, so the refusal comes from its own logic. The
    // knob has to be reset below, or the second upload would be refused too.
    w.services.world.faceKnobs = { noFace: true };
    await submit(w, 'owner');
    expect(w.ui.lastToast?.msg).toBe('人脸识别无效，请重新拍照');
    expect($(w, OWNER_WIN, '.face-preview')).not.toBeNull();
    expect(w.services.requests(OWNER_UPLOAD).at(-1)!.fields.fafId).toBe('8002');

    w.services.world.faceKnobs = {};
    await w.tap('.face-retake', OWNER_WIN, 'newPage');
    await finish(w, 'owner');
    await submit(w, 'owner');
    expect(w.services.requests(OWNER_UPLOAD).at(-1)!.fields.fafId).toBe('8002');
    expect(w.ui.lastToast?.msg).toBe('上传成功');

    // 1600 ms reaches past the reload at 1500 ms. Only then is the next add expected to go out
    // without a `fafId`.
    await w.advance(1600);
    await toPreview(w, 'owner');
    await submit(w, 'owner');
    expect(w.services.requests(OWNER_UPLOAD).at(-1)!.fields).not.toHaveProperty('fafId');
  });

  it('a "替换" whose camera was cancelled leaves no target for the next add', async () => {
    const w = await openOwnPhotos();
    // The queued outcome is used up by the camera that "替换" opens, so the following `toPreview`
    // gets a normal picture. A target remembered despite the cancel would show up as `fafId` in
    // its upload.
    camera(w).queue.push('cancel');
    await w.tap(all(w, OWN_WIN, '.face-replace')[0]!);
    await toPreview(w, 'own');
    await submit(w, 'own');
    expect(w.services.requests(OWN_UPLOAD).at(-1)!.fields).not.toHaveProperty('fafId');
  });

  // An answer without `rstId` has to be treated like an explicit 0. The second case sends a raw
  // body, so the field is truly absent and not merely undefined.
  it.each<[string, Fault]>([
    ['rstId 0', { rstId: 0 }],
    ['no rstId', { body: '{"rstDesc":"x"}' }],
  ])('an upload answered with %s keeps the preview, its file and target', async (_case, fault) => {
    const w = await openOwnPhotos();
    await toPreview(w, 'own');
    const crop = cropper(w).saves.at(-1)!.path;
    w.services.fault(OWN_UPLOAD, fault);
    await submit(w, 'own');
    expect(w.ui.lastToast?.msg).toBe('人脸识别无效，请重新拍照');
    // Waiting 2000 ms, longer than the 1500 ms reload delay, proves that no reload was scheduled:
    // one would have taken the preview away.
    await w.advance(2000);
    expect($(w, OWN_WIN, '.face-preview')).not.toBeNull();
    expect(w.files.get(crop)).not.toBeNull();
  });

  // For 1500 ms after a success the preview and its button are still on screen, so a second tap is
  // possible. It must neither upload the same crop twice nor add a toast; the preview disappears
  // with the reload.
  it.each<Screen>(['owner', 'own'])('%s screen: a second "提交上传" after "上传成功", before the reload, sends nothing and reports nothing', async (screen) => {
    const w = await openScreen(screen);
    await toPreview(w, screen);
    await submit(w, screen);
    const toasts = w.ui.toasts.length;
    await submit(w, screen);
    expect(w.services.requests(uploadOf(screen))).toHaveLength(1);
    expect(w.ui.toasts.length).toBe(toasts);
    await w.advance(1500);
    expect($(w, winOf(screen), '.face-preview')).toBeNull();
  });

  // Together with the cases above this fixes the success rule: 0 and a missing `rstId` fail, while
  // -2 passes. A check for "greater than 0" would break it.
  it('a negative rstId counts as success, as given', async () => {
    const w = await openOwnPhotos();
    await toPreview(w, 'own');
    w.services.fault(OWN_UPLOAD, { rstId: -2 });
    await submit(w, 'own');
    expect(w.ui.lastToast?.msg).toBe('上传成功');
  });
});

describe('crop files', () => {
  it('are named by the local time with two digits of the milliseconds; a taken name gets a counter', () => {
    // The month index 2 is March, and the parts are local time, so the expected name holds in any
    // time zone: 2026-03-03 09:05:07 and 42 ms give 20260303090507 followed by 42. With that name
    // and its "-1" form taken, the counter moves on to "-2".
    const at = new Date(2026, 2, 3, 9, 5, 7, 42).getTime();
    expect(cropName(at, new Set())).toBe('imageClip/face2026030309050742.jpg');
    const taken = new Set(['imageClip/face2026030309050742.jpg', 'imageClip/face2026030309050742-1.jpg']);
    expect(cropName(at, taken)).toBe('imageClip/face2026030309050742-2.jpg');
  });

  it('two saves within the same 10 ms keep two files', async () => {
    const w = await openOwnPhotos();
    await toPreview(w, 'own');
    await w.tap('.face-retake', OWN_WIN, 'newPage');
    await finish(w, 'own');
    // `destPath` is the name the page asked for, `path` the place where the file was stored. The
    // names must differ and both files must still exist, so "重新拍照" neither overwrites nor deletes
    // the earlier crop.
    const [a, b] = cropper(w).saves.slice(-2).map((s) => s.path);
    expect(new Set(cropper(w).saves.slice(-2).map((s) => s.destPath)).size).toBe(2);
    expect([w.files.get(a!), w.files.get(b!)].every((f) => f !== null)).toBe(true);
  });

  // Two files belong to each photo: the capture handed to the cropper as `imagePath` and the crop
  // it saves. Both go after a success. A round that is never submitted keeps them until its window
  // closes, which is the last chance to remove them.
  it('the crop and the capture are deleted after a successful upload; what is left goes with the window', async () => {
    const w = await openOwnPhotos();
    await toPreview(w, 'own');
    const crop = cropper(w).saves.at(-1)!.path;
    const capture = cropper(w).opens.at(-1)!.imagePath;
    await submit(w, 'own');
    expect([w.files.get(crop), w.files.get(capture)]).toEqual([null, null]);

    // The second round may start only after the reload has removed the old preview and brought
    // back the list.
    await w.advance(1600);
    await toPreview(w, 'own');
    const left = [cropper(w).saves.at(-1)!.path, cropper(w).opens.at(-1)!.imagePath];
    expect(left.map((p) => w.files.get(p) !== null)).toEqual([true, true]);
    await w.backKey();
    expect(w.windowNames).toEqual(['root']);
    expect(left.map((p) => w.files.get(p))).toEqual([null, null]);
  });
});

describe('failures of the camera and the cropper', () => {
  it('a picture error shows its msg; a cancel shows nothing', async () => {
    const w = await openOwnerPhotos();
    // Queued outcomes are used in order, one per camera request: the first `add` meets the error,
    // the second the cancel. The single toast therefore belongs to the error.
    camera(w).queue.push({ error: { code: 1, msg: '没有相机权限' } }, 'cancel');
    await add(w, 'owner');
    await add(w, 'owner');
    expect(w.ui.toastTexts).toEqual(['没有相机权限']);
    expect(cropper(w).opens).toHaveLength(0);
  });

  // "完成" is shown even though the cropper did not open. Tapping it then asks for a save with no
  // view behind it, which is where the second message comes from; `failSaves` is not set here.
  it('"开启截取图片功能失败", "完成" still shown, then "截取图片失败"', async () => {
    const w = await openOwnerPhotos();
    cropper(w).failOpens = 1;
    await add(w, 'owner');
    expect(w.ui.lastToast?.msg).toBe('开启截取图片功能失败');
    expect(finishShown(w, OWNER_WIN)).toBe(true);
    await finish(w, 'owner');
    expect(w.ui.lastToast?.msg).toBe('截取图片失败');
    expect($(w, OWNER_WIN, '.face-preview')).toBeNull();
  });

  // `failSaves = 1` spoils one save only. The view count of 1 shows that the same cropper stays
  // open, so the user can tap again without taking a new picture.
  it('a failed save keeps the cropper and "完成"; the next tap saves', async () => {
    const w = await openOwnerPhotos();
    cropper(w).failSaves = 1;
    await add(w, 'owner');
    await finish(w, 'owner');
    expect(w.ui.lastToast?.msg).toBe('截取图片失败');
    expect([cropper(w).views.size, finishShown(w, OWNER_WIN)]).toEqual([1, true]);
    await finish(w, 'owner');
    expect($(w, OWNER_WIN, '.face-preview')).not.toBeNull();
  });

  // The cropper is a native view outside the page's document, so it would not vanish with the
  // page's elements; its number of open views is checked for that reason.
  it('the cropper goes with its window', async () => {
    const w = await openOwnerPhotos();
    await add(w, 'owner');
    expect(cropper(w).views.size).toBe(1);
    await w.backKey();
    expect(cropper(w).views.size).toBe(0);
  });
});

describe('deletion', () => {
  it('owner screen: at once, "图片删除成功", the list 1500 ms later', async () => {
    const w = await openOwnerPhotos();
    await w.tap(all(w, OWNER_WIN, '.face-card[data-faf="8002"] .face-remove')[0]!);
    await w.advance(100);
    // The id travels under the array-style name `fafIds[]`, even for a single photo, and as text.
    // The strict match also rules out any further field.
    expect(w.services.requests('face/removeFases.do').at(-1)!.fields).toStrictEqual({
      'fafIds[]': '8002', ticket: w.stored.ticket, companyId: '2001', serviceId: '1001',
    });
    expect(w.ui.lastToast?.msg).toBe('图片删除成功');
    // The first wait reaches the delayed reload, the second lets its answer arrive. The simulated
    // service really drops 8002, so the remaining cards come from a fresh list and not from hiding
    // one card.
    await w.advance(1500);
    await w.advance(100);
    expect(all(w, OWNER_WIN, '.face-card').map((c) => c.dataset.faf)).toEqual(['8001', '8003']);
  });

  it('own screen: after "确认" only; a refusal and a transport failure say "图片删除失败"', async () => {
    const w = await openOwnPhotos();
    await w.tap(all(w, OWN_WIN, '.face-remove')[0]!);
    const confirm = w.ui.pending[0]!;
    expect([confirm.msg, confirm.buttons]).toEqual(['是否删除该人脸照片？', ['取消', '确认']]);
    confirm.tap('取消');
    await w.advance(100);
    expect(w.services.requests('face/removeFases.do')).toHaveLength(0);

    // Both failures leave the photo in place, so the same button can be used in the next round.
    // The script answers the dialog with button 2, counted from 1, which is "确认" in the order
    // checked above.
    for (const fault of [{ rstId: 2 }, 'noConnection'] as Fault[]) {
      w.services.fault('face/removeFases.do', fault);
      w.ui.script('confirm', 2);
      await w.tap(all(w, OWN_WIN, '.face-remove')[0]!);
      await w.advance(100);
      expect(w.ui.lastToast?.msg).toBe('图片删除失败');
    }
    // A lost connection gives two toasts: the general network message first, then "图片删除失败", which
    // is why the loop looks at the last toast and this line at all of them.
    expect(w.ui.toastTexts).toContain('网络不给力，请检查网络设置');
  });
});

describe('the owner screen\'s guard on owners\' uploads', () => {
  // Builds a list answer with one photo per tag, the ids counting from 100. The word 'none' leaves
  // the `uploadTag` key out altogether, since an absent tag is treated differently from an empty
  // one.
  const records = (tags: unknown[]): Fault => ({
    rstId: 1,
    object: tags.map((uploadTag, i) => ({ fafId: 100 + i, imgPath: 'https://res.example/f.jpg', ...(uploadTag === 'none' ? {} : { uploadTag }), faceFeatureRelation: { fafId: 100 + i, checkStatus: 1 } })),
  });

  // A tag that is 0, empty or not a number counts as an owner's upload and blocks both actions.
  // Other numbers, also as text, let them through, and so does a missing tag.
  it.each<[unknown, boolean]>([
    [0, true], ['0', true], ['', true], ['abc', true], [1, false], ['2', false], ['none', false],
  ])('uploadTag %j: refused %s', async (tag, refused) => {
    const w = await openOwnerPhotos({ setup: (x) => x.services.fault('face/queryOwnerFaces.do', records([tag])) });
    await w.tap('.face-replace', OWNER_WIN, 'newPage');
    await w.tap('.face-remove', OWNER_WIN, 'newPage');
    await w.advance(100);
    expect(alerts(w)).toEqual(refused ? ['禁止替换', '禁止删除'] : []);
    // Alerts alone would not prove the guard works, so the effects are counted too. An allowed
    // "替换" opens the camera once, and an allowed "删除" is sent at once because this screen asks for
    // no confirmation.
    expect(camera(w).requests).toHaveLength(refused ? 0 : 1);
    expect(w.services.requests('face/removeFases.do')).toHaveLength(refused ? 0 : 1);
  });

  // The only photo listed is one the guard protects, yet two camera requests go out: one for the
  // add inside `toPreview`, one for "重新拍照". The guard thus belongs to the buttons of a card, not
  // to the camera.
  it('the add button and "重新拍照" are never refused', async () => {
    const w = await openOwnerPhotos({ setup: (x) => x.services.fault('face/queryOwnerFaces.do', records([0])) });
    await toPreview(w, 'owner');
    await w.tap('.face-retake', OWNER_WIN, 'newPage');
    expect(alerts(w)).toEqual([]);
    expect(camera(w).requests).toHaveLength(2);
  });
});

describe('the owner cards and the review', () => {
  it('show state, icon and uploader; "待审核" only while pending; pictures http(s) only', async () => {
    // The three records cover a pending review, a rejected one and none at all. The third has an
    // `uploadTag` but no `faceFeatureRelation`, so it shows neither state nor uploader nor the
    // "审核" button: two texts for three cards.
    const w = await openOwnerPhotos({
      setup: (x) =>
        x.services.fault('face/queryOwnerFaces.do', {
          rstId: 1,
          object: [
            { fafId: 1, imgPath: 'javascript:alert(1)', uploadTag: '0', faceFeatureRelation: { fafId: 1, checkStatus: 0 } },
            { fafId: 2, imgPath: 'https://res.example/2.jpg', uploadTag: 1, faceFeatureRelation: { fafId: 2, checkStatus: 2 } },
            { fafId: 3, imgPath: 'https://res.example/3.jpg', uploadTag: 1 },
          ],
        }),
    });
    expect(cardTexts(w, 'owner', '.face-state')).toEqual(['审核状态：待审核', '审核状态：审核不通过']);
    expect(all(w, OWNER_WIN, '.face-state svg').map((s) => s.classList.contains('glyph-pending'))).toEqual([true, false]);
    expect(cardTexts(w, 'owner', '.face-uploader')).toEqual(['业主上传', '物业上传']);
    const buttons = all(w, OWNER_WIN, '.face-card').map((c) => [...c.querySelectorAll('button')].map((b) => b.textContent!.trim()));
    expect(buttons).toEqual([['待审核', '替换', '删除', '审核'], ['替换', '删除', '审核'], ['替换', '删除']]);
    // The first record's address has a scheme other than http(s), so it must never reach `src`;
    // the placeholder picture stands in for it.
    expect(all(w, OWNER_WIN, '.face-photo')[0]!.getAttribute('src')).toMatch(/user\.jpg$/);
    expect(cardTexts(w, 'owner', '.face-tip')).toEqual(['为提高人脸识别成功率，建议上传多张照片']);
  });

  // The two dialogs list the same buttons in opposite order, so the state must follow the label
  // and not the index. "通过" sends 1 whether it is the second button, as after "待审核", or the first,
  // as after "审核"; "禁用" sends 2.
  it.each<[string, string, string | undefined, string, string[], number]>([
    ['"待审核" → "通过"', '.face-pending', '', '待审核', ['禁用', '通过'], 1],
    ['"待审核" → "禁用"', '.face-pending', '', '待审核', ['禁用', '通过'], 2],
    ['"审核" → "通过"', '.face-review', '选择审核状态？', '', ['通过', '禁用'], 1],
    ['"审核" → "禁用"', '.face-review', '选择审核状态？', '', ['通过', '禁用'], 2],
  ])('%s sends that state for the review record\'s id', async (name, selector, title, msg, order, status) => {
    const w = await openOwnerPhotos({
      setup: (x) =>
        x.services.fault('face/queryOwnerFaces.do', {
          rstId: 1,
          object: [{ fafId: 8001, uploadTag: 0, faceFeatureRelation: { fafId: 8001, checkStatus: 0 } }],
        }),
    });
    await w.tap(selector, OWNER_WIN, 'newPage');
    const dialog = w.ui.pending[0]!;
    expect([dialog.kind, dialog.title, dialog.msg, dialog.buttons]).toEqual(['confirm', title, msg, order]);
    dialog.tap(name.endsWith('"通过"') ? '通过' : '禁用');
    await w.advance(100);
    expect(w.services.requests('face/updateCheckFases.do').at(-1)!.fields).toMatchObject({ checkStatus: String(status), 'fafIds[]': '8001' });
    expect(alerts(w)).toEqual(['修改成功']);
    // One request from opening the screen and one from the reload after "修改成功". The next line
    // checks that the change also reached the service's own data.
    expect(w.services.requests('face/queryOwnerFaces.do')).toHaveLength(2);
    expect(w.services.world.faces).toContainEqual(expect.objectContaining({ fafId: 8001, checkStatus: status }));
  });

  it('a review answered otherwise than 1 says nothing and does not reload', async () => {
    const w = await openOwnerPhotos();
    // Here a request is answered but not accepted. The list count stays at 1, the request from
    // opening, so neither message nor reload follows.
    w.services.fault('face/updateCheckFases.do', { rstId: 2 });
    await w.tap('.face-review', OWNER_WIN, 'newPage');
    w.ui.pending[0]!.tap('通过');
    await w.advance(100);
    expect(alerts(w)).toEqual([]);
    expect(w.services.requests('face/queryOwnerFaces.do')).toHaveLength(1);
  });
});

describe('the own screen', () => {
  // The remainders spread the values over the photos: `uploadTag` goes 0, 1, 0 and `checkStatus`
  // 0, 1, 2 for n = 3. The card test below relies on exactly this order for its expected words.
  const photos = (n: number) => ({
    rstId: 1,
    object: Array.from({ length: n }, (_, i) => ({ fafId: i + 1, imgPath: 'https://res.example/x.jpg', uploadTag: i % 2, faceFeatureRelation: { fafId: i + 1, checkStatus: i % 3 } })),
  });

  // The add button shows only while the number of photos is below the cap; at or above it the text
  // names the cap. Two photos with cap 3 leave the button, two with the cap "2" do not. A failed
  // request or an answer without a value falls back to 3.
  it.each<[string, number, Fault | 'noConnection' | null, boolean, string | null]>([
    ['cap 3, two photos: the add button', 2, null, true, null],
    ['cap 3, three photos: the cap text', 3, null, false, '最多只能添加3张照片，黑暗环境下请靠近设备提高识别率'],
    ['the cap as the text "2"', 2, { rstId: 1, object: { defaultValue: '2' } }, false, '最多只能添加2张照片，黑暗环境下请靠近设备提高识别率'],
    ['more photos than the cap', 5, null, false, '最多只能添加3张照片，黑暗环境下请靠近设备提高识别率'],
    ['a failed cap request: 3', 3, 'noConnection', false, '最多只能添加3张照片，黑暗环境下请靠近设备提高识别率'],
    ['an answer without a cap: 3', 2, { rstId: 1, object: {} }, true, null],
  ])('%s', async (_case, n, cap, addShown, capText) => {
    const w = await openOwnPhotos({
      // The answers have to be prepared in `setup`, because opening the screen already asks for
      // the list and the cap.
      setup: (x) => {
        x.services.fault('face/queryFaces.do', photos(n));
        if (cap) x.services.fault('sysConstant/queryFacephotoMaxImum.do', cap);
      },
    });
    expect(all(w, OWN_WIN, '.face-card')).toHaveLength(n);
    expect($(w, OWN_WIN, '.face-add') !== null).toBe(addShown);
    expect($(w, OWN_WIN, '.face-cap')?.textContent ?? null).toBe(capText);
    // At the cap, "替换" and "删除" still work.
    await w.tap(all(w, OWN_WIN, '.face-replace')[0]!);
    expect(cropper(w).opens).toHaveLength(1);
  });

  it('cards: uploader and state words; the empty view whatever the cap', async () => {
    const w = await openOwnPhotos({ setup: (x) => x.services.fault('face/queryFaces.do', photos(3)) });
    expect(cardTexts(w, 'own', '.face-uploader')).toEqual(['业主上传', '物业上传', '业主上传']);
    expect(cardTexts(w, 'own', '.face-state')).toEqual(['待审核', '审核通过', '审核不通过']);
    const empty = await openOwnPhotos({ setup: (x) => x.services.fault('face/queryFaces.do', { rstId: 1, object: [] }) });
    expect($(empty, OWN_WIN, '.face-empty .face-add')).not.toBeNull();
  });

  it('the start: rooms and locks with progress, then the list and the cap without', async () => {
    const w = await openOwnPhotos();
    // The log is narrowed to the three start requests of the community service, in the order they
    // were sent. Other traffic, such as that of the home page, would make the comparison depend on
    // unrelated code.
    const order = w.services.log.filter((r) => r.service === 'community' && /ownerRoom|queryFaces|MaxImum/.test(r.path)).map((r) => [r.method, r.path]);
    expect(order).toEqual([
      ['GET', 'wyOwner/ownerRoomNoAndLock.do'],
      ['POST', 'face/queryFaces.do'],
      ['POST', 'sysConstant/queryFacephotoMaxImum.do'],
    ]);
    expect(w.services.requests('face/queryFaces.do')[0]!.fields).toStrictEqual({ ticket: w.stored.ticket, companyId: '2001', serviceId: '1001' });
  });

  it('the guidance frame: over the whole window; "取消" starts nothing; "确定" starts the camera and closes 300 ms later', async () => {
    const w = await openOwnPhotos();
    await w.tap('.face-add', OWN_WIN, 'newPage');
    const frame = w.windows().find((x) => x.name === OWN_WIN)!.frames.find((f) => f.name === 'prompt')!;
    expect([frame.pageId, frame.rect, frame.bounces]).toEqual(['main/main3/faceVerify/prompt', { x: 0, y: 0, w: 375, h: 667 }, false]);
    expect(w.page(OWN_WIN, 'prompt').document.body.textContent).toContain('请在光线充足、无阳光直射的环境里录入。');
    await w.tap('.prompt-cancel', OWN_WIN, 'prompt');
    expect(w.frames(OWN_WIN)).toEqual(['newPage']);
    expect(camera(w).requests).toHaveLength(0);

    await w.tap('.face-add', OWN_WIN, 'newPage');
    await w.tap('.prompt-ok', OWN_WIN, 'prompt');
    // "确定" starts the camera at once, while the guidance frame closes on a timer of its own: still
    // there after 299 ms, gone after one more.
    await w.advance(0);
    expect(camera(w).requests).toHaveLength(1);
    await w.advance(299);
    expect(w.frames(OWN_WIN)).toContain('prompt');
    await w.advance(1);
    expect(w.frames(OWN_WIN)).toEqual(['newPage']);
    // "替换" and "重新拍照" open no guidance frame.
    await w.tap(all(w, OWN_WIN, '.face-replace')[0]!);
    expect(w.frames(OWN_WIN)).toEqual(['newPage']);
  });

  it('the twin page shows the same screen with other styles', async () => {
    const w = await openOwnPhotos();
    w.page('root').api.openWin({ name: 'faceTwin', url: 'backAndAddHead', pageParam: { pageName: '人脸识别', pageUrl: 'main/main3/faceVerify/faceVerify' } });
    await w.advance(100);
    // The class `face-classic` marks the other styling; the card count shows that the same list
    // logic runs behind it.
    expect(doc(w, 'faceTwin').querySelector('#template-state.face-classic')).not.toBeNull();
    expect(doc(w, 'faceTwin').querySelectorAll('.face-card')).toHaveLength(1);
  });
});

describe('the shared first entry', () => {
  it('the first face screen asks for camera and storage; the other then offers the missing ones', async () => {
    const w = await openOwnerPhotos();
    expect(w.app.permissionRequests).toEqual([['camera', 'storage']]);
    expect(w.prefs.get('isFirstFace')).toBe('1');
    // Taking the permissions away after the first entry produces the second case: `isFirstFace` is
    // already stored, and both screens share it. The system is therefore not asked again, the
    // count staying at 1, and a dialog naming the missing permissions offers the settings instead.
    w.app.granted.clear();
    await w.backKey();
    await w.backKey();
    await w.advance(0);
    w.page('root').api.openWin({ name: OWN_WIN, url: 'backAndAddHead', pageParam: { pageName: '人脸识别', pageUrl: 'main/main3/faceVerify/faceVerify_copy' } });
    await w.advance(100);
    const dialog = w.ui.pending.find((d) => d.kind === 'confirm')!;
    expect([dialog.title, dialog.msg, dialog.buttons]).toEqual(['提醒', '没有获得 相机 存储空间 权限\n是否前往设置？', ['去设置', '取消']]);
    expect(w.app.permissionRequests).toHaveLength(1);
  });
});

describe('the face screens shown with their own ticket only', () => {
  it('with only a common ticket stored, the owner search and photo list send no ticket', async () => {
    const w = await openOwnerPhotos();
    const withTicket = w.services.requests('face/queryOwnerFaces.do')[0]!.fields;
    expect(withTicket.ticket).toBe(w.stored.ticket);
    // Only the `ticket` entry is removed; the common ticket remains stored, as the last line
    // confirms. Calling `dataLayer` on the page's own window repeats the list request without
    // reopening the screen, so its fields show that nothing falls back to the common ticket.
    w.storage.remove('ticket');
    const page = w.page(OWNER_WIN, 'newPage').window as { faceVerify: { dataLayer(): void } };
    page.faceVerify.dataLayer();
    await w.advance(100);
    expect(w.services.requests('face/queryOwnerFaces.do').at(-1)!.fields).not.toHaveProperty('ticket');
    expect(w.stored.commonTicket).toMatch(/^common-/);
  });
});


describe('the owner search', () => {
  const SEARCH = 'wyUser/queryOwnerByNameOrPhone.do';
  const cards = (w: Awaited<ReturnType<typeof openSearch>>) => texts(w, '.owner-name', '业主人脸', 'newPage');
  const direct = (w: Awaited<ReturnType<typeof openSearch>>) => doc(w, '业主人脸').querySelector('.owner-direct') !== null;

  it('without a word: "请输入房号", nothing sent; the field\'s placeholder', async () => {
    const w = await openSearch();
    expect(doc(w, '业主人脸').querySelector('input')!.placeholder).toBe('请输入房号或者业主手机号');
    await search(w, null);
    await search(w, '');
    expect(alerts(w)).toEqual(['请输入房号', '请输入房号']);
    expect(w.services.requests(SEARCH)).toHaveLength(0);
  });

  it('cards as text; "暂无数据" keeps them; "直接上传人脸" gone after the first accepted answer', async () => {
    const w = await openSearch();
    expect(direct(w)).toBe(true);
    // The prepared fault serves one answer only, so the first search is refused and the same word
    // then succeeds. A refusal is silent and leaves "直接上传人脸" in place.
    w.services.fault(SEARCH, { rstId: 2, object: [] });
    await search(w, '2栋');
    expect([alerts(w), direct(w)]).toEqual([[], true]);
    await search(w, '2栋');
    // The owner's name contains markup, and its tags must appear literally in the text. Were it
    // inserted as HTML, the text would read without them.
    expect(cards(w)).toEqual(['<b>钱</b>多多']);
    expect(texts(w, '.owner-rooms', '业主人脸', 'newPage')).toEqual(['2栋1单元301']);
    expect(direct(w)).toBe(false);
    expect(w.services.requests(SEARCH).at(-1)!.fields).toStrictEqual({
      keyword: '2栋', page: '1', pageSize: '30', ticket: w.stored.ticket, companyId: '2001', serviceId: '1001',
    });
    await search(w, '9栋');
    expect(alerts(w)).toEqual(['暂无数据']);
    expect(cards(w)).toEqual(['<b>钱</b>多多']);
  });

  it('"直接上传人脸": the photo screen with an empty owner id, where an upload succeeds and is listed as a staff upload', async () => {
    const w = await openSearch();
    await w.tap('.owner-direct', '业主人脸', 'newPage');
    await w.advance(100);
    expect(w.page(OWNER_WIN).api.pageParam).toStrictEqual({ pageName: '业主照片管理', pageUrl: 'main/main1/userPhotoManage', frameData: { oId: '' } });
    // The empty id must be sent as a field, not left out, in the list request and in the upload
    // below. The service then answers with an empty list and the screen raises no toast.
    expect(w.services.requests('face/queryOwnerFaces.do')[0]!.fields.oId).toBe('');
    expect($(w, OWNER_WIN, '.face-empty')).not.toBeNull();
    expect(w.ui.toastTexts).toEqual([]);
    await toPreview(w, 'owner');
    await submit(w, 'owner');
    expect(w.services.requests(OWNER_UPLOAD)[0]!.fields.oId).toBe('');
    expect(w.ui.lastToast?.msg).toBe('上传成功');
    await w.advance(1600);
    expect(texts(w, '.face-state, .face-uploader', OWNER_WIN, 'newPage')).toEqual(['审核状态：待审核', '物业上传']);
  });

  // The same refusal is tried on the list and on the upload. With a description, both show it.
  // Without one, the list stays silent, as `listed` is empty, while the upload falls back to the
  // usual face message.
  it.each<[string, Fault, string, string[]]>([
    ['explained', { rstId: 0, rstDesc: '业主不存在' }, '业主不存在', ['业主不存在']],
    ['without a word', { rstId: 0, rstDesc: '' }, '人脸识别无效，请重新拍照', []],
  ])('without an owner, a refusal %s shows the service\'s word where it has one', async (_case, fault, shown, listed) => {
    const w = await openSearch();
    w.services.fault('face/queryOwnerFaces.do', fault);
    await w.tap('.owner-direct', '业主人脸', 'newPage');
    await w.advance(100);
    expect($(w, OWNER_WIN, '.face-empty')).not.toBeNull();
    expect(w.ui.toastTexts).toEqual(listed);
    await toPreview(w, 'owner');
    // The fault is set a second time because the list request has used up the first one.
    w.services.fault(OWNER_UPLOAD, fault);
    await submit(w, 'owner');
    expect(w.ui.lastToast?.msg).toBe(shown);
    expect($(w, OWNER_WIN, '.face-preview')).not.toBeNull();
  });

  it('a staff member without the right meets refusals only', async () => {
    const w = await openSearch({ aId: '9003' });
    await search(w, '1栋');
    expect(cards(w)).toEqual([]);
    // A refused search is not an accepted answer, so the direct upload entry remains visible.
    expect(direct(w)).toBe(true);
  });
});
