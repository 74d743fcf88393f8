// Driving the face screens in the test world as a user does: the owner search
// and photos (home menu "业主人脸"), the own photos (my-community "我的人脸"),
// and the capture road camera → cropper → "完成" → preview → "提交上传".

import { simImageCropperState } from '../../src/platform/modules/sim/imageCropper.ts';
import { simPictureState } from '../../src/platform/modules/sim/picture.ts';
import { simTabBars } from '../../src/platform/modules/sim/tabBar.ts';
import type { World } from '../world/index.ts';
import { signedIn, startApp, texts, type Start } from '../home/world.ts';

export const OWNER_WIN = 'userPhoneManage';
export const OWN_WIN = 'faceVerify';
export const OWNER_UPLOAD = 'face/extractOwnerFileFaceFeature.do';
export const OWN_UPLOAD = 'face/extractFileFaceFeature.do';

export type Screen = 'owner' | 'own';
export const winOf = (s: Screen) => (s === 'owner' ? OWNER_WIN : OWN_WIN);

export const cropper = (w: World) => simImageCropperState(w.device);
export const camera = (w: World) => simPictureState(w.device);

export const doc = (w: World, win: string) => w.page(win, 'newPage').document;
export const $ = (w: World, win: string, selector: string) => doc(w, win).querySelector<HTMLElement>(selector);
export const all = (w: World, win: string, selector: string) => [...doc(w, win).querySelectorAll<HTMLElement>(selector)];
export const alerts = (w: World) => w.ui.dialogs.filter((d) => d.kind === 'alert').map((d) => d.msg);
export const finishShown = (w: World, win: string) => {
  const b = w.page(win).document.querySelector<HTMLElement>('#finish');
  return b !== null && !b.hasAttribute('hidden');
};

/** Types into the search field and taps "搜索". */
export async function search(w: World, keyword: string | null) {
  const d = doc(w, '业主人脸');
  if (keyword !== null) {
    const input = d.querySelector<HTMLInputElement>('input')!;
    input.value = keyword;
    input.dispatchEvent(new Event('input'));
  }
  await w.tap('.owner-search-button', '业主人脸', 'newPage');
  await w.advance(100);
}

/** Signed in (9001, with the owner right unless `aId` says otherwise) with the search screen open from the home menu. */
export async function openSearch(o: Start & { aId?: string } = {}) {
  const { aId = '9001', ...start } = o;
  const w = await startApp({ winWidth: 375, winHeight: 667, stored: signedIn('1001', aId), ...start });
  await w.advance(100);
  w.storage.set('faceManager', 'true');
  await w.tap('.home-tile[data-page="0"][data-position="1"]', 'root', 'main0');
  await w.advance(100);
  return w;
}

/** The owner photos of the owner found by `keyword` (the first card). */
export async function openOwnerPhotos(o: Start & { keyword?: string } = {}) {
  const { keyword = '1栋1单元101', ...start } = o;
  const w = await openSearch(start);
  await search(w, keyword);
  await w.tap('.owner-card', '业主人脸', 'newPage');
  await w.advance(100);
  return w;
}

/** The own photos from the my-community tab's "我的人脸". */
export async function openOwnPhotos(o: Start = {}) {
  const w = await startApp({ winWidth: 375, winHeight: 667, stored: signedIn(), ...o });
  simTabBars(w.device).get('root')!.tap(2);
  await w.advance(0);
  await w.tap('.main3-tile[data-index="12"]', 'root', 'main3');
  await w.advance(100);
  return w;
}

export const openScreen = (s: Screen, o: Start = {}) => (s === 'owner' ? openOwnerPhotos(o) : openOwnPhotos(o));

/** "脸部拍照上传" as the screen has it: at once (owner) or through the guidance frame's "确定" (own). */
export async function add(w: World, s: Screen) {
  await w.tap('.face-add', winOf(s), 'newPage');
  if (s === 'own') {
    await w.tap('.prompt-ok', OWN_WIN, 'prompt');
    await w.advance(300);
  }
  await w.advance(0);
}

/** Taps the header's "完成". */
export async function finish(w: World, s: Screen) {
  await w.tap('#finish', winOf(s));
  await w.advance(0);
}

export async function submit(w: World, s: Screen) {
  await w.tap('.face-submit', winOf(s), 'newPage');
  await w.advance(100);
}

/** Adds a photo all the way to the preview. */
export async function toPreview(w: World, s: Screen) {
  await add(w, s);
  await finish(w, s);
}

export const cardTexts = (w: World, s: Screen, selector: string) => texts(w, selector, winOf(s), 'newPage');
