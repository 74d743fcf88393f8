// The phone binding `user/bindingPhoneNo`: binds a phone to an account that has
// none (window `bindingPhoneNo` from the sign-in, `login` from the commit's
// "bind first" answer, or frame `newPage` of the wrapper `bangdingPhoneNo`),
// then continues the sign-in with the account's communities.

import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { definePage, type TimerHandle } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import { codeOf } from '../script/oxaCommon/request.ts';
import type { QueryItems } from '../script/oxaCommon/session.ts';
import { watchRequests } from '../script/watchRequests.ts';
import { COUNT_FROM, SEND_LABEL, counting, fieldStyles, fieldValue, queryItemsOf, recordOf, tickDown } from './shared.ts';

/**
 * Joined by `url` to the common server's address, as are the other `common/` paths; `okBangding`
 * and `getYzm` hand the bare paths to `watched.pending`.
 */
const IMG_PATH = 'common/baseImgVcode.do';
const SMS_PATH = 'common/baseSMSCode.do';
const BIND_PATH = 'common/binding.do';
const LIST_PATH = 'common/listAuthCommonCompanies.do';
/**
 * Not requested directly in this page: `okBangding` passes it to `watched.pending`, so a commit
 * started through `commitLayer` also blocks another tap on the bind button.
 */
const COMMIT_PATH = 'base/login.do';

/**
 * State of one send link, kept in `temp.links` under its element id. `method` decides both whether
 * a tap does anything and whether the link is drawn as busy.
 */
interface SendLink {
  label: string;
  /** The operation a tap runs; none while counting down. */
  method: string | null;
  timer: TimerHandle | null;
}

const styles = html`<style>
  .binding { padding: 24px 24px 0; }
  .note { margin-top: 16px; color: var(--text-weak); font-size: 13px; text-align: center; }
</style>`;

/**
 * Control runs from `getYzm` (SMS code) to `okBangding` (bind) to `areaArrayfunc` (communities)
 * and ends in a commit, the community choice or a closed window. `createOxaCommon` must receive
 * `watched.api` rather than `api`, because `watched.pending` can only report requests that went
 * through the watched one.
 */
export default definePage(({ api, window, document }) => {
  const watched = watchRequests(api);
  const oxaCommon = createOxaCommon(watched.api, document);
  const temp = {
    /** What keys the image and SMS codes: the device id, else the time of the newest picture. */
    mac: api.deviceId,
    imgUrl: '',
    links: new Map<string, SendLink>([
      ['sendVerify', { label: SEND_LABEL, method: 'getYzm', timer: null }],
      ['sendYqm', { label: '获取邀请码', method: 'getYqm', timer: null }],
    ]),
    committed: false,
  };
  // A value that `isNotNull` rejects shows no toast, so answers can pass their `rstDesc` on
  // unchecked.
  const toast = (msg: unknown) => {
    if (oxaCommon.isNotNull(msg)) api.toast({ msg: String(msg) });
  };
  const field = (id: string) => fieldValue(document, id);
  const url = (path: string) => `${oxaCommon.common_server_url}${path}`;

  function GraphicCode(): void {
    // Without a device id one substitute keys the picture and the SMS request alike.
    if (!api.deviceId) temp.mac = String(api.now());
    // The address reaches the picture button only as a background set in `render`, so the render
    // has to follow. The call at the end of the page's set-up is also what draws the page for the
    // first time.
    temp.imgUrl = `${url(IMG_PATH)}?${oxaCommon.serialize({ mac: temp.mac })}`;
    render();
  }

  // Puts a link into its busy state and starts the count. The same entry object is changed in
  // place, because `tickDown` and `render` both work on the one held in `temp.links`.
  function countDown(id: unknown, label: unknown, methodName: unknown): void {
    const key = String(id);
    const link = temp.links.get(key) ?? { label: String(label), method: null, timer: null };
    temp.links.set(key, link);
    link.method = null;
    // Set here so that the link shows the starting count at once instead of keeping its old label
    // until the first tick.
    link.label = counting(COUNT_FROM);
    // The last callback gives the link its operation back when the count is over. A `methodName`
    // that is not a string leaves `method` null, and the link then stays without effect.
    tickDown(api, link, String(label), render, () => (link.method = typeof methodName === 'string' ? methodName : null));
    render();
  }

  // Asks for the SMS code. A running count-down or a request still out ends it silently; after
  // that the phone is checked before the image code, so with both fields wrong only the phone's
  // toast appears.
  function getYzm(): void {
    if (temp.links.get('sendVerify')!.timer !== null || watched.pending(SMS_PATH)) return;
    const phoneNo = field('mobile');
    if (!oxaCommon.phoneReg(phoneNo)) return toast('请输入有效的手机号码！');
    const imgVcode = field('imgVcode');
    if (!oxaCommon.isNotNull(imgVcode)) return toast('请输入图形验证码');
    // `mac` must be the value the shown picture was fetched with, which is why it is read from
    // `temp` and not computed again here.
    oxaCommon.acAjax(url(SMS_PATH), 'get', { imgVcode, phoneNo, mac: temp.mac, templateTag: 'zelq' }, 'json', (ret) => {
      const answer = recordOf(ret);
      if (!answer) return;
      if (codeOf(answer) === 1) countDown('sendVerify', SEND_LABEL, 'getYzm');
      else toast(answer.rstDesc);
    });
  }

  // Binds the phone. The guard covers the whole chain of bind, list and commit, so a second tap
  // cannot start another bind while a later step is still running; `committed` keeps it shut after
  // the commit has succeeded.
  function okBangding(): void {
    if (temp.committed || watched.pending(BIND_PATH, LIST_PATH, COMMIT_PATH)) return;
    const phoneNo = field('mobile');
    if (!oxaCommon.phoneReg(phoneNo)) return toast('请输入有效的手机号码');
    const vCode = field('VCode');
    if (!oxaCommon.isNotNull(vCode)) return toast('请您填写短信验证码');
    const items = queryItemsOf(api.pageParam.queryItems);
    // Opened without a hand-over (the commit's "bind first" road), the common sign-in is the stored one.
    const stored = api.getStorage('commonTicket');
    // The handed-over ticket wins over the stored one. Opened with ticket A while storage holds B,
    // the request carries A; opened without one it carries B, and with neither `ticket` is
    // undefined.
    const ticket = oxaCommon.isNotNull(items.commonTicket) ? items.commonTicket : oxaCommon.isNotNull(stored) ? stored : undefined;
    oxaCommon.acAjax(
      url(BIND_PATH),
      'post',
      { vCode, phoneNo, ticket },
      'json',
      (ret) => {
        const answer = recordOf(ret);
        if (!answer) return toast('请求失败');
        if (codeOf(answer) !== 1) return toast(answer.rstDesc);
        // These writes come before the community list is asked for, so the bound phone and `aId`
        // stay stored even if that next request fails.
        api.setStorage('isBingingPhoneNo', 'true');
        api.setStorage('QV_user_phone', phoneNo);
        api.setStorage('aId', answer.aId);
        toast(answer.rstDesc);
        // Goes on with the ticket from the bind's answer, not with the one sent in the request.
        areaArrayfunc(answer.aId, answer.commonTicket, phoneNo);
      },
      { isShowProgress: true },
    );
  }

  // Chooses the next step by the number of communities. Code 101 shows the service's text, and
  // other codes besides 1 end here without a message.
  function areaArrayfunc(aId: unknown, commonTicket: unknown, phoneNo: unknown): void {
    oxaCommon.acAjax(
      url(LIST_PATH),
      'get',
      { ticket: commonTicket },
      'json',
      (ret) => {
        const answer = recordOf(ret);
        if (!answer) return;
        const code = codeOf(answer);
        if (code === 101) return toast(answer.rstDesc);
        if (code !== 1) return;
        // An `object` that is not an array counts as an empty list and so ends in the "no
        // community" branch.
        const list = Array.isArray(answer.object) ? (answer.object as unknown[]) : [];
        const items = { phoneNo, commonTicket, aId, list } as QueryItems;
        if (list.length === 1) {
          // The callback sets the flag that shuts `okBangding` before it calls `getUserInfo`.
          oxaCommon.commitLayer(items, () => {
            temp.committed = true;
            getUserInfo();
          });
        } else if (list.length > 1) {
          // The items travel as JSON text, which `selectArea` reads back through `queryItemsOf`.
          api.openWin({ name: 'selectArea', url: 'user/selectArea', pageParam: { queryItems: JSON.stringify(items) } });
        } else {
          toast('没有授权小区');
          // Leaves the toast a second on screen before the window goes.
          api.setTimeout(() => closeTheWin(), 1000);
        }
      },
      { isShowProgress: true },
    );
  }

  // The patrol tab's refresh of its photo tile; root opens no frame `main1`, so it reaches no page.
  const getUserInfo = () => api.execScript({ name: 'root', frameName: 'main1', script: 'getUserInfo()' });

  function getYqm(): void {
    const phoneNo = field('mobile');
    if (!oxaCommon.phoneReg(phoneNo)) return toast('请输入有效的手机号码！');
    oxaCommon.ajaxRequest('wyOwner/getInvCode.do', 'get', { phoneNo }, (ret) => {
      if (!ret) return;
      if (codeOf(ret) === 1) countDown('sendYqm', '获取邀请码', 'getYqm');
      else toast(ret.rstDesc);
    });
  }

  const closeTheWin = () => api.closeWin();

  // The operations a link may name. `countDown` is reachable from `window` and stores any string
  // as `method`, so `tapLink` checks for an own key; an inherited name such as `toString` would
  // otherwise be found and called.
  const operations: Record<string, () => void> = { getYzm, getYqm };
  const tapLink = (id: string) => {
    const method = temp.links.get(id)?.method;
    if (method && Object.hasOwn(operations, method)) operations[method]!();
  };

  // Empties the element directly. The template binds no value to these inputs, so no render is
  // needed, and the renders during a count-down leave typed text alone.
  const clearButton = (id: string) =>
    html`<button class="clear" type="button" aria-label="清除" @click=${() => {
      const el = document.getElementById(id) as HTMLInputElement | null;
      if (el) el.value = '';
    }}>×</button>`;

  const render = () => {
    const send = temp.links.get('sendVerify')!;
    show(
      html`${fieldStyles}${styles}
        <main class="binding">
          <div class="field">
            <input id="mobile" type="number" placeholder="请输入手机号码" autocomplete="tel" />
            ${clearButton('mobile')}
            <a
              id="sendVerify"
              class="send-link ${send.method ? '' : 'busy'}"
              href="#"
              role="button"
              @click=${(e: Event) => {
                e.preventDefault();
                tapLink('sendVerify');
              }}
              >${send.label}</a
            >
          </div>
          <div class="field">
            <input id="imgVcode" type="text" placeholder="请输入图形验证码" autocomplete="off" />
            ${clearButton('imgVcode')}
            <button
              id="imgCell"
              class="img-cell"
              type="button"
              aria-label="换一张图片验证码"
              style=${styleMap({ backgroundImage: temp.imgUrl ? `url(${JSON.stringify(temp.imgUrl)})` : 'none' })}
              @click=${() => GraphicCode()}
            ></button>
          </div>
          <div class="field">
            <input id="VCode" type="text" placeholder="请输入短信验证码" autocomplete="one-time-code" />
          </div>
          <button id="bindButton" class="primary" type="button" @click=${() => okBangding()}>绑定</button>
          <p class="note">为了提高帐户安全性，请绑定手机号</p>
        </main>`,
      document.body,
    );
  };

  // Makes the functions callable by name for script text run in this page, the way `getUserInfo`
  // calls into another one through `execScript`.
  Object.assign(window, {
    oxaCommon,
    GraphicCode,
    getYzm,
    countDown,
    okBangding,
    areaArrayfunc,
    getUserInfo,
    getYqm,
    closeTheWin,
  });

  api.hideProgress();
  GraphicCode();
});
