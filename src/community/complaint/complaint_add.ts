// The complaint handling form `main3/complaint/complaint_add` (window
// `complaint_add`): the result text with its counter, up to five photos
// (picked, uploaded, newest first), the handler's name and phone, and the
// complaint beneath. `subObject` submits behind a tap guard that holds until
// the answer or a failure is here; `webUpload` picks and uploads, counting the
// uploads under way towards the five. A success closes back to the list's
// host window.

import { html } from 'lit-html';
import { definePage, type PageApi } from '../../platform/api.ts';
import type { PictureError, PictureOptions, PictureResult } from '../../platform/modules/picture.ts';
import { ImagePreview } from '../../platform/widgets/imagePreview.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import { codeOf, isPlainRecord, recordOf } from '../../script/oxaCommon/request.ts';
import { complaintOf, complaintSection, complaintStyles, listWinOf, toast, type Row } from './shared.ts';

/**
 * The limit covers finished photos plus uploads under way, and it is checked both at the tap and
 * when a picture arrives. The toast spells out the number 5 in its text, so the two must be
 * changed together.
 */
export const MAX_PHOTOS = 5;
const MAX_TEXT = 200;
/**
 * The wait leaves the toast readable before the window goes.
 */
const CLOSE_DELAY = 1500;

/** How the container is asked for a picture. */
export const PICK_OPTIONS: Omit<PictureOptions, 'sourceType'> = {
  encodingType: 'jpg',
  mediaValue: 'pic',
  destinationType: 'base64',
  allowEdit: true,
  quality: 100,
  targetWidth: 700,
  targetHeight: 700,
  saveToPhotoAlbum: false,
};

/**
 * An entry is made after its upload has succeeded, so `path` is a non-empty string here. The page
 * draws `shown`; the submission sends `path`.
 */
interface Photo {
  /** The picture as it was picked. */
  shown: string;
  /** Its stored path on the server. */
  path: string;
}

function createForm(api: PageApi, oxaCommon: OxaCommon, document: Document, render: () => void) {
  // Without usable page data the complaint becomes an empty record and `cmId` is undefined, but
  // the form can still be drawn.
  const data = recordOf(api.pageParam.data) ?? {};
  const complaint: Row = complaintOf(data.items) ?? {};
  const listWin = listWinOf(data);

  const nickname = api.getStorage('QV_user_nickname');
  // The stored phone is taken over when it consists of digits alone. Something like `138-0000`
  // leaves the field blank, and `subPOST` then asks for a number.
  const phone = api.getStorage('QV_user_phone');

  const subObject = {
    name: oxaCommon.isNotNull(nickname) ? nickname! : '',
    phone: phone !== null && /^\d+$/.test(phone) ? phone : '',
    text: '',
    /** The tap guard of the submission. */
    locked: false,
    path: 'complaintMess/PostSubmit.do',
    // Line breaks are not counted: `ab`, a break and `cd` give `4/200`.
    get count(): string {
      return `${subObject.text.replace(/[\r\n]/g, '').length}/${MAX_TEXT}`;
    },
    // Bound to both `input` and `keyup`. The redraw is what moves the counter; the name and phone
    // fields have no counter and store their value without one.
    wordStatic(value: string) {
      subObject.text = value;
      render();
    },
    // The checks run before the guard closes, so a rejected form can be corrected and sent at
    // once. They stop at the first problem, in the order name, phone, text.
    subPOST() {
      // The paths keep the list's order, newest first: uploading `a.jpg` and then `b.jpg` gives
      // `b.jpg;a.jpg`. Without photos the field is an empty string.
      const opPhotoPath = webUpload.photos.map((p) => p.path).join(';');
      if (subObject.name === '') return toast(api, '投诉人不能为空');
      if (subObject.phone === '') return toast(api, '联系电话不能为空');
      // Whitespace is stripped for this test alone; the text is sent as it was typed, with its
      // spaces and line breaks.
      if (subObject.text.replace(/\s/g, '') === '') return toast(api, '投诉内容不能为空');
      if (subObject.locked) return;
      subObject.locked = true;
      const fields = {
        cmId: complaint.cmId,
        opLinker: subObject.name,
        opLinkPhone: subObject.phone,
        opContext: subObject.text,
        opPhotoPath,
      };
      oxaCommon.ajaxRequest(
        subObject.path,
        'post',
        fields,
        (ret) => {
          // Opened for whatever came back, and closed again below on acceptance. Both happen in
          // the same callback run, so no tap can slip in between.
          subObject.locked = false;
          if (!isPlainRecord(ret)) return; // a failure: the wrapper said so; the next tap sends again
          if (ret.success !== true) return toast(api, '提交失败');
          // `rstId` 0: the complaint moved on meanwhile; its reason, not a success.
          toast(api, codeOf(ret) === 0 ? ret.rstDesc : '提交成功');
          // Stays shut from here on. Otherwise a tap during the 1.5 seconds before the window
          // closes would send the same result twice.
          subObject.locked = true;
          // The list answers this event by reloading its first tab. It is sent for `rstId` 0 as
          // well, since the list's row is out of date in that case too.
          api.sendEvent({ name: 'complaint_add_data', extra: { cmId: complaint.cmId } });
          // Goes back to the list's window by name rather than closing this one, so a detail page
          // still open in between is left behind too.
          api.setTimeout(() => api.closeToWin({ name: listWin }), CLOSE_DELAY);
        },
        true,
        true,
        true,
      );
    },
  };

  const webUpload = {
    path: 'base/uploadIMG.do',
    photos: [] as Photo[],
    /** Uploads under way: they count towards the five. */
    pending: 0,
    // Counts finished photos, so the figure on the page rises when an upload succeeds, not when it
    // starts.
    get count(): number {
      return webUpload.photos.length;
    },
    /** The tap on the add image. */
    uploadImg() {
      // With three photos stored and two uploads running, 3 + 2 reaches the limit and no further
      // pick is offered.
      if (webUpload.photos.length + webUpload.pending >= MAX_PHOTOS) return toast(api, '图片最多上传5张');
      // Takes the focus off a text field so that the on-screen keyboard does not stay up with the
      // action sheet. The optional calls cover a page with no focused element.
      (document.activeElement as HTMLElement | null)?.blur?.();
      api.actionSheet({ title: '请选择图片来源', cancelTitle: '取消', buttons: ['拍照', '从相册选取'] }, (ret) => {
        // Button numbers start at 1 in the order of `buttons`. Any other number, such as the
        // cancel button's, ends the pick without a message.
        const sourceType = ret.buttonIndex === 1 ? 'camera' : ret.buttonIndex === 2 ? 'library' : null;
        if (!sourceType) return;
        // Straight to the module: the library's pick drops the error, whose message the user is shown.
        api.require('picture').getPicture({ ...PICK_OPTIONS, sourceType }, (picked, err) => webUpload.picked(picked, err));
      });
    },
    // Receives the picture module's answer. Without picture data the user sees the module's
    // message if there is one, and nothing is uploaded or counted.
    picked(picked: PictureResult | undefined, err: PictureError | undefined) {
      const shown = picked?.base64Data;
      if (typeof shown !== 'string' || shown === '') {
        if (err && typeof err.msg === 'string' && err.msg !== '') toast(api, err.msg);
        return;
      }
      // Checked again because `pending` grows only from here on: a pick that was started below the
      // limit may come back after other uploads have filled it.
      if (webUpload.photos.length + webUpload.pending >= MAX_PHOTOS) return toast(api, '图片最多上传5张');
      webUpload.pending++;
      render();
      // The last argument asks for failures to come back too. Without it a failed upload would
      // keep its place in `pending`, and the form would accept fewer photos from then on.
      oxaCommon.ajaxRequest(
        webUpload.path,
        'post',
        { imgData: shown },
        (ret) => {
          // Released first, for success and failure alike. On success the photo joins the list in
          // the same run, so the sum checked against the limit stays the same.
          webUpload.pending--;
          // For an upload the description field carries the stored path. It counts only together
          // with code 1 and as a non-empty string; anything else is reported as a failed upload.
          const path = isPlainRecord(ret) ? ret.rstDesc : null;
          if (codeOf(ret) === 1 && typeof path === 'string' && path !== '') webUpload.photos.unshift({ shown, path });
          else api.toast({ msg: '图片上传失败，请您重新操作' });
          render();
        },
        true,
        true,
        true,
      );
    },
    // Compares the entry itself, not its contents, so one of two identical pictures can be removed
    // alone. No request is sent; the path is just missing from the next submission.
    removeNode(photo: Photo) {
      webUpload.photos = webUpload.photos.filter((p) => p !== photo);
      render();
    },
  };

  return { complaint, subObject, webUpload, PAGE_CMID: complaint.cmId };
}

type Form = ReturnType<typeof createForm>;

const value = (e: Event) => (e.target as HTMLInputElement | HTMLTextAreaElement).value;

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  let form: Form | null = null;
  const render = () => {
    // `form` is set after `preview` exists, so this test also keeps an early call from reading
    // `preview` before it is initialised.
    const f = form;
    if (!f) return;
    const { subObject: s, webUpload: u } = f;
    show(
      html`${complaintStyles}
        <div class="cm-form" @click=${preview.tapIn}>
          <section class="cm-section">
            <h3 class="cm-section-title" id="cm-result-title">处理结果</h3>
            <textarea
              class="cm-text cm-op-input"
              aria-labelledby="cm-result-title"
              maxlength=${MAX_TEXT}
              placeholder="请输入投诉的回复说明"
              .value=${s.text}
              @input=${(e: Event) => s.wordStatic(value(e))}
              @keyup=${(e: Event) => s.wordStatic(value(e))}
            ></textarea>
            <div class="cm-counter cm-word-count">${s.count}</div>
          </section>
          <section class="cm-section">
            <div class="cm-line"><span class="cm-label">上传图片</span><span class="cm-photo-count">${u.count}/${MAX_PHOTOS}</span></div>
            <div class="cm-photos cm-attached-photos">
              ${u.photos.map(
                (p) => html`<span class="cm-attached">
                  <img class="cm-photo" src=${p.shown} alt="" />
                  <button type="button" class="cm-remove" aria-label="删除" @click=${() => u.removeNode(p)}>×</button>
                </span>`,
              )}
              <button type="button" class="cm-add" aria-label="添加图片" @click=${() => u.uploadImg()}>+</button>
            </div>
          </section>
          <section class="cm-section">
            <div class="cm-line">
              <span class="cm-label" id="cm-name-label">物业处理人</span>
              <input class="cm-field cm-name" aria-labelledby="cm-name-label" placeholder="请输入姓名" .value=${s.name} @input=${(e: Event) => (s.name = value(e))} />
            </div>
            <div class="cm-line">
              <span class="cm-label" id="cm-phone-label">联系方式</span>
              <input class="cm-field cm-phone" aria-labelledby="cm-phone-label" type="tel" maxlength="11" placeholder="请输入电话" .value=${s.phone} @input=${(e: Event) => (s.phone = value(e))} />
            </div>
          </section>
          ${complaintSection(oxaCommon, f.complaint)}
          <div class="cm-actions"><button type="button" class="cm-action cm-submit" @click=${() => s.subPOST()}>提交</button></div>
        </div>
        ${preview.view()}`,
      document.body,
    );
  };
  const preview = new ImagePreview(render);
  form = createForm(api, oxaCommon, document, render);
  // The methods reach their state through the closure rather than `this`, so a script that calls
  // them by name works on the same form the page draws.
  Object.assign(window, { oxaCommon, subObject: form.subObject, webUpload: form.webUpload, PAGE_CMID: form.PAGE_CMID });
  // The first close request takes away an open preview; with none open, the window itself closes.
  api.addEventListener('closeImageWin', () => {
    if (preview.isOpen) preview.close();
    else api.closeWin();
  });
  render();
});
