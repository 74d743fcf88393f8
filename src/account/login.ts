// The sign-in screen `user/login` (window `login`): phone, image code and SMS
// code signed in at the common account service, then handed on: one community
// is committed at once, several open the community choice, none returns to
// root. QQ and WeChat sign-in (social.ts) hand their answers to the same `loginDone`.

import { html } from 'lit-html';
import { definePage, type TimerHandle } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import { codeOf } from '../script/oxaCommon/request.ts';
import type { QueryItems } from '../script/oxaCommon/session.ts';
import { openInfoWindow } from '../script/infoWindow.ts';
import { watchRequests } from '../script/watchRequests.ts';
import { socialRoads } from './social.ts';
import { SEND_LABEL, fieldStyles, fieldValue, recordOf, tickDown } from './shared.ts';

/**
 * This path only forms the picture's address, which the `img` element loads itself; it does not go
 * through `acAjax` and is not watched.
 */
const IMG_PATH = 'common/getImgVcode.do';
const SMS_PATH = 'common/baseSMSCode.do';
const LOGIN_PATH = 'common/login.do';
/** The commit's request, which follows a sign-in with one community. */
const COMMIT_PATH = 'base/login.do';

/** The information windows this screen can open, by index. */
const INFO_TITLES: Record<number, string> = {
  1: 'Corvella介绍',
  2: '服务协议和隐私策略',
  3: 'Corvella协议',
  4: '服务政策',
  5: '帮助',
};

/** 8 hex digits, "1" and seven random ones: the screen's tag for its image and SMS codes. */
function newPhoneId(): string {
  // The remainder lies between 0 and 0xfffffff, so the sum lies between 0x10000000 and 0x1fffffff
  // and needs no padding to reach eight digits. For example 0xabcdef12 leaves 0xbcdef12 and gives
  // "1bcdef12".
  const [n] = globalThis.crypto.getRandomValues(new Uint32Array(1));
  return (0x10000000 + (n! % 0x10000000)).toString(16);
}

const styles = html`<style>
  .login { display: flex; flex-direction: column; padding: 0 28px; }
  .login h1 { margin: 64px 0 36px; font-size: 26px; font-weight: 600; }
  .agreement { display: flex; align-items: center; gap: 6px; margin-top: 18px; color: var(--text-weak); font-size: 13px; }
  .agreement a { color: var(--brand); text-decoration: none; }
  .back { margin: 18px auto 0; border: 0; background: transparent; color: var(--text-weak); font-size: 15px; }
</style>`;

/**
 * A sign-in passes through `getImgCode`, `getYzm`, `VCodeLogin` and `loginDone`, and `loginDone`
 * alone decides where the user goes next. Requests must go through `watched.api` for the `pending`
 * guards to see them.
 */
export default definePage(({ api, window, document }) => {
  const watched = watchRequests(api);
  const oxaCommon = createOxaCommon(watched.api, document);
  // Made once for each opening of the page. The picture and the SMS request both send it as `mac`,
  // so a new value between the two would separate the typed image code from its picture.
  const phoneId = newPhoneId();
  const temp = {
    imgSrc: '',
    /** Send links by id: their label and their count-down. */
    links: new Map<string, { label: string; timer: TimerHandle | null }>([['sendVerify', { label: SEND_LABEL, timer: null }]]),
    /** A commit succeeded: the window is closing. */
    committed: false,
  };
  const ios = api.systemType === 'ios';
  const toast = {
    plain: (msg: string) => api.toast({ msg }),
    // On iOS the message stands in the middle for two seconds; elsewhere the platform's own
    // defaults apply.
    validation: (msg: string) => (ios ? api.toast({ msg, duration: 2000, location: 'middle' }) : api.toast({ msg })),
    agreement: (msg: string) => api.toast({ msg, duration: 2000, location: ios ? 'middle' : 'bottom' }),
    answer: (msg: string) => api.toast({ msg, duration: 3000, location: 'middle' }),
  };
  // Turns a value that `isNotNull` rejects into an empty string, so callers can test a description
  // with a plain `if`.
  const textOf = (v: unknown) => (oxaCommon.isNotNull(v) ? String(v) : '');
  const field = (id: string) => fieldValue(document, id);
  const url = (path: string) => `${oxaCommon.common_server_url}${path}`;

  function getImgCode(): void {
    // `mac` stays the same for the whole page, so `gettime` is what makes the address differ and
    // the `img` element load a new picture after a tap.
    temp.imgSrc = `${url(IMG_PATH)}?${oxaCommon.serialize({ mac: phoneId, gettime: api.now() })}`;
    render();
  }

  // Starts the count on a link, creating its entry if the id is new. For `sendVerify` the label
  // has to be `SEND_LABEL`: `getYzm` and `render` recognise a ready link by comparing with that
  // text, so another label would leave it blocked after the count.
  function countDown(id: unknown, label: unknown, _methodName?: unknown): void {
    const key = String(id);
    const link = temp.links.get(key) ?? { label: String(label), timer: null };
    temp.links.set(key, link);
    // One count-down per link: a new one replaces the one running.
    tickDown(api, link, String(label), render);
  }

  function getYzm(): void {
    const link = temp.links.get('sendVerify')!;
    if (link.label !== SEND_LABEL) return;
    // The label stays ready for the count-down's first second: the running timer and the request out guard too.
    if (link.timer !== null || watched.pending(SMS_PATH)) return;
    const phoneNo = field('phone');
    if (!oxaCommon.phoneReg(phoneNo)) return toast.validation('请输入有效的手机号码！');
    const imgVcode = field('imgVcode');
    if (!oxaCommon.isNotNull(imgVcode)) return toast.validation('请输入图形验证码');
    // Opened only after the checks have passed, because the answer's callback is what closes it
    // again; a return after this line would leave the modal progress standing.
    api.showProgress({ title: '', text: '正在发送验证码', modal: true });
    oxaCommon.acAjax(url(SMS_PATH), 'get', { phoneNo, imgVcode, mac: phoneId, templateTag: 'zelq' }, 'json', (ret) => {
      // Scheduled before the answer is looked at, so the progress also goes away when the answer
      // is unusable or reports an error.
      api.setTimeout(() => api.hideProgress(), 100);
      const answer = recordOf(ret);
      if (!answer) return;
      if (codeOf(answer) === 1) {
        countDown('sendVerify', SEND_LABEL, 'getYzm');
        // In a successful answer `rstDesc` is read as a counter, not as a message: "3" announces
        // two codes left for the day and "0" that none is left. Other values show nothing.
        const left = textOf(answer.rstDesc);
        if (left === '3') toast.validation('当天获取验证码次数还剩2次');
        else if (left === '0') toast.validation('当天获取验证码次数已用完');
        return;
      }
      const desc = textOf(answer.rstDesc);
      if (desc) toast.validation(desc);
    });
  }

  // Returns 0 for a refusal and undefined for consent, so callers must compare with `=== 0`; a
  // plain truth test would treat both alike. The first unticked box ends the loop, which keeps it
  // to one toast.
  function getInpVal(): 0 | undefined {
    const boxes = document.querySelectorAll<HTMLInputElement>('input[name="checkbox1"]');
    for (const box of boxes) {
      if (!box.checked) {
        toast.agreement('请同意并接受服务协议后再进行登录');
        return 0;
      }
    }
    return undefined;
  }

  // Signs in with phone and SMS code. The agreement is checked before the fields, so without it
  // the user sees only that message. The guard includes the commit's request, since a sign-in with
  // one community runs straight into it.
  function VCodeLogin(): void {
    if (temp.committed || watched.pending(LOGIN_PATH, COMMIT_PATH)) return;
    if (getInpVal() === 0) return;
    const phoneNo = field('phone');
    if (!oxaCommon.phoneReg(phoneNo)) return toast.validation('请输入有效的手机号码！');
    const vCode = field('VCode');
    if (!oxaCommon.isNotNull(vCode)) return toast.validation('请输入短信验证码！');
    oxaCommon.acAjax(
      url(LOGIN_PATH),
      'post',
      { userType: 1, phoneNo, vCode },
      'json',
      (ret, err) => {
        const answer = recordOf(ret);
        if (!answer) {
          // The error's text is used only when there is no readable answer; an answer with another
          // code speaks through its own `rstDesc`.
          if (err?.msg) toast.plain(err.msg);
          return;
        }
        if (codeOf(answer) === 1) return loginDone(answer);
        const desc = textOf(answer.rstDesc);
        if (desc) toast.plain(desc);
      },
      { isShowProgress: true },
    );
    // Runs as soon as the request has been handed over, without waiting for the answer, and takes
    // the focus from the fields. A failed check returns earlier and leaves the focus where it was.
    for (const id of ['phone', 'imgVcode', 'VCode']) (document.getElementById(id) as HTMLElement | null)?.blur();
  }

  // Takes the answer of every sign-in road. A `phone` argument is preferred; without one the
  // number is read from the phone field.
  function loginDone(ret: unknown, phone?: unknown): void {
    const phoneNo = oxaCommon.isNotNull(phone) ? String(phone) : field('phone');
    // Sent before the code is examined, so listeners also receive it for an answer that did not
    // sign in.
    api.sendEvent({ name: 'updateAvatar' });
    const answer = recordOf(ret) ?? {};
    const code = codeOf(answer);
    // The account still needs a phone. The ticket is both stored and handed over: the binding page
    // prefers the handed-over one and falls back on storage.
    if (code === 201) {
      const desc = textOf(answer.rstDesc) || textOf(answer.desc);
      if (desc) toast.answer(desc);
      api.setStorage('commonTicket', answer.commonTicket);
      api.openWin({
        name: 'bindingPhoneNo',
        url: 'user/bindingPhoneNo',
        pageParam: { queryItems: JSON.stringify({ commonTicket: answer.commonTicket }) },
      });
      return;
    }
    if (code !== 1) {
      const desc = textOf(answer.rstDesc);
      if (desc) toast.answer(desc);
      return;
    }
    // An answer whose `object` is not an array is treated as having no communities.
    const list = Array.isArray(answer.object) ? (answer.object as NonNullable<QueryItems['list']>) : [];
    // Stored before the community is settled, because `selectArea` reads `commonTicket` from
    // storage when it fetches the list again. `userArea` holds JSON text, so a reader has to parse
    // it.
    api.setStorage('QV_user_phone', phoneNo);
    api.setStorage('commonTicket', answer.commonTicket);
    api.setStorage('userArea', JSON.stringify(list));
    const items: QueryItems = {
      phoneNo,
      commonTicket: answer.commonTicket as string,
      aId: answer.aId as number,
      list,
    };
    if (list.length === 1) {
      oxaCommon.commitLayer(items, () => {
        // Shuts `VCodeLogin` for good once the commit has succeeded; a failed commit leaves it
        // false and the user can try again.
        temp.committed = true;
      });
    } else if (list.length > 1) {
      api.openWin({ name: 'selectArea', url: 'user/selectArea', pageParam: { queryItems: JSON.stringify(items) } });
    } else {
      toast.plain('没有授权小区');
      // Half a second leaves time to see the toast. The windows above root are closed first, and
      // only then does `toHomePage` go out.
      api.setTimeout(() => {
        api.closeToWin({ name: 'root' });
        api.sendEvent({ name: 'toHomePage' });
      }, 500);
    }
  }

  // The index selects a title from `INFO_TITLES`; the agreement link passes 2 and so opens the
  // service agreement and privacy policy.
  const toPage = (index: unknown) => openInfoWindow(api, INFO_TITLES, index);

  // The social roads share this page's request watcher and its `loginDone`, so their answers are
  // stored and routed like a phone sign-in. `phone` is a function because the field has to be read
  // when it is needed, not when the page is set up.
  const social = socialRoads({
    api,
    watched,
    oxaCommon,
    phone: () => field('phone'),
    validation: toast.validation,
    loginDone,
    countDown: () => countDown('sendVerify', SEND_LABEL, 'getYzm'),
    // The screen carries no QQ or WeChat entry, so the gate's verdict changes nothing visible.
    changed: () => undefined,
  });
  const { isInstalledQQAndWx, qqLogin, saveQqLogin, wxLogin, saveWeixinLogin, tencentCallback, initSMSVCode } = social;

  const render = () =>
    show(
      html`${fieldStyles}${styles}
        <main class="login" style="min-height: ${api.winHeight}px">
          <h1>登录</h1>
          <div class="field">
            <input id="phone" type="text" maxlength="20" placeholder="请输入手机号码" autocomplete="tel" />
          </div>
          <div class="field">
            <input id="imgVcode" type="text" maxlength="6" placeholder="输入图片验证码" autocomplete="off" />
            <button id="imgCell" class="img-cell" type="button" aria-label="换一张图片验证码" @click=${() => GraphicCode()}>
              <img id="imgCode" alt="图片验证码" src=${temp.imgSrc} />
            </button>
          </div>
          <div class="field">
            <input id="VCode" type="text" maxlength="6" placeholder="输入短信验证码" autocomplete="one-time-code" />
            <a
              id="sendVerify"
              class="send-link ${temp.links.get('sendVerify')!.label === SEND_LABEL ? '' : 'busy'}"
              href="#"
              role="button"
              @click=${(e: Event) => {
                e.preventDefault();
                getYzm();
              }}
              >${temp.links.get('sendVerify')!.label}</a
            >
          </div>
          <div class="agreement">
            <input id="checkbox1" name="checkbox1" type="checkbox" />
            <span
              ><label for="checkbox1">登录即代表同意</label><a
                class="agreement-link"
                href="#"
                @click=${(e: Event) => {
                  e.preventDefault();
                  toPage(2);
                }}
                >《服务协议和隐私策略》</a
              ></span
            >
          </div>
          <button id="loginButton" class="primary" type="button" @click=${() => VCodeLogin()}>登录</button>
          <button id="backButton" class="back" type="button" @click=${() => oxaCommon.historyBack()}>返回</button>
        </main>`,
      document.body,
    );

  // Assigned after `render` is defined, which works because the picture button looks the name up
  // only when tapped. Reading it while rendering before this line would throw.
  const GraphicCode = getImgCode;
  Object.assign(window, {
    oxaCommon,
    phoneId,
    getImgCode,
    GraphicCode,
    getYzm,
    countDown,
    getInpVal,
    VCodeLogin,
    loginDone,
    toPage,
    isInstalledQQAndWx,
    quickLogin: social.entries,
    qqLogin,
    saveQqLogin,
    wxLogin,
    saveWeixinLogin,
    tencentCallback,
    initSMSVCode,
  });

  // Also draws the page for the first time, since `getImgCode` ends in `render`.
  getImgCode();
  isInstalledQQAndWx();
  api.addEventListener('swiperight', () => oxaCommon.historyBack());
  api.hideProgress();
});
