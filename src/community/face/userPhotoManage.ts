// The owner's photos `main/main1/userPhotoManage` (window `userPhoneManage`):
// the photos of the owner of the page data `oId` with their review, the
// capture pipeline of `faceVerify` with the staff values, and the review
// dialogs ("待审核" and "审核").

import { html, nothing } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { codeOf, isPlainRecord } from '../../script/oxaCommon/request.ts';
import {
  createFaceVerify,
  facePicture,
  photoRecords,
  refusalText,
  stateOf,
  STATE_WORDS,
  uploaderText,
  type FacePhotoRecord,
  type FaceVerify,
} from './faceVerify.ts';
import { glyph } from './styles.ts';

const STATE_GLYPHS = { 0: 'pending', 1: 'approved', 2: 'refused' } as const;

export default definePage((ctx) => {
  const { api } = ctx;
  const data = isPlainRecord(api.pageParam.data) ? api.pageParam.data : {};
  const oId = typeof data['oId'] === 'string' || typeof data['oId'] === 'number' ? String(data['oId']) : '';

  const upStatus = (checkStatus: 1 | 2, fafId: unknown) =>
    oxaCommon.ajaxRequest('face/updateCheckFases.do', 'post', { checkStatus, 'fafIds[]': String(fafId) }, (ret) => {
      if (!ret || codeOf(ret) !== 1) return;
      api.alert({ msg: '修改成功' });
      faceVerify.dataLayer();
    });
  // The two dialogs put "通过" and "禁用" in opposite places, as the screen was given; each maps by its own order.
  const btnSelect = (fafId: unknown) =>
    api.confirm({ title: '', msg: '待审核', buttons: ['禁用', '通过'] }, (r) => {
      if (r.buttonIndex === 1) upStatus(2, fafId);
      else if (r.buttonIndex === 2) upStatus(1, fafId);
    });
  const btnStatus = (fafId: unknown) =>
    api.confirm({ title: '选择审核状态？', msg: '', buttons: ['通过', '禁用'] }, (r) => {
      if (r.buttonIndex === 1) upStatus(1, fafId);
      else if (r.buttonIndex === 2) upStatus(2, fafId);
    });

  const card = (face: FaceVerify, r: FacePhotoRecord) => {
    const state = stateOf(r);
    const reviewId = r.faceFeatureRelation?.fafId;
    const tag = r.uploadTag === undefined || r.uploadTag === null ? undefined : String(r.uploadTag);
    return html`<div class="face-card" data-faf=${String(r.fafId ?? '')}>
      ${facePicture(r)}
      ${r.faceFeatureRelation
        ? html`<div class="face-state" data-state=${state ?? ''}>审核状态：${state === null ? '' : STATE_WORDS[state]}${state === null ? nothing : glyph(STATE_GLYPHS[state as 0 | 1 | 2])}</div>
            <div class="face-uploader">${uploaderText(r.uploadTag)}</div>`
        : nothing}
      <div class="face-buttons">
        ${r.faceFeatureRelation && state === 0 ? html`<button class="face-pending" type="button" @click=${() => btnSelect(reviewId)}>待审核</button>` : nothing}
        <button class="face-replace" type="button" @click=${() => face.firm.uploadImg(null, null, null, null, r.fafId, tag)}>替换</button>
        <button class="face-remove" type="button" @click=${() => face.firm.removeFases(r.fafId, tag)}>删除</button>
        ${r.faceFeatureRelation ? html`<button class="face-review" type="button" @click=${() => btnStatus(reviewId)}>审核</button>` : nothing}
      </div>
    </div>`;
  };

  const { face: faceVerify, oxaCommon, prompts } = createFaceVerify(ctx, 'owner', {
    card,
    ownerId: () => oId,
    // Without an owner the screen shows what the service answers, its explanation of a refusal too.
    refusal: (ret) => (oId === '' ? refusalText(ret) : undefined),
    dataLayer(face) {
      face.temp.fafId = '';
      // No `ticket` of its own: the wrapper sends the community ticket when one is stored, never the common one.
      oxaCommon.ajaxRequest('face/queryOwnerFaces.do', 'get', { oId }, (ret) => {
        if (!ret) return;
        const refused = oId === '' ? refusalText(ret) : undefined;
        if (refused) api.toast({ msg: refused, duration: 2000, location: 'bottom' });
        face.temp.item = photoRecords(ret);
        face.temp.isShow = true;
        face.viewLayer();
      }, true, false);
    },
  });

  Object.assign(ctx.window, { btnSelect, btnStatus, upStatus });
  faceVerify.viewLayer();
  prompts.checkIsFirstEnter();
  prompts.firstEnter();
  faceVerify.dataLayer();
});
