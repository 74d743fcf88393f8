// My information `user/userInfo` (window `userInfo`, inner page of the wrapper
// `backAndAddHead`): the signed-in account as the community service knows it,
// with the roads to bind a phone (none yet) or to change it.

import { html, nothing } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import defaultAvatar from '../image/user.jpg';
import { definePage } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import { codeOf, type ServiceResult } from '../script/oxaCommon/request.ts';

/** A phone of exactly 11 characters shows its first 3, "****" and its last 4; any other in full. */
export function maskedPhone(phone: string): string {
  // For example, "12345678901" becomes "123****8901", while a number of 10 or 12 characters is
  // returned unchanged.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/**
 * A code without an entry here gives `undefined`, which `showAnswer` takes as "no change".
 */
const GENDERS: Record<number, { text: string; icon: string }> = {
  1: { text: '男', icon: '♂' },
  2: { text: '女', icon: '♀' },
};

const styles = html`<style>
  html, body { margin: 0; background: #f4f5f7; color: #333; font: 15px/1.4 sans-serif; }
  .user-head { display: flex; justify-content: center; padding: 28px 0; background: var(--brand); }
  .avatar { width: 84px; height: 84px; border-radius: 50%; overflow: hidden; border: 3px solid rgba(255, 255, 255, 0.7);
    background: #fff center / cover no-repeat; }
  .avatar img { display: block; width: 100%; height: 100%; object-fit: cover; }
  .rows { margin: 10px 0 0; padding: 0; list-style: none; background: #fff; }
  .rows li { display: flex; align-items: center; min-height: 50px; padding: 0 16px; }
  .rows li + li { border-top: 1px solid #eee; }
  .rows .label { flex: none; width: 64px; color: var(--text-weak); }
  .rows .cell { flex: 1; min-width: 0; border: 0; padding: 0; background: transparent; font: inherit; color: inherit; text-align: left; }
  .rows .cell.bind { color: var(--brand); }
  .change { flex: none; border: 1px solid var(--brand); border-radius: 14px; padding: 3px 12px; background: #fff; color: var(--brand); font-size: 13px; }
  .gender-icon { margin-right: 4px; color: var(--brand); }
</style>`;

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  // What `render` draws. These values stand until the first usable answer arrives, so the page
  // shows the default picture and a plain label meanwhile.
  const temp = {
    avatar: defaultAvatar,
    phoneText: '手机号',
    /** The change control, once shown, stays. */
    canChange: false,
    /** The phone cell's binding action, once set, stays. */
    bindOnTap: false,
    gender: null as { text: string; icon: string } | null,
  };
  const textOf = (v: unknown) => (oxaCommon.isNotNull(v) ? String(v) : '');

  // Takes the service's answer into both the page and the storage. An answer that is missing, or
  // whose code isn't above 0, changes neither, so earlier data stays visible after a failed
  // refresh.
  function showAnswer(ret: ServiceResult | undefined): void {
    if (!ret || !(Number(codeOf(ret)) > 0)) return;
    // Anything but an object becomes an empty record, so the field reads below can't throw; such
    // an answer is then handled like an account without a phone.
    const account = (typeof ret.object === 'object' && ret.object !== null ? ret.object : {}) as Record<string, unknown>;
    const avatar = typeof account.avatar === 'string' ? account.avatar : '';
    // A full web address is used as it is; any other value is taken as a path and put behind the
    // image server's address.
    const address = oxaCommon.isHTTP(avatar) ? avatar : `${oxaCommon.public_img_address() ?? ''}${avatar}`;
    temp.avatar = address;
    api.setStorage('QV_user_figureurl', address);
    // Sent after the new address is stored, so a listener that reads `QV_user_figureurl` finds the
    // current one.
    updateAvatar();
    const phone = textOf(account.phone);
    // Without a nickname the phone stands in for it, unmasked; with neither, an empty text is
    // stored.
    api.setStorage('QV_user_nickname', textOf(account.nickName) || phone);
    if (phone) {
      temp.phoneText = maskedPhone(phone);
      // Storage gets the full number and only the page shows the masked one. The re-binding page
      // `user/syncMac` fills its phone field from this key, so a masked value here would fail
      // there.
      api.setStorage('QV_user_phone', phone);
      temp.canChange = true;
    } else {
      temp.phoneText = '点击绑定手机号';
      temp.bindOnTap = true;
    }
    const gender = GENDERS[Number(account.gender)];
    if (gender) temp.gender = gender;
    render();
  }

  const getUserInfo = () => oxaCommon.getUserInfo(showAnswer);

  const toBindingPhone = () =>
    api.openWin({
      name: 'bangdingPhoneNo',
      url: 'backAndAddHead',
      pageParam: { pageName: '绑定手机号', pageUrl: 'user/bindingPhoneNo' },
    });

  const toChangePhone = () =>
    api.openWin({ name: 'changePhone', url: 'backAndAddHead', pageParam: { pageName: '更换账号', pageUrl: 'user/changePhone' } });

  // The comparison stops a loop: if the default picture fails to load too, nothing is set or drawn
  // again. The stored address isn't touched, only what this page shows.
  function avatarError(): void {
    if (temp.avatar === defaultAvatar) return;
    temp.avatar = defaultAvatar;
    render();
  }

  const updateAvatar = () => api.sendEvent({ name: 'updateAvatar' });

  // `JSON.stringify` puts the address in quotes with inner quotes escaped, so a space or bracket
  // in it can't end the CSS `url(...)` early. The phone cell is a button throughout, but a tap
  // does nothing until `bindOnTap` is set.
  const render = () =>
    show(
      html`${styles}
        <div class="user-head">
          <div class="avatar" style=${styleMap({ backgroundImage: `url(${JSON.stringify(temp.avatar)})` })}>
            <img id="avatar" alt="头像" src=${temp.avatar} @error=${() => avatarError()} />
          </div>
        </div>
        <ul class="rows">
          <li>
            <span class="label">账号：</span>
            <button id="phone" class="cell ${temp.bindOnTap ? 'bind' : ''}" type="button"
              @click=${() => (temp.bindOnTap ? toBindingPhone() : undefined)}>${temp.phoneText}</button>
            <button id="changePhone" class="change" type="button" ?hidden=${!temp.canChange} @click=${() => toChangePhone()}>更换</button>
          </li>
          <li>
            <span class="label">性别：</span>
            <span id="gender" class="cell">${temp.gender
              ? html`<span class="gender-icon" aria-hidden="true">${temp.gender.icon}</span>${temp.gender.text}`
              : nothing}</span>
          </li>
        </ul>`,
      document.body,
    );

  Object.assign(window, { oxaCommon, getUserInfo, toBindingPhone, toChangePhone, avatarError, updateAvatar });

  api.setFrameAttr({ bounces: false });
  // The defaults are drawn first, so the page isn't blank while the account is being requested.
  render();
  getUserInfo();
  oxaCommon.loginSuccessFun(() => getUserInfo());
  // Lets another page ask for a reload, for instance after the phone was changed. Only an `update`
  // of 1, as number or text, counts; an event without a value is ignored.
  api.addEventListener('updateUserInfo', (ret) => {
    const update = (ret.value as { update?: unknown } | null | undefined)?.update;
    if (update === 1 || update === '1') getUserInfo();
  });
});
