// Account re-binding `user/syncMac` (window `syncMac`, wrapper
// `backAndAddHead`, "账号异常处理"): ties the signed-in account to this phone's
// device id after an SMS check to the account's own phone.

import { html } from 'lit-html';
import { definePage } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import { codeOf } from '../script/oxaCommon/request.ts';
import { watchRequests } from '../script/watchRequests.ts';
import { SEND_LABEL, countDownLink, fieldStyles, fieldValue, readyLink } from './shared.ts';

const SMS_PATH = 'base/SMSVCode.do';
const SYNC_PATH = 'userAccount/changeDevice.do';

const styles = html`<style>
  html, body { background: #f4f5f7; }
  .sync { padding: 16px; }
  .notice { padding: 14px 16px; border-radius: 8px; background: #fff; }
  .notice h2 { margin: 0 0 8px; font-size: 16px; color: var(--accent); }
  .notice p { margin: 4px 0; color: var(--text-weak); font-size: 13px; }
  .form { margin-top: 12px; padding: 0 16px 20px; border-radius: 8px; background: #fff; }
  .field input[readonly] { color: #333; }
</style>`;

export default definePage(({ api, window, document }) => {
  // The shared helpers are built on the watched api, so their requests are the ones `busy` can
  // see. Building them on the plain `api` would leave that check blind.
  const watched = watchRequests(api);
  const oxaCommon = createOxaCommon(watched.api, document);
  const link = readyLink();
  const temp = { phone: '' };
  // An absent message shows nothing, so a service answer without a description passes silently.
  const toast = (msg: unknown, o: { duration?: number; location?: 'bottom' } = {}) => {
    if (oxaCommon.isNotNull(msg)) api.toast({ msg: String(msg), ...o });
  };
  // Either request blocks both actions: no new code is sent while a sync is running, and no sync
  // starts while a code is being requested.
  const busy = () => watched.pending(SMS_PATH, SYNC_PATH);

  // Copies the stored phone into the read-only field. With nothing stored it returns false and
  // leaves the field alone, so the caller decides whether to tell the user.
  function fillPhone(): boolean {
    const stored = api.getStorage('QV_user_phone');
    if (!oxaCommon.isNotNull(stored)) return false;
    temp.phone = String(stored);
    render();
    return true;
  }

  // Only the label is used; the other two arguments are accepted and ignored. A label that isn't a
  // string falls back to the resting one.
  const countDown = (_link?: unknown, label?: unknown, _action?: unknown) =>
    countDownLink(api, link, typeof label === 'string' ? label : SEND_LABEL, render);

  // The link is locked only after the service answers 1, so a refused or failed send can be
  // repeated at once, while a successful one starts the 60-second count-down.
  function getYzm(): void {
    if (!link.enabled || busy()) return;
    const phoneNo = fieldValue(document, 'phone');
    if (!oxaCommon.phoneReg(phoneNo)) return toast('请输入有效的手机号码！');
    oxaCommon.ajaxRequest(SMS_PATH, 'get', { phoneNo, templateTag: 'zelq' }, (ret) => {
      if (!ret) return;
      if (codeOf(ret) === 1) countDown('sendVerify', SEND_LABEL, 'getYzm');
      else toast(ret.rstDesc);
    });
  }

  // The checks run from phone to code to device id, and the first that fails shows its message and
  // ends the attempt before anything is sent.
  function VCodeLogin(): void {
    if (busy()) return;
    const phone = fieldValue(document, 'phone');
    if (!oxaCommon.phoneReg(phone)) return toast('请输入有效的手机号码！');
    const yzm = fieldValue(document, 'VCode');
    if (!oxaCommon.isNotNull(yzm)) return toast('请输入验证码！');
    // Without a device id there is nothing to tie the account to: say so rather than stop silently.
    if (!api.deviceId) return toast('无法获取本机设备号，暂不能同步');
    oxaCommon.ajaxRequest(SYNC_PATH, 'post', { userType: 1, phone, yzm, uMac: api.deviceId }, (ret) => {
      if (!ret) return;
      if (codeOf(ret) === 1) loginDone();
      else toast(ret.rstDesc);
    });
  }

  // Closing the window comes last, since this code runs inside it.
  function loginDone(): void {
    oxaCommon.loginSuccess();
    api.closeWin();
  }

  // The phone is bound to `temp.phone`, but the code field has no binding, so what the user types
  // there survives the redraw that the count-down causes every second.
  const render = () =>
    show(
      html`${fieldStyles}${styles}
        <main class="sync">
          <div class="notice">
            <h2>您的账号存在异常</h2>
            <p>*可能您更换了手机</p>
            <p>*您需要通过绑定的手机号进行同步</p>
            <p>*发送验证后，需1-2分钟完成匹配更新；更新时间内请不要着急手机开门</p>
          </div>
          <div class="form">
            <div class="field">
              <input id="phone" type="tel" readonly placeholder="请输入手机号码" .value=${temp.phone} />
              <a id="sendVerify" class="send-link ${link.enabled ? '' : 'busy'}" href="#" role="button"
                aria-disabled=${link.enabled ? 'false' : 'true'}
                @click=${(e: Event) => {
                  e.preventDefault();
                  getYzm();
                }}>${link.label}</a>
            </div>
            <div class="field">
              <input id="VCode" type="text" inputmode="numeric" placeholder="请输入验证码" autocomplete="one-time-code" />
            </div>
            <button id="syncButton" class="primary" type="button" @click=${() => VCodeLogin()}>验证并同步</button>
          </div>
        </main>`,
      document.body,
    );

  Object.assign(window, { oxaCommon, getYzm, VCodeLogin, loginDone, countDown });
  // Drawn before the phone is looked up, so the page also appears when none is stored.
  render();
  if (!fillPhone()) toast('您没有绑定手机号', { duration: 2000, location: 'bottom' });
  // A later sign-in may have stored a phone, so it is read again, this time without a message if
  // it's still missing.
  oxaCommon.loginSuccessFun(() => void fillPhone());
});
