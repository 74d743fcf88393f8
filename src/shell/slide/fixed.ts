// The side pane `fixed`, the lower window of the slide layout: the user card,
// seven rows that open screens in window `newWin`, the unread badge on 消息,
// and a version check whose Android download shows in the frame `jingdu`.

import { html } from 'lit-html';
import { definePage, SLIDE_STRIP, type PageApi } from '../../platform/api.ts';
import type { DownloadError, DownloadReport } from '../../platform/modules/download.ts';
import type {} from '../../platform/modules/installer.ts';
import type { UpdateResult } from '../../platform/modules/update.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import defaultAvatar from '../../image/user.jpg';
import { statusBarHeight } from '../../script/statusBar.ts';
import { checkForUpdate, fromUpdateService, isNewer, updateMessage } from '../../script/versionCheck.ts';

/** `toPage`'s targets: title and inner page, all in window `newWin`. */
export const FIXED_PAGES: readonly (readonly [string, string])[] = [
  ['用户信息', 'user/userInfo'],
  ['上传室内机信息', 'device/uploadInDoorInfo'],
  ['设置', 'user/setting'],
  ['投诉与建议', 'user/complainAndSuggest'],
  ['消息', 'user/news'],
  ['关于', 'about'],
];

/** The badge text: the count up to 99, else "99+". */
export function newsNumExceedRule(count: unknown): string {
  // A numeric string works too: "120" gives "99+", while 99 still gives "99".
  const n = Number(count);
  return n > 99 ? '99+' : String(n);
}

/**
 * Stands in for the card's height while the card is not drawn or has no layout. `cardHeight` adds
 * the status bar to it, so Android gets 180 + 25 = 205.
 */
const CARD_FALLBACK_HEIGHT = 180;

const styles = html`<style>
  html, body { margin: 0; min-height: 100%; background: #2b3340; color: #fff; font: 15px/1.4 sans-serif; }
  .card { box-sizing: border-box; padding: 20px 20px 24px; background: var(--brand); }
  .card button { display: block; border: 0; padding: 0; background: transparent; color: inherit; font: inherit; text-align: left; }
  #userHead { width: 64px; height: 64px; border-radius: 50%; object-fit: cover; }
  #nickName { margin-top: 10px; font-size: 17px; }
  .card .line { margin-top: 4px; font-size: 12px; opacity: 0.95; }
  .rows { margin: 0; padding: 0; list-style: none; }
  .rows button { display: flex; align-items: center; box-sizing: border-box; width: 100%; height: 48px; padding: 0 20px;
    border: 0; background: transparent; color: inherit; font: inherit; text-align: left; }
  .rows .text { flex: 1; }
  #newsNum { min-width: 18px; padding: 0 5px; border-radius: 9px; background: var(--accent); font-size: 12px; text-align: center; }
  [hidden] { display: none !important; }
</style>`;

function createFixed(api: PageApi, oxaCommon: OxaCommon, document: Document, render: () => void) {
  const ios = api.systemType === 'ios';
  const temp = {
    avatar: defaultAvatar as string,
    nickName: 'Corvella',
    /** The badge's count; null while there is no badge. */
    newsNum: null as number | null,
    showCheckUpdate: !ios,
    cardWidth: Math.max(0, api.winWidth - SLIDE_STRIP),
  };
  /** A stored value, unless absent, empty or the text "null" or "undefined" (a missing profile field as stored). */
  const stored = (key: string) => {
    const v = api.getStorage(key);
    return oxaCommon.isNotNull(v) ? v : null;
  };
  const cardHeight = () => {
    const h = document.querySelector<HTMLElement>('.card')?.offsetHeight ?? 0;
    return h > 0 ? h : CARD_FALLBACK_HEIGHT + statusBarHeight(api);
  };

  const fixed = {
    temp,
    reader() {
      fixed.initUserInfo();
      fixed.getUnReadNum();
      oxaCommon.loginSuccessFun(() => {
        fixed.initUserInfo();
        fixed.getUnReadNum();
      });
    },
    initUserInfo() {
      temp.avatar = stored('QV_user_figureurl') ?? defaultAvatar;
      temp.nickName = stored('QV_user_nickname') ?? 'Corvella';
      render();
    },
    getUnReadNum() {
      oxaCommon.ajaxRequest(
        'notice/unReadNum.do',
        'get',
        { userType: 1 },
        (ret) => {
          const count = Number(ret?.object);
          if (!ret || !(Number(ret.rstId) > 0) || !(count > 0)) return;
          temp.newsNum = count;
          render();
        },
        false,
        false,
      );
    },
    updateNewsNum() {
      if (temp.newsNum === null) return;
      const next = temp.newsNum - 1;
      temp.newsNum = next > 0 ? next : null;
      render();
    },
    newsNumExceedRule,
    toPage(index: unknown) {
      const target = FIXED_PAGES[Number(index)];
      if (!target || !Number.isInteger(Number(index))) return;
      const [pageName, pageUrl] = target;
      api.openWin({ name: 'newWin', url: 'backAndAddHead', pageParam: { pageName, pageUrl } });
    },
    checkUpdate(type: unknown) {
      checkForUpdate(api, (ret, err) => {
        if (!ret) return api.alert({ msg: err?.msg ?? '' });
        if (!isNewer(ret)) {
          if (Number(type) === 1) api.toast({ msg: '您已经是最新版本了', duration: 2000, location: 'middle' });
          return;
        }
        api.confirm({ title: '发现新版本,是否下载并安装 ', msg: updateMessage(ret), buttons: ['取消', '确定'] }, (answer) => {
          if (answer.buttonIndex !== 2) return;
          if (ios) {
            // The rule of the Android download: an address from elsewhere is not handed over.
            if (fromUpdateService(api, ret.source)) api.require('installer').installApp({ appUri: ret.source });
            return;
          }
          fixed.downloadWithProgress(ret);
        });
      });
    },
    checkVersions() {
      checkForUpdate(api, (ret) => {
        if (!isNewer(ret)) return;
        if (ios) {
          temp.showCheckUpdate = true;
          return render();
        }
        api.confirm({ title: '有新的版本,是否下载并安装 ', msg: updateMessage(ret), buttons: ['确定', '取消'] }, (answer) => {
          if (answer.buttonIndex === 1) fixed.download(ret, () => undefined, () => undefined);
        });
      });
    },
    downloadWithProgress(ret: UpdateResult) {
      const top = Math.max(0, cardHeight() - 40);
      api.openFrame({
        name: 'jingdu',
        url: 'jingdu',
        rect: { x: 0, y: top, w: api.winWidth, h: Math.max(0, api.winHeight - top) },
        bgColor: 'rgba(0,0,0,0)',
        bounces: false,
      });
      const close = () => api.closeFrame({ name: 'jingdu' });
      fixed.download(
        ret,
        (percent) => api.execScript({ name: api.winName, frameName: 'jingdu', script: `initJingdu(${JSON.stringify(String(percent))});` }),
        close,
        close,
      );
    },
    /**
     * Downloads the package from the update service's origin only and installs it
     * with the service's SHA-256 (the installer refuses another package); any
     * other address counts as a failed download.
     */
    download(ret: UpdateResult, progress: (percent: number) => void, done: () => void, failed: () => void = done) {
      if (!fromUpdateService(api, ret.source)) return failed();
      api.require('download').download({ url: ret.source }, (report: DownloadReport | undefined, err: DownloadError | undefined) => {
        if (err || !report) return failed();
        if (report.state === 0) return progress(Number(report.percent) || 0);
        api.require('installer').installApp({ appUri: report.savePath, sha256: ret.sha256 });
        done();
      });
    },
  };
  return fixed;
}

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  let fixed!: ReturnType<typeof createFixed>;
  const render = () => {
    const t = fixed.temp;
    const row = (label: string, tap: () => void, extra: unknown = null, id?: string, hidden = false) =>
      html`<li id=${id ?? ''} ?hidden=${hidden}><button type="button" @click=${tap}><span class="text">${label}</span>${extra}</button></li>`;
    show(
      html`${styles}
        <div class="card" style="width:${t.cardWidth}px;padding-top:${statusBarHeight(api) + 20}px">
          <button type="button" class="card-head" aria-label="我的信息" @click=${() => fixed.toPage(0)}>
            <img id="userHead" src=${t.avatar} alt="" @error=${(e: Event) => void ((e.target as HTMLImageElement).src = defaultAvatar)} />
          </button>
          <button type="button" id="nickName" @click=${() => fixed.toPage(0)}>${t.nickName}</button>
          <button type="button" class="line" @click=${() => fixed.toPage(0)}>很懒，啥都没留下</button>
        </div>
        <ul class="rows" style="width:${t.cardWidth}px">
          ${row('我的信息', () => fixed.toPage(0))} ${row('扫一扫室内机', () => fixed.toPage(1))} ${row('设置', () => fixed.toPage(2))}
          ${row('投诉与建议', () => fixed.toPage(3))}
          ${row('检查新版本', () => fixed.checkUpdate(1), null, 'checkUpdate', !t.showCheckUpdate)}
          ${row('消息', () => fixed.toPage(4), t.newsNum === null ? null : html`<span id="newsNum">${newsNumExceedRule(t.newsNum)}</span>`, 'news')}
          ${row('关于', () => fixed.toPage(5))}
        </ul>`,
      document.body,
    );
  };
  fixed = createFixed(api, oxaCommon, document, render);
  Object.assign(window, {
    oxaCommon,
    fixed,
    initUserInfo: fixed.initUserInfo,
    getUnReadNum: fixed.getUnReadNum,
    updateNewsNum: fixed.updateNewsNum,
    newsNumExceedRule: fixed.newsNumExceedRule,
    toPage: fixed.toPage,
    checkUpdate: fixed.checkUpdate,
    checkVersions: fixed.checkVersions,
  });
  fixed.reader();
});
