// The sign-in screen's further roads: the iOS review gate over the QQ and
// WeChat entries, QQ and WeChat sign-in, and the SMS code after the slider
// captcha. No control of the screen starts them; they are its operations.
//
// QQ sends its access token beside the open id, and WeChat sends its one-time
// code rather than an open id: the service checks both, so an open id alone
// signs nobody in. The code's exchange needs the app secret, which only the
// service holds. Profile keys are stored only once the service signed the
// account in (1) or asks for a phone (201).

import type { PageApi } from '../platform/api.ts';
import type {} from '../platform/modules/qq.ts';
import type {} from '../platform/modules/wx.ts';
import type { OxaCommon } from '../script/oxaCommon/index.ts';
import { codeOf } from '../script/oxaCommon/request.ts';
import type { WatchedApi } from '../script/watchRequests.ts';
import { recordOf } from './shared.ts';

const GATE_PATH = 'linkerGroup/getLinkerGroupList.do';
const QQ_PATH = 'common/qqOauth.do';
const WX_PATH = 'common/wxOauth.do';
const CAPTCHA_SMS_PATH = 'base/SMSVCode.do';

export interface SocialDeps {
  api: PageApi;
  watched: WatchedApi;
  oxaCommon: OxaCommon;
  /** The text of the phone field. */
  phone(): string;
  /** The screen's validation toast (2000 ms middle on iOS, plain on Android). */
  validation(msg: string): void;
  loginDone(answer: unknown, phone?: unknown): void;
  /** The send link's count-down. */
  countDown(): void;
  /** The entries changed (the screen shows none of them). */
  changed(): void;
}

/** Whether the QQ and WeChat entries and their block show. */
export interface SocialEntries {
  block: boolean;
  qq: boolean;
  wx: boolean;
}

export function socialRoads(d: SocialDeps) {
  const { api, watched, oxaCommon } = d;
  const entries: SocialEntries = { block: true, qq: true, wx: true };
  const textOf = (v: unknown) => (oxaCommon.isNotNull(v) ? String(v) : '');
  const set = (o: Partial<SocialEntries>) => {
    Object.assign(entries, o);
    d.changed();
  };
  const signingIn = () => watched.pending(QQ_PATH, WX_PATH);

  function isInstalledQQAndWx(): void {
    if (api.systemType !== 'ios') return;
    set({ block: false, qq: false, wx: false });
    if (api.getPrefs('IOSCheck') !== '1') {
      api.ajax(
        { url: `${oxaCommon.public_address_ceshi() ?? ''}${GATE_PATH}`, method: 'get', dataType: 'json', timeout: 15 },
        (ret) => {
          const open = Array.isArray(ret) && ret.length > 0;
          api.setPrefs({ key: 'IOSCheck', value: open ? '1' : '0' });
          if (open) set({ block: true, qq: true, wx: true });
        },
      );
      return;
    }
    set({ block: true });
    api.require('qq').installed((ret) => set({ qq: ret?.status === true }));
    api.require('wx').isInstalled((ret) => set({ wx: ret?.installed === true }));
  }

  /** The account's phone of a social sign-in answer ('' when none is bound). */
  const phoneOf = (answer: Record<string, unknown>) => textOf(recordOf(answer.account)?.phone);

  function store(keys: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(keys)) api.setStorage(k, v);
  }

  function qqLogin(): void {
    if (signingIn()) return;
    const qq = api.require('qq');
    qq.installed((installed) => {
      if (installed?.status !== true) return api.alert({ msg: '当前设备未安装QQ客户端' });
      qq.login((auth) => {
        if (!auth || auth.status !== true) return api.toast({ msg: '授权失败', duration: 1500, location: 'middle' });
        api.showProgress({ title: '授权成功', text: '登录中...', modal: true });
        const { openId, accessToken } = auth;
        qq.getUserInfo((ret, err) => {
          if (!ret || ret.status !== true) {
            api.hideProgress();
            return api.alert({ msg: textOf(err?.msg) });
          }
          saveQqLogin({ ...ret.info, openid: openId, accessToken });
        });
      });
    });
  }

  function saveQqLogin(profile: Record<string, unknown>): void {
    const fields = { userType: 2, openId: profile.openid, nickname: profile.nickname, accessToken: profile.accessToken };
    oxaCommon.acAjax(`${oxaCommon.common_server_url}${QQ_PATH}`, 'post', fields, 'json', (ret) => {
      const answer = recordOf(ret);
      if (!answer) return api.hideProgress();
      const code = codeOf(answer);
      if (code === 1 || code === 201) {
        store({
          QV_user_openId: profile.openid,
          QV_user_type: 'QQ',
          QV_loginState: '1',
          QV_user_province: profile.province,
          QV_user_city: profile.city,
          QV_user_nickname: profile.nickname,
          QV_user_figureurl: profile.figureurl_qq_2,
          QV_user_gender: profile.gender,
          QV_user_year: profile.year,
        });
      }
      d.loginDone(answer, phoneOf(answer));
    }, { isShowProgress: true });
  }

  function wxLogin(): void {
    if (signingIn()) return;
    const wx = api.require('wx');
    wx.isInstalled((installed) => {
      if (installed?.installed !== true) return api.alert({ msg: '当前设备未安装微信客户端' });
      wx.auth((auth) => {
        if (!auth || auth.status !== true || !textOf(auth.code)) return api.alert({ msg: '微信授权失败' });
        api.showProgress({ title: '授权成功', text: '登陆中...', modal: true });
        saveWeixinLogin({ code: auth.code });
      });
    });
  }

  function saveWeixinLogin(grant: Record<string, unknown>): void {
    oxaCommon.acAjax(`${oxaCommon.common_server_url}${WX_PATH}`, 'post', { userType: 2, code: grant.code }, 'json', (ret) => {
      const answer = recordOf(ret);
      if (!answer) return api.hideProgress();
      const code = codeOf(answer);
      const profile = recordOf(answer.profile);
      if ((code === 1 || code === 201) && profile) {
        store({
          vqe_user_type: 'WX',
          vqe_loginState: '1',
          vqe_user_openId: profile.openid,
          QV_user_province: profile.province,
          QV_user_city: profile.city,
          QV_user_nickname: profile.nickname,
          QV_user_figureurl: profile.headimgurl,
          QV_user_gender: profile.sex,
        });
      }
      d.loginDone(answer, phoneOf(answer));
    }, { isShowProgress: true });
  }

  function tencentCallback(result: unknown): void {
    const r = recordOf(result);
    if (!r || Number(r.ret) !== 0 || r.ret === null || r.ret === '') return;
    initSMSVCode({ phoneNo: d.phone(), ticket: r.ticket, randstr: r.randstr });
  }

  function initSMSVCode(fields: unknown): void {
    if (watched.pending(CAPTCHA_SMS_PATH, 'common/baseSMSCode.do')) return;
    const f = recordOf(fields) ?? {};
    // The raw request: the wrapper would put the community ticket in place of the captcha's.
    oxaCommon.acAjax(
      `${oxaCommon.public_address_ceshi() ?? ''}${CAPTCHA_SMS_PATH}`,
      'get',
      { phoneNo: f.phoneNo, captchaTicket: f.ticket, randstr: f.randstr },
      'json',
      (ret, err) => {
        if (err) return void oxaCommon.ajaxErrorMsg(err);
        const answer = recordOf(ret);
        if (!answer) return;
        if (codeOf(answer) === 1) return d.countDown();
        const desc = textOf(answer.rstDesc);
        if (desc) d.validation(desc);
      },
      { isShowProgress: true },
    );
  }

  return { entries, isInstalledQQAndWx, qqLogin, saveQqLogin, wxLogin, saveWeixinLogin, tencentCallback, initSMSVCode };
}
