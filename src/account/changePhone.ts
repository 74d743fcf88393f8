// Phone change `user/changePhone` (window `changePhone`, inner page of the
// wrapper `backAndAddHead`, "更换账号"): moves the signed-in account to a new
// phone confirmed by an SMS code.

import { html } from 'lit-html';
import { definePage } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import { codeOf } from '../script/oxaCommon/request.ts';
import { watchRequests } from '../script/watchRequests.ts';
import { SEND_LABEL, countDownLink, fieldStyles, fieldValue, readyLink, type SendLink } from './shared.ts';

/**
 * `ajaxRequest` and `watched.pending` are given the same constant; the guards depend on the two
 * agreeing.
 */
const SMS_PATH = 'base/SMSVCode.do';
const CHANGE_PATH = 'userAccount/changePhone.do';

const styles = html`<style>
  .change-phone { padding: 16px 24px 0; }
</style>`;

/**
 * `getYzm` obtains the code and `changePhone` spends it. Both read the phone field anew when they
 * run, so the number sent with the change is the one in the field at that moment.
 */
export default definePage(({ api, window, document }) => {
  const watched = watchRequests(api);
  const oxaCommon = createOxaCommon(watched.api, document);
  const links = new Map<string, SendLink>([['sendVerify2', readyLink()]]);
  const toast = (msg: unknown) => {
    if (oxaCommon.isNotNull(msg)) api.toast({ msg: String(msg) });
  };
  // Creates a ready link for an id it has not seen, so callers never get undefined.
  const linkOf = (id: unknown) => {
    const key = String(id);
    if (!links.has(key)) links.set(key, readyLink());
    return links.get(key)!;
  };

  // A label that is not a string falls back to `SEND_LABEL`: `countDown('sendVerify2', undefined)`
  // counts down and uses the usual wording. The third argument has no effect.
  function countDown(link: unknown, label: unknown, _action?: unknown): void {
    countDownLink(api, linkOf(link), typeof label === 'string' ? label : SEND_LABEL, render);
  }

  // The defaults let a script call `getYzm()` without arguments and get the same result as a tap
  // on the link.
  function getYzm(field: unknown = 'phone2', link: unknown = 'sendVerify2'): void {
    // While a code is asked for or a change is out, a tap sends nothing.
    if (!linkOf(link).enabled || watched.pending(SMS_PATH, CHANGE_PATH)) return;
    const phoneNo = fieldValue(document, String(field));
    if (!oxaCommon.phoneReg(phoneNo)) return toast('请输入有效的手机号码！');
    oxaCommon.ajaxRequest(SMS_PATH, 'get', { phoneNo, templateTag: 'zelq' }, (ret) => {
      if (!ret) return;
      if (codeOf(ret) === 1) countDown(link, SEND_LABEL, 'getYzm');
      else toast(ret.rstDesc);
    });
  }

  // Waits for the SMS request as well as for an earlier change, so no change is sent while a new
  // code is still being asked for.
  function changePhone(): void {
    if (watched.pending(SMS_PATH, CHANGE_PATH)) return;
    const phone = fieldValue(document, 'phone2');
    if (!oxaCommon.phoneReg(phone)) return toast('请输入有效的手机号码！');
    const vCode = fieldValue(document, 'VCode2');
    if (!oxaCommon.isNotNull(vCode)) return toast('请输入验证码！');
    oxaCommon.ajaxRequest(CHANGE_PATH, 'post', { userType: 1, phone, vCode }, (ret) => {
      if (!ret) return;
      if (codeOf(ret) !== 1) return toast(ret.rstDesc);
      // The order matters: the phone is stored before `updateUserInfo` goes out, so a listener
      // that reads storage finds the new number. Closing the window comes last, after the event
      // and the toast have been issued.
      api.setStorage('QV_user_phone', phone);
      api.sendEvent({ name: 'updateUserInfo', extra: { update: 1 } });
      toast('更换成功');
      api.closeWin();
    });
  }

  // Draws the link from its current state; the inputs carry no value binding, so the redraws of a
  // count-down keep what the user has typed.
  const render = () => {
    const link = linkOf('sendVerify2');
    show(
      html`${fieldStyles}${styles}
        <main class="change-phone">
          <div class="field">
            <input id="phone2" type="tel" placeholder="请输入手机号码" autocomplete="tel" />
            <a id="sendVerify2" class="send-link ${link.enabled ? '' : 'busy'}" href="#" role="button"
              aria-disabled=${link.enabled ? 'false' : 'true'}
              @click=${(e: Event) => {
                e.preventDefault();
                getYzm('phone2', 'sendVerify2');
              }}>${link.label}</a>
          </div>
          <div class="field">
            <input id="VCode2" type="text" inputmode="numeric" placeholder="请输入验证码" autocomplete="one-time-code" />
          </div>
          <button id="changeButton" class="primary" type="button" @click=${() => changePhone()}>验证并更换</button>
        </main>`,
      document.body,
    );
  };

  Object.assign(window, { oxaCommon, getYzm, countDown, changePhone });
  render();
});
