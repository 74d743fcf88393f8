// Feedback `user/complainAndSuggest` (window `settingWin`, wrapper
// `backAndAddHead`, "我要反馈"): a free-text opinion or problem report, with an
// optional phone, to the community service.

import { html } from 'lit-html';
import { definePage } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import { codeOf } from '../script/oxaCommon/request.ts';
import { fieldStyles, fieldValue } from './shared.ts';

const styles = html`<style>
  html, body { background: #f4f5f7; }
  .feedback { padding: 12px 16px; }
  .feedback textarea { box-sizing: border-box; display: block; width: 100%; height: 160px; padding: 12px; border: 0; border-radius: 6px;
    font: inherit; resize: none; background: #fff; outline: 0; }
  .feedback .field { margin-top: 12px; padding: 0 12px; border: 0; border-radius: 6px; background: #fff; }
</style>`;

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  // Used for wrong input and refusals, which appear at the bottom; the thanks after a success are
  // shown in the middle.
  const bottom = (msg: string) => api.toast({ msg, duration: 2000, location: 'bottom' });

  // Checks in the order of the fields and stops at the first problem, so one tap shows one
  // message.
  function commit(): void {
    const content = fieldValue(document, 'content');
    if (!oxaCommon.isNotNull(content)) return bottom('请填写您的意见或者问题');
    const phone = fieldValue(document, 'phone');
    // The phone is optional: an empty field passes and is sent as '', but anything typed must
    // satisfy phoneReg.
    if (phone !== '' && !oxaCommon.phoneReg(phone)) return bottom('请填写正确的手机号');
    oxaCommon.ajaxRequest('suggest/commit.do', 'post', { phone, content }, (ret) => {
      // Without an answer nothing is shown here, and the text stays in the field for another try.
      if (!ret) return;
      // Takes any positive code as success, where the sign-in pages ask for exactly 1. A code of 2
      // gives thanks; 0, a negative one or one that is no number (NaN > 0 is false) goes to the
      // refusal branch.
      if (Number(codeOf(ret)) > 0) api.toast({ msg: '我们已经收到您的信息', duration: 2000, location: 'middle' });
      else bottom(oxaCommon.isNotNull(ret.rstDesc) ? String(ret.rstDesc) : '');
    });
  }

  // Drawn once, as nothing on this page depends on changing state. The template binds no values,
  // so commit reads both fields from the DOM.
  const render = () =>
    show(
      html`${fieldStyles}${styles}
        <main class="feedback">
          <textarea id="content" placeholder="亲，可以在此提出您对本应用的使用意见和问题"></textarea>
          <div class="field">
            <input id="phone" type="number" placeholder="填写您的手机号（选填），便于我们跟您联系" />
          </div>
          <button id="commitButton" class="primary" type="button" @click=${() => commit()}>提交</button>
        </main>`,
      document.body,
    );

  Object.assign(window, { oxaCommon, commit });
  render();
});
