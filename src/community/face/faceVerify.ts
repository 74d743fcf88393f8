// The face photo pipeline of both face screens, as the page object
// `faceVerify`: capture with the camera, crop in the image cropper, preview,
// upload (new or as a replacement), delete. The screens differ only by the
// table `FACE_SCREENS`; each gives its own photo list (`dataLayer`) and cards.

import { html, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../platform/api.ts';
import type { ImageCropperModule } from '../../platform/modules/imageCropper.ts';
import type { PictureError, PictureResult } from '../../platform/modules/picture.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import { codeOf, isPlainRecord, type ServiceResult } from '../../script/oxaCommon/request.ts';
import { formatTimestamp } from '../../script/oxaCommon/values.ts';
import { permissionPrompts } from '../../script/permissions.ts';
import defaultAvatar from '../../image/user.jpg';
import faceIllustration from '../image/face.png';
import { faceStyles } from './styles.ts';

export type FaceScreenKind = 'owner' | 'own';

export interface FaceScreen {
  /** The wrapper window, where `binding` and `removeBinding` run. */
  wrapper: string;
  /** "脸部拍照上传" opens the guidance frame first. */
  addOpensPrompt: boolean;
  /** Replacing or deleting an owner's upload (`uploadTag` no non-zero number) is refused. */
  guardsUploadTag: boolean;
  quality: { android: number; ios: number };
  uploadPath: string;
  /** The upload carries the page's owner id as `oId`. */
  sendsOwnerId: boolean;
  /** A deletion asks first. */
  confirmsDelete: boolean;
  /** The list offers no add button from `FacephotoMaxImum` photos on. */
  capped: boolean;
}

/** The two screens' differences. */
export const FACE_SCREENS: Readonly<Record<FaceScreenKind, FaceScreen>> = {
  owner: {
    wrapper: 'userPhoneManage',
    addOpensPrompt: false,
    guardsUploadTag: true,
    quality: { android: 0.2, ios: 0.6 },
    uploadPath: 'face/extractOwnerFileFaceFeature.do',
    sendsOwnerId: true,
    confirmsDelete: false,
    capped: false,
  },
  own: {
    wrapper: 'faceVerify',
    addOpensPrompt: true,
    guardsUploadTag: false,
    quality: { android: 0.6, ios: 0.7 },
    uploadPath: 'face/extractFileFaceFeature.do',
    sendsOwnerId: false,
    confirmsDelete: true,
    capped: true,
  },
};

export const REMOVE_PATH = 'face/removeFases.do';
const RELOAD_DELAY = 1500;
const CAMERA_OPTIONS = {
  sourceType: 'camera',
  mediaValue: 'pic',
  encodingType: 'jpg',
  quality: 100,
  targetWidth: 720,
  targetHeight: 720,
  allowEdit: true,
  preview: true,
  saveToPhotoAlbum: false,
  destinationType: 'base64',
} as const;

export interface FacePhotoRecord {
  fafId?: unknown;
  imgPath?: unknown;
  uploadTag?: unknown;
  faceFeatureRelation?: { fafId?: unknown; checkStatus?: unknown };
}

export const STATE_WORDS: Readonly<Record<number, string>> = { 0: '待审核', 1: '审核通过', 2: '审核不通过' };

/** Reads as a non-zero number: 1, "2"; not 0, "0", "", "abc". */
export function isNonZeroNumber(v: unknown): boolean {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n !== 0;
}

/** `uploadTag` 0 (the number or its text) is the owner's upload. */
export const uploaderText = (tag: unknown) => (tag === 0 || tag === '0' ? '业主上传' : '物业上传');

/** A picture address the page may load: http(s) only, else the default avatar. */
export function pictureAddress(path: unknown): string {
  if (typeof path !== 'string') return defaultAvatar;
  try {
    const url = new URL(path);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : defaultAvatar;
  } catch {
    return defaultAvatar;
  }
}

/**
 * The crop's file: "imageClip/face" + local time as "yyyyMMddhhmmssSSS" (the
 * last two digits of the milliseconds) + ".jpg"; a name this page saved before
 * gets a counter before ".jpg", so no save overwrites another.
 */
export function cropName(now: number, taken: ReadonlySet<string>): string {
  const stem = `imageClip/face${formatTimestamp(now, 'yyyyMMddhhmmssSSS')}`;
  let name = `${stem}.jpg`;
  for (let n = 1; taken.has(name); n++) name = `${stem}-${n}.jpg`;
  return name;
}

/** The photo records of a list answer: its `object` when a non-empty list. */
export function photoRecords(ret: ServiceResult | undefined): FacePhotoRecord[] {
  const list = ret && Array.isArray(ret.object) ? ret.object : [];
  return list.filter(isPlainRecord) as FacePhotoRecord[];
}

export interface FaceTemp {
  /** The last saved crop. */
  path: string;
  /** The replacement target, or "" for a new photo. */
  fafId: unknown;
  item: FacePhotoRecord[];
  isShow: boolean;
  FacephotoMaxImum: number;
  /** The preview's picture address. */
  cropUrl: string;
  /** The capture the open cropper shows. */
  capture: string;
  /** Crop names this page saved. */
  names: Set<string>;
}

export interface FaceVerify {
  temp: FaceTemp;
  screen: FaceScreen;
  firm: {
    addImg(): void;
    uploadImg(element?: unknown, quality?: unknown, width?: unknown, height?: unknown, fafId?: unknown, uploadTag?: unknown): void;
    dealWithAvatar(ret: PictureResult): void;
    saveFaceCrop(): void;
    closeFaceCrop(): void;
    uploadImgFile(): void;
    removeFases(fafId: unknown, uploadTag?: unknown): void;
    subPost(): void;
  };
  ajaxRequest: {
    ajax_uploadIMGFile(): void;
    ajax_removeFases(fafId: unknown): void;
  };
  dataLayer(): void;
  viewLayer(): void;
}

export interface FaceScreenHooks {
  /** Loads the photo list into `temp` and renders (`faceVerify.viewLayer`). */
  dataLayer(face: FaceVerify): void;
  card(face: FaceVerify, record: FacePhotoRecord, index: number): TemplateResult;
  /** The owner id the upload sends (owner screen). */
  ownerId?: () => string;
  /** What a refused upload shows instead of "人脸识别无效，请重新拍照", when the screen has its own word. */
  refusal?: (ret: ServiceResult) => string | undefined;
}

/** The service's own explanation of a refusal (`rstId` 0 or none, a `rstDesc` text), or undefined. */
export function refusalText(ret: ServiceResult | undefined): string | undefined {
  const code = codeOf(ret);
  if (code !== undefined && code !== 0 && !Number.isNaN(code)) return undefined;
  const desc = ret?.rstDesc;
  return typeof desc === 'string' && desc.trim() !== '' ? desc : undefined;
}

/** Builds `faceVerify` for a screen and renders it into the page's document. */
export function createFaceVerify(ctx: PageContext, kind: FaceScreenKind, hooks: FaceScreenHooks, variant = '') {
  const { api, document } = ctx;
  const screen = FACE_SCREENS[kind];
  const oxaCommon: OxaCommon = createOxaCommon(api, document);
  const cropper = (): ImageCropperModule | null => {
    try {
      return api.require('imageCropper');
    } catch {
      return null;
    }
  };
  const toast = (msg: string) => api.toast({ msg, duration: 2000, location: 'bottom' });
  const quality = api.systemType === 'ios' ? screen.quality.ios : screen.quality.android;
  const finishButton = (method: string) => JSON.stringify([{ id: 'finish', method }]);

  const temp: FaceTemp = {
    path: '',
    fafId: '',
    item: [],
    isShow: true,
    FacephotoMaxImum: 3,
    cropUrl: '',
    capture: '',
    names: new Set(),
  };

  /** The guidance frame over the whole window, header included. */
  const openPrompt = () =>
    api.openFrame({
      name: 'prompt',
      url: 'main/main3/faceVerify/prompt',
      rect: { x: 0, y: 0, w: api.winWidth, h: api.winHeight },
      bgColor: 'rgba(0, 0, 0, 0.5)',
      bounces: false,
    });

  const face: FaceVerify = {
    temp,
    screen,
    firm: {
      addImg() {
        // A new photo: a target left by a cancelled "替换" must not make it a replacement.
        temp.fafId = '';
        face.firm.uploadImg();
      },
      uploadImg(_element, _quality, _width, _height, fafId, uploadTag) {
        if (screen.guardsUploadTag && uploadTag !== undefined && uploadTag !== null && !isNonZeroNumber(uploadTag)) {
          api.alert({ msg: '禁止替换' });
          return;
        }
        if (fafId !== undefined && fafId !== null && fafId !== '') temp.fafId = fafId;
        let picture;
        try {
          picture = api.require('picture');
        } catch {
          return;
        }
        picture.getPicture({ ...CAMERA_OPTIONS }, (ret: PictureResult | undefined, err: PictureError | undefined) => {
          if (ret?.base64Data) return face.firm.dealWithAvatar(ret);
          if (err && typeof err.msg === 'string') toast(err.msg);
        });
      },
      dealWithAvatar(ret) {
        api.execScript({ name: screen.wrapper, script: `binding(${finishButton('faceVerify.firm.saveFaceCrop();')});` });
        temp.capture = ret.data;
        const side = api.winWidth - 100;
        const m = cropper();
        const failed = () => toast('开启截取图片功能失败');
        if (!m) return failed();
        m.open(
          {
            imagePath: ret.data,
            rect: { x: 0, y: 0, w: api.winWidth, h: api.winHeight },
            fixedOn: api.frameName,
            hd: true,
            mode: 'image',
            maskColor: 'rgba(0,0,0,0.5)',
            clip: {
              x: (api.winWidth - side) / 2,
              y: (api.frameHeight - side) / 2,
              w: side,
              h: side,
              borderColor: '#0f0',
              borderWidth: 1,
              appearance: 'rectangle',
            },
            // Captures and crops of the face screens leave the phone with the window.
            temporary: true,
          },
          (opened) => {
            if (opened?.status !== true) failed();
          },
        );
      },
      saveFaceCrop() {
        const m = cropper();
        const name = cropName(api.now(), temp.names);
        if (!m) return toast('截取图片失败');
        m.save({ destPath: name, copyToAlbum: false, quality }, (ret) => {
          if (!ret?.destPath) return toast('截取图片失败');
          temp.names.add(name);
          temp.item = [];
          temp.isShow = false;
          temp.path = ret.destPath;
          temp.cropUrl = ret.url;
          face.viewLayer();
          face.firm.closeFaceCrop();
        });
      },
      closeFaceCrop() {
        api.execScript({ name: screen.wrapper, script: `removeBinding(${finishButton('faceVerify.firm.closeFaceCrop();')});` });
        cropper()?.close();
      },
      uploadImgFile: () => face.ajaxRequest.ajax_uploadIMGFile(),
      removeFases(fafId, uploadTag) {
        if (screen.guardsUploadTag && uploadTag !== undefined && uploadTag !== null && !isNonZeroNumber(uploadTag)) {
          api.alert({ msg: '禁止删除' });
          return;
        }
        if (!screen.confirmsDelete) return face.ajaxRequest.ajax_removeFases(fafId);
        api.confirm({ msg: '是否删除该人脸照片？', buttons: ['取消', '确认'] }, (r) => {
          if (r.buttonIndex === 2) face.ajaxRequest.ajax_removeFases(fafId);
        });
      },
      subPost: () => openPrompt(),
    },
    ajaxRequest: {
      ajax_uploadIMGFile() {
        if (!temp.path) return;
        const values: Record<string, unknown> = { ticket: api.getStorage('ticket') ?? '' };
        if (temp.fafId !== '') values['fafId'] = Number(temp.fafId);
        if (screen.sendsOwnerId) values['oId'] = hooks.ownerId?.() ?? '';
        const path = temp.path;
        // The part takes the stored crop's own name and type.
        oxaCommon.ajaxRequest(screen.uploadPath, 'post', { values, files: { file: { path } } }, (ret) => {
          if (!ret) return;
          const code = codeOf(ret);
          if (code === undefined || code === 0 || Number.isNaN(code)) return toast(hooks.refusal?.(ret) ?? '人脸识别无效，请重新拍照');
          toast('上传成功');
          // The crop is taken and its file goes: a further "提交上传" before the reload sends nothing.
          if (temp.path === path) temp.path = '';
          cropper()?.discard({ paths: [path, temp.capture] });
          api.setTimeout(() => face.dataLayer(), RELOAD_DELAY);
        });
      },
      ajax_removeFases(fafId) {
        oxaCommon.ajaxRequest(
          REMOVE_PATH,
          'post',
          { 'fafIds[]': String(fafId) },
          (ret) => {
            if (ret && codeOf(ret) === 1) {
              toast('图片删除成功');
              api.setTimeout(() => face.dataLayer(), RELOAD_DELAY);
              return;
            }
            toast('图片删除失败');
          },
          true,
          true,
          true,
        );
      },
    },
    dataLayer: () => hooks.dataLayer(face),
    viewLayer: () => show(stateView(), document.body),
  };

  const addButton = () =>
    html`<button class="face-add" type="button" @click=${() => (screen.addOpensPrompt ? face.firm.subPost() : face.firm.addImg())}>
      脸部拍照上传
    </button>`;

  const addArea = () => {
    if (screen.capped && temp.item.length >= temp.FacephotoMaxImum) {
      return html`<p class="face-cap">最多只能添加${temp.FacephotoMaxImum}张照片，黑暗环境下请靠近设备提高识别率</p>`;
    }
    return html`<div class="face-add-area"><p class="face-tip">为提高人脸识别成功率，建议上传多张照片</p>${addButton()}</div>`;
  };

  // `template-state`: the list, the empty view or the preview.
  const stateView = () => html`${faceStyles}
    <div id="template-state" class="face ${variant}">
      ${temp.item.length
        ? html`<div class="face-cards">${temp.item.map((r, i) => hooks.card(face, r, i))}</div>${addArea()}`
        : temp.isShow
          ? html`<div class="face-empty"><img class="face-illustration" src=${faceIllustration} alt="" />${addButton()}</div>`
          : html`<div class="face-preview">
              <div class="face-picture"><img class="face-crop" src=${temp.cropUrl} alt="" /></div>
              <button class="face-submit" type="button" @click=${() => face.firm.uploadImgFile()}>提交上传</button>
              <button class="face-retake" type="button" @click=${() => face.firm.uploadImg()}>重新拍照</button>
            </div>`}
    </div>`;

  const prompts = permissionPrompts(api, { key: 'isFirstFace', list: ['camera', 'storage'], offerLater: true });
  Object.assign(face, prompts);
  ctx.window.faceVerify = face;
  ctx.window.openPrompt = openPrompt;
  ctx.window.oxaCommon = oxaCommon;
  return { face, oxaCommon, prompts };
}

/** A card's picture, falling back to the default avatar when it cannot be loaded. */
export function facePicture(record: FacePhotoRecord): TemplateResult {
  return html`<img class="face-photo" src=${pictureAddress(record.imgPath)} alt=""
    @error=${(e: Event) => {
      const img = e.target as HTMLImageElement;
      if (img.dataset.fallback) return;
      img.dataset.fallback = '1';
      img.src = defaultAvatar;
    }} />`;
}

export const stateOf = (record: FacePhotoRecord): number | null => {
  const s = Number(record.faceFeatureRelation?.checkStatus);
  return Object.hasOwn(STATE_WORDS, s) ? s : null;
};
