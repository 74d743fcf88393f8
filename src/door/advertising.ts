// The after-open advertising of both door screens: an image ad and a video ad
// fetched at start, play and click records, the redirect of a tapped ad and
// the reward claims. The main screen has none of the ad elements (the requests
// still go out, nothing shows); the variant shows them from `AdView`.
//
// Beyond the screens' own texts: only `rstId` > 0 is accepted; every control and
// the window's return are bound once (one tap, one record); a redirect leads
// only to an absolute http(s) page, an app by a vetted package and URI or URL,
// or a mini-program; no common ticket is sent (the wrapper adds its own); a
// transport failure of an ad request shows nothing.

import type { PageApi, PageGlobals, ToastOptions } from '../platform/api.ts';
import { browsable } from '../platform/modules/inAppBrowser.ts';
import type {} from '../platform/modules/wx.ts';
import { createOxaCommon, type OxaCommon } from '../script/oxaCommon/index.ts';
import type { ServiceResult } from '../script/oxaCommon/request.ts';

export const IMAGE_SPACE = '1001001';
export const VIDEO_SPACE = '1001002';

/** Where a tapped ad leads (the parsed `redirectTo`). */
export interface AdRedirectRecord {
  type?: unknown;
  path?: unknown;
  userName?: unknown;
  android?: { androidPkg?: unknown; mimeType?: unknown; uri?: unknown } | null;
  ios?: { iosUrl?: unknown; appParam?: unknown } | null;
}

/** The screen's working record of one ad; every field a text, empty at first. */
export interface AdParamsRecord {
  spaceNo: string;
  antRepeatTicket: string;
  advertisingId: string;
  materialUrl: string;
  redPaperId: string;
  couponId: string;
  type: string;
  path: string;
  userName: string;
  imageURL?: string;
  viedoURL?: string;
  autoAcquireTag: unknown;
  androidPkg: string;
  mimeType: string;
  uri: string;
  iosUrl: string;
  appParam: string;
  redirectTo?: AdRedirectRecord | '';
}

/** A fresh record in the field order of the screens. */
export function adParams(spaceNo: string, kind: 'image' | 'video'): AdParamsRecord {
  const r = { spaceNo, antRepeatTicket: '', advertisingId: '', materialUrl: '', redPaperId: '', couponId: '', type: '', path: '', userName: '' } as AdParamsRecord;
  if (kind === 'image') r.imageURL = '';
  else r.viedoURL = '';
  Object.assign(r, { autoAcquireTag: '', androidPkg: '', mimeType: '', uri: '', iosUrl: '', appParam: '' });
  if (kind === 'video') r.redirectTo = '';
  return r;
}

/** What the variant shows of the ads. */
export interface AdView {
  /** The card's picture; '' the built-in one. */
  picture: string;
  receive: boolean;
  player: boolean;
  videoSrc: string;
  time: string;
  countdown: boolean;
  rewardButton: boolean;
  box: boolean;
  muted: boolean;
}

export interface AdvertisingHost {
  api: PageApi;
  window: PageGlobals;
  oxaCommon: OxaCommon;
  /** The variant's elements; absent on the main screen. */
  elements?: { render(): void; video(): HTMLVideoElement | null };
}

export type AdvertisingMode = ReturnType<typeof installAdvertising>['AdvertisingMode'];

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
const accepted = (ret: ServiceResult | undefined) => Number(ret?.rstId) > 0;
const hasReward = (r: Partial<AdParamsRecord> | undefined) => filled(r?.redPaperId) || filled(r?.couponId);
const isTransportFailure = (msg: unknown) => typeof msg === 'string' && (msg === '网络不给力，请检查网络设置' || msg.startsWith('系统繁忙，请稍后再试（'));
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Schemes an ad may never open: the page's own kinds of address and this app's scheme. */
const FORBIDDEN_SCHEMES = ['javascript', 'file', 'content', 'intent', 'data'];
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function schemeOf(url: unknown): string {
  return typeof url === 'string' ? (/^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase() ?? '') : '';
}

/** Whether an "app" redirect names something this phone may open. */
export function appAllowed(r: AdParamsRecord, system: string, ownScheme: string): boolean {
  const ok = (scheme: string) => scheme !== '' && !FORBIDDEN_SCHEMES.includes(scheme) && scheme !== ownScheme.toLowerCase();
  if (system === 'ios') return ok(schemeOf(r.iosUrl));
  return ANDROID_PACKAGE.test(r.androidPkg) && ok(schemeOf(r.uri));
}

/** The redirect of an answer: the parsed record, '' for none, null for text that is no record. */
function parseRedirect(raw: unknown): AdRedirectRecord | '' | null {
  if (raw === undefined || raw === null || raw === '') return '';
  if (typeof raw !== 'string') return null;
  try {
    const v: unknown = JSON.parse(raw);
    return isRecord(v) ? (v as AdRedirectRecord) : null;
  } catch {
    return null;
  }
}

function copyApp(r: AdParamsRecord, d: AdRedirectRecord): void {
  const android = isRecord(d.android) ? d.android : {};
  const ios = isRecord(d.ios) ? d.ios : {};
  r.androidPkg = text(android.androidPkg);
  r.mimeType = text(android.mimeType);
  r.uri = text(android.uri);
  r.iosUrl = text(ios.iosUrl);
  r.appParam = text(ios.appParam);
}

export function installAdvertising(host: AdvertisingHost) {
  const { api, window, oxaCommon, elements } = host;
  const ios = api.systemType === 'ios';
  const view: AdView = { picture: '', receive: false, player: false, videoSrc: '', time: '', countdown: true, rewardButton: false, box: false, muted: true };
  const render = () => elements?.render();
  const resBase = () => oxaCommon.public_img_address() ?? '';
  /** The image ad the receive button acts on, with its redirect text. */
  let imageAd: { record: AdParamsRecord; redirect: unknown } | null = null;
  /** The record "点击领取" acts on: the latest hand-over's. */
  let boxRecord: AdParamsRecord | null = null;
  /** A click record owed when the window shows again. */
  let onReturn: AdParamsRecord | null = null;

  // The ads' requests go through a library of their own whose transport
  // failures show nothing: an ad lost on a door's hot-spot (no internet there)
  // must not tell a user whose door opened that the network failed.
  const quiet = createOxaCommon(
    Object.create(api, { toast: { value: (o: ToastOptions) => void (isTransportFailure(o.msg) || api.toast(o)) } }) as PageApi,
  );
  const post = (path: string, fields: Record<string, string>, cb: (ret: ServiceResult | undefined) => void) =>
    quiet.ajaxRequest(path, 'post', fields, (ret) => cb(ret), true, true);

  const takeReward = (r: AdParamsRecord, object: Record<string, unknown>) => {
    const papers = Array.isArray(object.redPaperList) ? object.redPaperList : [];
    const coupons = Array.isArray(object.couponList) ? object.couponList : [];
    const first = (papers.length ? papers[0] : coupons[0]) as Record<string, unknown> | undefined;
    if (!isRecord(first)) return;
    if (papers.length) r.redPaperId = text(first.redPaperId);
    else r.couponId = text(first.couponId);
    r.autoAcquireTag = first.autoAcquireTag;
  };

  const fetchAd = (r: AdParamsRecord, then: (object: Record<string, unknown>) => void) =>
    post('ad/getAdvertising.do', { spaceNo: r.spaceNo }, (ret) => {
      if (!accepted(ret)) return;
      const top = ret as ServiceResult & { antRepeatTicket?: unknown };
      const object = isRecord(ret?.object) ? ret.object : {};
      if (filled(top.antRepeatTicket)) r.antRepeatTicket = text(top.antRepeatTicket);
      if (filled(object.advertisingId)) r.advertisingId = text(object.advertisingId);
      takeReward(r, object);
      then(object);
    });

  const showPlayer = (src: string) => {
    view.videoSrc = src;
    render();
    api.setTimeout(() => {
      view.player = true;
      render();
    }, 1000);
  };

  const hidePlayer = () => {
    view.player = false;
    view.videoSrc = '';
    render();
  };

  /** Follows a redirect's app or page; `click` sends the click record, `clickOnReturn` owes it to the window's return. */
  const openApp = (r: AdParamsRecord, click: () => void) => {
    if (!appAllowed(r, api.systemType, api.settings.urlScheme)) return false;
    if (ios) {
      api.openApp({ iosUrl: r.iosUrl, appParam: r.appParam });
      click();
    } else {
      api.openApp({ androidPkg: r.androidPkg, mimeType: r.mimeType, uri: r.uri }, (ret) => {
        if (ret?.status) click();
        else api.alert({ msg: '请去应用商店下载该app' });
      });
    }
    return true;
  };

  const launchMini = (r: AdParamsRecord) => {
    if (!r.userName) return false;
    api.require('wx').launchMiniProgram({ userName: r.userName, path: r.path, miniProgramType: 'preview', apiKey: '' });
    return true;
  };

  const openPage = (r: AdParamsRecord) => {
    if (!browsable(r.path)) return false;
    api.require('inAppBrowser').open({ url: r.path });
    return true;
  };

  const AdvertisingMode = {
    getAdvertising() {
      AdvertisingMode.getImageAd();
      AdvertisingMode.getVideoAd();
    },
    getImageAd() {
      const r = adParams(IMAGE_SPACE, 'image');
      fetchAd(r, (object) => {
        const material = text(object.materialUrl);
        if (!material) return;
        view.picture = resBase() + material;
        AdvertisingMode.playAdvertising(r);
        view.receive = hasReward(r);
        imageAd = { record: r, redirect: object.redirectTo };
        render();
      });
    },
    getVideoAd() {
      const r = adParams(VIDEO_SPACE, 'video');
      fetchAd(r, (object) => {
        const material = text(object.materialUrl);
        if (!material) return;
        const redirect = parseRedirect(object.redirectTo);
        // A redirect that is no record: the ad is not taken.
        if (redirect === null) return;
        r.viedoURL = resBase() + material;
        if (redirect) {
          r.redirectTo = redirect;
          r.type = text(redirect.type);
          r.path = text(redirect.path);
          r.userName = text(redirect.userName);
          if (r.type === 'app') copyApp(r, redirect);
        }
        window.global_videoParams = r;
      });
    },
    playAdvertising(r: AdParamsRecord) {
      post('ad/playAdvertising.do', { antRepeatTicket: r.antRepeatTicket, spaceNo: r.spaceNo, advertisingId: r.advertisingId }, () => undefined);
    },
    clickAdvertising(r: AdParamsRecord) {
      post('ad/clickAdvertising.do', { antRepeatTicket: r.antRepeatTicket, spaceNo: r.spaceNo, advertisingId: r.advertisingId }, (ret) => {
        if (!accepted(ret)) return;
        const auto = r.autoAcquireTag === true || r.autoAcquireTag === 'true';
        const ask = (msg: string, claim: () => void) =>
          auto ? claim() : api.confirm({ msg, buttons: ['确定', '取消'] }, (a) => a?.buttonIndex === 1 && claim());
        if (r.redPaperId !== '') ask('是否领取红包', () => AdvertisingMode.acquireRedPaper(r));
        else if (r.couponId !== '') ask('是否领取优惠券', () => AdvertisingMode.acquireCoupon(r));
      });
    },
    acquireRedPaper(r: AdParamsRecord) {
      claim('redPaper/acquireRedPaper.do', { antRepeatTicket: r.antRepeatTicket, redPaperId: r.redPaperId, advertisingId: r.advertisingId }, (money) => `恭喜您获得红包${money}元`);
    },
    acquireCoupon(r: AdParamsRecord) {
      claim('coupon/acquireCoupon.do', { antRepeatTicket: r.antRepeatTicket, couponId: r.couponId, advertisingId: r.advertisingId }, (money) => `恭喜您获得优惠券${money}元，不可叠加使用`);
    },
  };

  const claim = (path: string, fields: Record<string, string>, title: (money: string) => string) =>
    post(path, fields, (ret) => {
      if (!ret || Number(ret.rstId) === 101) return;
      if (accepted(ret)) {
        const money = text((ret as { money?: unknown }).money);
        return api.confirm({ title: title(money), msg: '请前往我的社区查看', buttons: ['确定'] });
      }
      api.alert({ msg: text(ret.object) });
    });

  const click = (r: AdParamsRecord) => () => AdvertisingMode.clickAdvertising(r);
  const clickOnReturn = (r: AdParamsRecord) => () => void (onReturn = r);

  const openSuccess_next = (record: unknown) => {
    const r = (isRecord(record) ? record : {}) as unknown as AdParamsRecord;
    boxRecord = r;
    if (hasReward(r)) {
      view.box = true;
      render();
    } else if (filled(r.viedoURL)) {
      AdvertisingMode.playAdvertising(r);
      showPlayer(r.viedoURL!);
    }
  };

  // One listener for the window's return: it sends the click record owed, once.
  api.addEventListener('viewappear', () => {
    const r = onReturn;
    onReturn = null;
    if (r) AdvertisingMode.clickAdvertising(r);
  });

  /** The variant's controls, bound once each. */
  const controls = {
    receive() {
      if (!imageAd || !view.receive) return;
      const { record: r, redirect } = imageAd;
      const d = parseRedirect(redirect);
      if (d === null) return;
      if (d === '') return AdvertisingMode.clickAdvertising(r);
      r.type = text(d.type);
      r.path = text(d.path);
      r.userName = text(d.userName);
      window.global_imgParams = r;
      if (r.type === 'app') {
        copyApp(r, d);
        openApp(r, click(r));
      } else if (r.type === 'mini_program') {
        if (launchMini(r)) (ios ? clickOnReturn(r) : click(r))();
      } else if (r.type === 'url') {
        if (openPage(r)) clickOnReturn(r)();
      }
    },
    useBox() {
      if (!view.box) return;
      view.box = false;
      const r = boxRecord ?? ({} as AdParamsRecord);
      view.videoSrc = text(r.viedoURL);
      render();
      if (filled(r.viedoURL)) {
        AdvertisingMode.playAdvertising(r);
        showPlayer(r.viedoURL!);
      }
    },
    closeBox() {
      view.box = false;
      render();
    },
    reward() {
      const r = window.global_videoParams as AdParamsRecord;
      if (!isRecord(r)) return;
      if (!r.redirectTo) return AdvertisingMode.clickAdvertising(r);
      view.videoSrc = '';
      if (r.type === 'app') openApp(r, click(r));
      else if (r.type === 'mini_program') {
        if (launchMini(r)) AdvertisingMode.clickAdvertising(r);
      } else if (r.type === 'url') {
        if (openPage(r)) (ios ? clickOnReturn(r) : click(r))();
      }
      hidePlayer();
    },
    close: hidePlayer,
    sound() {
      const video = elements?.video();
      if (video) video.muted = !video.muted;
    },
    /** The video's progress: whole seconds left; at 0 the reward button or the end. */
    progress(video: HTMLVideoElement) {
      const left = Math.floor(video.duration) - Math.floor(video.currentTime);
      if (!Number.isFinite(left)) return;
      view.time = String(left);
      if (left <= 0) {
        view.countdown = false;
        if (hasReward(window.global_videoParams as AdParamsRecord)) view.rewardButton = true;
        else {
          view.player = false;
          view.videoSrc = '';
        }
      }
      render();
    },
    muted(video: HTMLVideoElement) {
      view.muted = video.muted;
      render();
    },
  };

  Object.assign(window, { AdvertisingMode, openSuccess_next, global_videoParams: {}, global_imgParams: {} });
  return { AdvertisingMode, openSuccess_next, view, controls };
}
