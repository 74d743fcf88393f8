// Settings `user/setting` (window `main3Win`, inner page of the wrapper
// `backAndAddHead`, "设置"): feedback and about, the cache, the version check
// and its download and install, and signing out. One page object `setting`.

import { html } from 'lit-html';
import { definePage } from '../platform/api.ts';
import type {} from '../platform/modules/cache.ts';
import type { DownloadError, DownloadReport } from '../platform/modules/download.ts';
import type {} from '../platform/modules/installer.ts';
import type { UpdateResult } from '../platform/modules/update.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import { codeOf } from '../script/oxaCommon/request.ts';
import { recordOf } from './shared.ts';
import defaultAvatar from '../image/user.jpg';
import { checkForUpdate, fromUpdateService, isNewer, updateMessage } from '../script/versionCheck.ts';

/** `toPage`'s targets: window, title, inner page. */
const PAGES: Readonly<Record<number, readonly [string, string, string]>> = {
  0: ['settingWin', '我要反馈', 'user/complainAndSuggest'],
  1: ['settingWin', '关于我们', 'about'],
  6: ['userInfo', '我的信息', 'user/userInfo'],
};

/** Bytes as the badge shows them: mebibytes with two decimals and "M". */
export function cacheText(bytes: number): string {
  // Dividing by 1024 twice gives mebibytes, so 1,572,864 bytes come out as "1.50M". Anything under
  // about 5 KB rounds to "0.00M", the same text the badge starts with and returns to after
  // clearing. The caller must pass a real number, because NaN would be printed as "NaNM".
  return `${(bytes / 1024 / 1024).toFixed(2)}M`;
}

/**
 * The closing `[hidden]` rule is needed because `.logout` sets its own `display`, which would
 * otherwise beat the browser's default style for the `hidden` attribute and leave the button
 * visible.
 */
const styles = html`<style>
  html, body { margin: 0; background: #f4f5f7; color: #333; font: 15px/1.4 sans-serif; }
  .rows { margin: 10px 0 0; padding: 0; list-style: none; background: #fff; }
  .rows li + li { border-top: 1px solid #eee; }
  .rows li > button, .rows li > div { display: flex; align-items: center; box-sizing: border-box; width: 100%; min-height: 50px;
    padding: 0 16px; border: 0; background: transparent; font: inherit; color: inherit; text-align: left; }
  .rows .text { flex: 1; }
  .badge { color: var(--text-weak); font-size: 13px; }
  .badge.new { padding: 0 6px; border-radius: 8px; background: var(--accent); color: #fff; font-size: 11px; }
  .progress-bar { flex: 1; height: 6px; margin-left: 12px; border-radius: 3px; background: #e6e6e6; overflow: hidden; }
  .progress-bar span { display: block; height: 100%; background: var(--brand); }
  .logout { display: block; width: calc(100% - 32px); height: 46px; margin: 30px 16px; border: 0; border-radius: 6px;
    background: var(--accent); color: #fff; font-size: 16px; }
  [hidden] { display: none !important; }
</style>`;

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  const ios = api.systemType === 'ios';

  // All that `render` draws conditionally comes from this record. Changing a field shows nothing
  // by itself, so each change has to be followed by `render()`. The check row starts hidden on iOS
  // and appears there once `checkVersions` finds a newer version.
  const view = {
    cache: '0.00M',
    showCheckUpdate: !ios,
    showNew: false,
    showProgress: false,
    percent: 0,
    showLogout: false,
  };

  // Members call each other through the name `setting` rather than `this`, so a method still works
  // when it is passed on as a bare callback.
  const setting = {
    selector: {
      userHead: '#userHead',
      nickName: '#nickName',
      cache: '#cache',
      devciePwd: '#devciePwd',
      checkUpdate: '#checkUpdate',
      new: '#new',
      updateProgress: '#updateProgress',
    },
    interface: { getOpenDoorPass: 'userAccount/getOpenDoorPass.do' },
    temp: {} as Record<string, unknown>,
    registerEle: {},
    callback: {},
    ajaxRequest: {},

    // Fills the page in stages: the sign-out button is decided from storage before the first
    // render, while the version check and the cache size answer later and render again themselves.
    reader() {
      // Without a ticket the page is still drawn, with the sign-out button hidden, and the sign-in
      // window follows half a second later.
      if (oxaCommon.isNotNull(api.getStorage('ticket'))) view.showLogout = true;
      else api.setTimeout(() => oxaCommon.toLogin(), 500);
      render();
      setting.firm.checkVersions();
      // The ticket is read again when a sign-in is reported, so the button appears only if one was
      // really stored.
      oxaCommon.loginSuccessFun(() => {
        if (!oxaCommon.isNotNull(api.getStorage('ticket'))) return;
        view.showLogout = true;
        render();
      });
      setting.firm.gethuancun();
    },

    tool: {
      // The progress row takes the place of the check row, so a second download can't be started
      // by tapping while one is running.
      showUpdateProgress() {
        view.showProgress = true;
        view.showCheckUpdate = false;
        render();
      },
      // Counterpart of `showUpdateProgress`. It shows the check row whatever the platform or the
      // earlier state was.
      hideUpdateProgress() {
        view.showProgress = false;
        view.showCheckUpdate = true;
        render();
      },
      check: (cb: Parameters<typeof checkForUpdate>[1]) => checkForUpdate(api, cb),
      isPresent: isNewer,
      fromUpdateService: (source: string) => fromUpdateService(api, source),
      /** Signs out on the phone: storage cleared, the sign-in window, the settings window closed. */
      signOutHere() {
        // The login data goes first, so the sign-in window opens with it already cleared. Closing
        // comes last because it closes the window this code belongs to.
        oxaCommon.clearLoginUserData();
        oxaCommon.toLogin();
        api.closeWin();
      },
    },

    firm: {
      // Asks first, then tells the service, then signs out locally through `tool.signOutHere`.
      // Button indexes count from 1 in the order of `buttons`, so 1 is "确定" here; in the update
      // dialog of `checkUpdate` the order is reversed and "确定" is 2.
      logout() {
        api.confirm({ title: '退出信息', msg: '你退出当前账号吗？', buttons: ['确定', '取消'] }, (ret) => {
          if (ret.buttonIndex !== 1) return;
          api.showProgress({ title: '正在注销', text: '请稍后', modal: true });
          // The ticket is sent so that the service ends this sign-in; whatever it answers, the phone signs out now.
          const ticket = api.getStorage('ticket');
          // The ticket must be read before this request is answered, because `signOutHere` clears
          // the login data in the callback. With no ticket the request still goes out, with empty
          // values.
          api.ajax(
            {
              url: `${oxaCommon.public_address_ceshi() ?? ''}userAccount/logout.do`,
              method: 'get',
              dataType: 'json',
              timeout: 20,
              data: { values: ticket ? { ticket } : {} },
            },
            (answer, err) => {
              api.hideProgress();
              // The library's transport messages; a body that is no JSON counts as a busy service too.
              if (err?.statusCode === 200) toastBottom('系统繁忙，请稍后再试（200）');
              else if (err) oxaCommon.ajaxErrorMsg(err);
              else {
                const r = recordOf(answer);
                // The negated comparison also catches a code that is no number: code 1 stays
                // quiet, while 0 or an unreadable code shows the service's description if there is
                // one.
                if (!(Number(codeOf(r)) > 0) && r && oxaCommon.isNotNull(r.rstDesc)) toastBottom(String(r.rstDesc));
              }
              setting.tool.signOutHere();
            },
          );
        });
      },
      avatarError(el: unknown) {
        if (el && typeof el === 'object' && 'src' in el) (el as { src: string }).src = defaultAvatar;
      },
      // The size arrives asynchronously. If it is missing, the badge keeps the text it already
      // has.
      gethuancun() {
        api.require('cache').getCacheSize((ret) => {
          if (!ret || !oxaCommon.isNotNull(ret.size)) return;
          view.cache = cacheText(Number(ret.size));
          render();
        });
      },
      // The badge is set to zero in the module's callback, without measuring again, so it changes
      // only after the clearing has reported back.
      clearCache() {
        api.confirm({ title: '提示信息', msg: '您确定要清除缓存吗？', buttons: ['确定', '取消'] }, (ret) => {
          if (ret.buttonIndex !== 1) return;
          api.require('cache').clearCache(() => {
            view.cache = '0.00M';
            render();
          });
        });
      },
      // Only a strict `null` in storage counts as having no door device; any other stored value
      // opens the password page.
      toSetDevicePwd() {
        if (api.getStorage('wifiConfigInfo') === null) {
          api.toast({ msg: '您当前没有任何门禁设备', duration: 2000, location: 'bottom' });
          return;
        }
        api.openWin({
          name: 'setDevicePwd',
          url: 'backAndAddHead',
          pageParam: { pageName: '设置门禁密码', pageUrl: 'user/setDevicePwd' },
        });
      },
      // The index is converted, so "1" works like 1. A number without an entry, such as 2, or text
      // that is no number finds nothing and opens no window.
      toPage(index: unknown) {
        const target = PAGES[Number(index)];
        if (!target) return;
        const [name, pageName, pageUrl] = target;
        api.openWin({ name, url: 'backAndAddHead', pageParam: { pageName, pageUrl } });
      },
      // The quiet check at page start: a newer version lights the NEW badge, and anything else
      // leaves the page as it was, without a message.
      checkVersions() {
        setting.tool.check((ret) => {
          if (!setting.tool.isPresent(ret)) return;
          view.showNew = true;
          if (ios) view.showCheckUpdate = true;
          render();
        });
      },
      // `type` decides only whether "already the latest version" is announced: the row passes 1
      // and gets the toast, another value stays silent. A failed check raises an alert in either
      // case.
      checkUpdate(type: unknown) {
        // A reachability probe: only the request wrapper's own reactions show.
        oxaCommon.ajaxRequest('wyNotice/noticeList.do', 'get', { userType: 1 }, () => undefined, false, false);
        // Runs alongside the probe above and doesn't wait for its answer.
        setting.tool.check((ret, err) => {
          if (!ret) {
            api.alert({ msg: err?.msg ?? '' });
            return;
          }
          if (!setting.tool.isPresent(ret)) {
            if (Number(type) === 1) api.toast({ msg: '已是最新版本', duration: 2000, location: 'middle' });
            return;
          }
          api.confirm(
            {
              title: '发现新版本,是否下载并安装 ',
              msg: updateMessage(ret),
              buttons: ['取消', '确定'],
            },
            (answer) => {
              if (answer.buttonIndex !== 2) return;
              // On iOS the address goes straight to the installer, so the progress row is never
              // shown on this path.
              if (ios) {
                // The rule of the Android download: an address from elsewhere is not handed over.
                if (setting.tool.fromUpdateService(ret.source)) api.require('installer').installApp({ appUri: ret.source });
                return;
              }
              setting.firm.downloadAndInstall(ret);
            },
          );
        });
      },
      // Every way out has to call `hideUpdateProgress`, otherwise the check row stays hidden and
      // no further attempt can be started from it.
      downloadAndInstall(ret: UpdateResult) {
        setting.tool.showUpdateProgress();
        view.percent = 0;
        // Any other address counts as a failed download: nothing is fetched from it.
        if (!setting.tool.fromUpdateService(ret.source)) return setting.tool.hideUpdateProgress();
        // The callback runs repeatedly. A report with state 0 only moves the bar and returns: a
        // percent of "40" draws it at 40%, and a missing one counts as 0.
        api.require('download').download({ url: ret.source }, (report: DownloadReport | undefined, err: DownloadError | undefined) => {
          if (err || !report) return setting.tool.hideUpdateProgress();
          if (report.state === 0) {
            view.percent = Number(report.percent) || 0;
            return render();
          }
          // Installed only when the package is the one the service described; a mismatch ends as a failed download.
          api.require('installer').installApp({ appUri: report.savePath, sha256: ret.sha256 });
          // The rows swap back right after the hand-over, without waiting for the installer's
          // result.
          setting.tool.hideUpdateProgress();
        });
      },
    },
  };

  const toastBottom = (msg: string) => api.toast({ msg, duration: 2000, location: 'bottom' });

  // Redraws the whole page into the body from `view`. Rows that don't apply stay in the document
  // and are only hidden.
  const render = () =>
    show(
      html`${styles}
        <ul class="rows">
          <li><button class="row-feedback" type="button" @click=${() => setting.firm.toPage(0)}><span class="text">我要反馈</span></button></li>
          <li>
            <button class="row-cache" type="button" @click=${() => setting.firm.clearCache()}>
              <span class="text">清除缓存</span><span id="cache" class="badge">${view.cache}</span>
            </button>
          </li>
          <li id="checkUpdate" ?hidden=${!view.showCheckUpdate}>
            <button type="button" @click=${() => setting.firm.checkUpdate(1)}>
              <span class="text">检查更新</span><span id="new" class="badge new" ?hidden=${!view.showNew}>NEW</span>
            </button>
          </li>
          <li id="updateProgress" ?hidden=${!view.showProgress}>
            <div>
              <span id="updateProgressLabel">正在更新</span>
              <span class="progress-bar" role="progressbar" aria-labelledby="updateProgressLabel" aria-valuenow=${view.percent} aria-valuemin="0" aria-valuemax="100"
                ><span style="width:${view.percent}%"></span
              ></span>
            </div>
          </li>
          <li><button class="row-about" type="button" @click=${() => setting.firm.toPage(1)}><span class="text">关于我们</span></button></li>
        </ul>
        <button id="logout" class="logout" type="button" ?hidden=${!view.showLogout} @click=${() => setting.firm.logout()}>
          退出当前账号
        </button>`,
      document.body,
    );

  Object.assign(window, { oxaCommon, setting });
  // Must stay below the `render` and `toastBottom` constants: `reader` renders immediately, and
  // using a `const` before its declaration has run throws.
  setting.reader();
});
