// The own face photos of the pages `main/main3/faceVerify/faceVerify_copy`
// (window `faceVerify`) and its twin `main/main3/faceVerify/faceVerify` (other
// styles): the user's photos up to the community's cap, added through the
// guidance frame, replaced and deleted through the pipeline of `faceVerify`.

import { html, nothing } from 'lit-html';
import { definePage, type PageModule } from '../../platform/api.ts';
import { codeOf, isPlainRecord } from '../../script/oxaCommon/request.ts';
import {
  createFaceVerify,
  facePicture,
  photoRecords,
  stateOf,
  STATE_WORDS,
  uploaderText,
  type FacePhotoRecord,
  type FaceVerify,
} from './faceVerify.ts';

const DEFAULT_CAP = 3;

/** The cap of a `sysConstant/queryFacephotoMaxImum.do` answer: its `defaultValue` as a number, else 3. */
export function capOf(ret: unknown): number {
  if (codeOf(ret) !== 1) return DEFAULT_CAP;
  const object = (ret as { object?: unknown }).object;
  const v = isPlainRecord(object) ? object['defaultValue'] : undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : DEFAULT_CAP;
}

export function ownFacesPage(variant: string): PageModule {
  return definePage((ctx) => {
    const card = (face: FaceVerify, r: FacePhotoRecord) => {
      const state = stateOf(r);
      return html`<div class="face-card" data-faf=${String(r.fafId ?? '')}>
        ${facePicture(r)}
        ${r.faceFeatureRelation
          ? html`<div class="face-uploader">${uploaderText(r.uploadTag)}</div>
              <div class="face-state" data-state=${state ?? ''}>${state === null ? '' : STATE_WORDS[state]}</div>`
          : nothing}
        <div class="face-buttons">
          <button class="face-replace" type="button" @click=${() => face.firm.uploadImg(null, null, null, null, r.fafId)}>替换</button>
          <button class="face-remove" type="button" @click=${() => face.firm.removeFases(r.fafId)}>删除</button>
        </div>
      </div>`;
    };

    const { face: faceVerify, oxaCommon, prompts } = createFaceVerify(
      ctx,
      'own',
      {
        card,
        dataLayer(face) {
          face.temp.fafId = '';
          oxaCommon.ajaxRequest('face/queryFaces.do', 'post', {}, (ret) => {
            if (!ret) return;
            const records = photoRecords(ret);
            oxaCommon.ajaxRequest(
              'sysConstant/queryFacephotoMaxImum.do',
              'post',
              {},
              (cap) => {
                face.temp.FacephotoMaxImum = capOf(cap);
                face.temp.item = records;
                face.temp.isShow = true;
                face.viewLayer();
              },
              true,
              false,
              true,
            );
          }, true, false);
        },
      },
      variant,
    );

    faceVerify.viewLayer();
    // The screen uses nothing of this answer; a failure shows the wrapper's message only.
    oxaCommon.ajaxRequest('wyOwner/ownerRoomNoAndLock.do', 'get', {}, () => undefined, true, true, true);
    prompts.checkIsFirstEnter();
    prompts.firstEnter();
    faceVerify.dataLayer();
  });
}

