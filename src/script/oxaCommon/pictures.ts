// Pictures, the empty-state blocks, picture addresses and the Bluetooth
// clean-up of `oxaCommon`.

import { html, type TemplateResult } from 'lit-html';
import type { Answer, PageApi } from '../../platform/api.ts';
import type {} from '../../platform/modules/ble.ts';
import type { ModuleMap } from '../../platform/modules/index.ts';
import type { PictureError, PictureOptions, PictureResult } from '../../platform/modules/picture.ts';
import { show } from '../../platform/widgets/view.ts';
import type { OxaCommon } from './index.ts';

export type PictureCallback = Answer<PictureResult, PictureError>;

export interface PictureMembers {
  imagesLoadTackPic(options: PictureOptions, cb: PictureCallback): void;
  imagesLoad(options: PictureOptions, cb: PictureCallback): void;
  noDataPageHtml(target: string | Element, text: unknown): void;
  noDataHtml(target: string | Element, text: unknown): void;
  returnImagePath(path: unknown): string;
  disconnectByBLE(attempt?: number): void;
}

/** Rounds of the Bluetooth clean-up after the first, while the device still reports a link. */
const BLE_REPEATS = 5;

/**
 * The caller's text as lines of text: a line feed or a `<br>` breaks the line;
 * nothing else in it is read as markup (callers pass server texts too).
 */
function lines(text: unknown): (string | TemplateResult)[] {
  const parts = (text === undefined || text === null ? '' : String(text)).split(/\r?\n|<br\s*\/?>/i);
  return parts.flatMap((part, i) => (i === 0 ? [part] : [html`<br />`, part]));
}

const icon = 'QVP-iconfont QVP-icon-meiyousoudaoxinxi';

export function pictureMembers(api: PageApi, self: OxaCommon, document: Document | undefined): PictureMembers {
  // A container without the module leaves the step undone rather than failing the page.
  function module<K extends keyof ModuleMap>(name: K): ModuleMap[K] | null {
    try {
      return api.require(name);
    } catch (e) {
      api.log(`module ${name} missing:`, e);
      return null;
    }
  }

  function pick(options: PictureOptions, cb: PictureCallback): void {
    // A failed or cancelled pick ends here: no callback and no message.
    module('picture')?.getPicture(options, (ret, err) => {
      if (ret && typeof cb === 'function') cb(ret, err);
    });
  }

  function place(target: string | Element, view: TemplateResult): void {
    const el = typeof target === 'string' ? (document?.querySelector(target) ?? null) : target;
    if (!el) return;
    // Rendered apart and moved in, so that the element's whole content is replaced.
    const holder = el.ownerDocument.createElement('div');
    show(view, holder);
    el.replaceChildren(...holder.childNodes);
  }

  return {
    imagesLoadTackPic: (options, cb) => self.use(() => pick(options, cb), 'imagesLoadTackPic', [options, cb]),
    imagesLoad: (options, cb) =>
      self.use(
        () =>
          api.actionSheet(
            { title: '请选择图片来源', cancelTitle: '取消', buttons: ['拍照', '从相册选取'] },
            (ret) => {
              if (ret.buttonIndex === 1) options.sourceType = 'camera';
              else if (ret.buttonIndex === 2) options.sourceType = 'library';
              else return;
              pick(options, cb);
            },
          ),
        'imagesLoad',
        [options, cb],
      ),
    noDataPageHtml: (target, text) =>
      place(
        target,
        html`<div class="noDataPage"><i class="${icon} noDataIcon"></i><p class="info">${lines(text)}</p></div>`,
      ),
    noDataHtml: (target, text) =>
      place(target, html`<div class="eui-noDataHtml"><i class="${icon}"></i><p>${lines(text)}</p></div>`),
    returnImagePath: (path) => `${self.public_img_address()}${path}`,
    disconnectByBLE: (attempt = 0) =>
      self.use(
        () => {
          const ble = module('ble');
          if (!ble) return;
          const uuid = api.getStorage('BLEPeripheralUUID') ?? undefined;
          const named = uuid === undefined ? {} : { peripheralUUID: uuid };
          ble.stopScan();
          ble.disconnect(named);
          ble.isConnected(named, (ret) => {
            if (ret?.status === true && attempt < BLE_REPEATS) self.disconnectByBLE(attempt + 1);
          });
        },
        'disconnectByBLE',
        [attempt],
      ),
  };
}
