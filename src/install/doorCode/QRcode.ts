// The card frame `main1/doorCode/QRcode`: composes the door-code card from the
// door's QR image (canvas_util), shows it with "关闭", and saves it as
// `img/doorCode.jpg` and into the album. `share` opens the share sheet.
//
// Beyond the screen's own texts: the sheet opens only once this card is saved,
// so no earlier card is sent; a failed save is told ("保存失败"). The album copy
// of a code that opens the door for 4 hours stays there, as the screen asks.

import { html, nothing } from 'lit-html';
import { definePage, type PageApi } from '../../platform/api.ts';
import type {} from '../../platform/modules/imageTranscoder.ts';
import { show } from '../../platform/widgets/view.ts';
import { handedRecordOf } from '../../script/oxaCommon/request.ts';
import { createCanvasUtil, type Context2D, type Surface } from './canvasUtil.ts';

const FONT = '13px PingFang-SC-Medium';
const TEXT = { font: FONT, fillStyle: '#000' } as const;

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

type Saved = { state: 'none' } | { state: 'saving' } | { state: 'saved'; path: string } | { state: 'failed' };

function createCard(api: PageApi, document: Document, render: () => void) {
  const util = createCanvasUtil(document);
  const transcoder = api.require('imageTranscoder');
  let wantsShare = false;

  const openShare = (path: string) =>
    api.openFrame({
      name: 'share',
      url: 'main1/doorCode/share',
      rect: { x: 0, y: 0, w: api.winWidth, h: api.winHeight },
      bounces: false,
      bgColor: 'rgba(0,0,0,0.5)',
      pageParam: { imgPath: path },
    });
  const saveFailed = () => api.toast({ msg: '保存失败', duration: 2000, location: 'bottom' });

  const card = {
    /** The card picture (PNG data), once drawn. */
    picture: '',
    saved: { state: 'none' } as Saved,
    canvasUtil: util,

    drawCode(record: Record<string, unknown>) {
      const imgPath = textOf(record.imgPath);
      if (!imgPath) return;
      util.loadImg(imgPath, (img) => {
        const surface = document.createElement('canvas') as unknown as Surface & { toDataURL(type: string): string };
        const ctx = util.initCanvas(surface, 250, 380, 'transparent');
        if (!ctx) return;
        ctx.fillStyle = '#000';
        card.compose(ctx, img, record);
        const data = surface.toDataURL('image/png');
        card.picture = data;
        render();
        card.save(data);
      });
    },

    compose(ctx: Context2D, img: unknown, record: Record<string, unknown>) {
      util.drawRadiusRect({ x: 0, y: 0, width: 250, height: 380, borderRadius: '20', color: 'transparent', gradientBg: ['rgba(255,255,255,1)', 'rgba(255,255,255,1)'] }, ctx);
      util.drawRadiusRect({ x: 15, y: 240, width: 220, height: 116, borderRadius: '20', color: 'transparent', backGroundColor: 'rgba(246, 246, 246, 1)' }, ctx);
      util.drawImage({ src: img, x: 26, y: 30, width: 200, height: 200 }, ctx);
      util.drawText({ ...TEXT, text: textOf(record.lockName), x: 125, y: 265, width: 230, textAlign: 'center', textBaseline: 'alphabetic', lineHeight: 0 }, ctx);
      // Expiry and validity give no alignment: the door name's centring holds.
      util.drawText({ ...TEXT, text: `至:${textOf(record.time)}`, x: 125, y: 315, width: 200, lineHeight: 5 }, ctx);
      util.drawText({ ...TEXT, text: '4小时内有效', x: 125, y: 290, width: 200, lineHeight: 5 }, ctx);
      util.drawText({ ...TEXT, text: '对准门禁设备摄像头出示二维码识别', x: 125, y: 340, width: 200, textAlign: 'center', lineHeight: 5 }, ctx);
    },

    save(data: string) {
      card.saved = { state: 'saving' };
      const base64Str = data.slice(data.indexOf('base64,') + 'base64,'.length);
      transcoder.save({ base64Str, imgPath: 'img/', imgName: 'doorCode.jpg', album: true }, (ret, _err) => {
        card.saved = ret?.status ? { state: 'saved', path: ret.savePath } : { state: 'failed' };
        if (!wantsShare) return;
        wantsShare = false;
        if (card.saved.state === 'saved') openShare(card.saved.path);
        else saveFailed();
      });
    },

    closeProper() {
      api.closeFrame();
    },

    share() {
      const s = card.saved;
      if (s.state === 'saved') openShare(s.path);
      else if (s.state === 'failed') saveFailed();
      else if (s.state === 'saving') wantsShare = true;
    },
  };
  return card;
}

type Card = ReturnType<typeof createCard>;

const styles = html`<style>
  .qr-card { position: absolute; left: 10%; width: 80%; }
  .qr-card-picture { display: block; width: 100%; }
  .qr-card-close { display: block; margin: 16px auto 0; padding: 8px 32px; border: 1px solid #fff; border-radius: 18px; background: transparent; color: #fff; font-size: 15px; }
</style>`;

const view = (card: Card, top: number) => html`${styles}<div class="qr-card" style="top:${top}px">
    <img class="qr-card-picture" alt="" src=${card.picture || nothing} />
    <button class="qr-card-close" type="button" @click=${() => card.closeProper()}>关闭</button>
  </div>`;

export default definePage(({ api, window, document }) => {
  let card: Card | null = null;
  const render = () => {
    if (card) show(view(card, Math.round(api.frameHeight * 0.12)), document.body);
  };
  card = createCard(api, document, render);
  Object.assign(window, { drawCode: card.drawCode, closeProper: card.closeProper, share: card.share });
  render();
  const record = handedRecordOf(api.pageParam.queryItems);
  if (record) card.drawCode(record);
});
