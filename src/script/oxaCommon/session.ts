// The signed-in state of `oxaCommon`: the community commit, sign-out, the
// sign-in and phone-binding windows, the `loginSuccess` event, and a few small
// window and app steps.

import type { PageApi } from '../../platform/api.ts';
import type { OxaCommon } from './index.ts';
import { codeOf, recordOf, type RequestInternals, type ServiceCallback, type ServiceResult } from './request.ts';
import { DEFAULT_NAME, type SceneRecord } from './scene.ts';
import { isNotNull } from './values.ts';

/** One community the account may enter, as the common account service lists it. */
export interface CommunityRecord {
  resUrl?: string;
  compId?: string | number;
  cpId?: string | number;
  name?: string;
  serviceUrl?: string;
  serviceMobileUrl?: string;
  nameId?: string | number;
  delTag?: number;
  serverIP?: string;
  serverPort?: string | number;
  webSocketUrl?: string;
  type?: string;
}

/** The hand-over record of the sign-in screens and the commit. */
export interface QueryItems {
  phoneNo?: string;
  commonTicket?: string;
  aId?: string | number;
  list?: (CommunityRecord | string | null)[];
  /** true when the user switches community from the community choice. */
  Interface?: boolean;
}

export interface SessionMembers {
  toLogin(): void;
  toBangdingPhoneNo(): void;
  clearLoginUserData(): void;
  public_exitApp(): void;
  public_exitAppSystem(): void;
  loginSuccess(): void;
  loginSuccessFun(fn: () => void): void;
  getUserInfo(cb: ServiceCallback): void;
  historyBack(): void;
  commitLayer(queryItems: QueryItems | string, cb?: ServiceCallback): void;
}

const parseRecord = (value: unknown): Record<string, unknown> => recordOf(value) ?? {};

/** Names the latest commit, or the community choice opened after it: only that one may still land. Kept after it answers, so an older answer coming later stays void. */
const COMMIT_KEY = 'communityCommit';

/**
 * Makes every commit still under way void: its answer changes nothing. The
 * community choice claims this when it opens, and each commit when it starts,
 * so the community that lands is the one the user chose last, in whatever order
 * the answers come.
 */
export function claimCommit(api: PageApi): string {
  const id = `${api.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  api.setStorage(COMMIT_KEY, id);
  // A storage too full even for the mark keeps none, so this commit can still land (or say why not).
  if (api.getStorage(COMMIT_KEY) !== id) api.removeStorage(COMMIT_KEY);
  return id;
}

/** Whether a commit that claimed `id` may still land (a sign-out that wiped the claim leaves it be). */
const holds = (api: PageApi, id: string): boolean => {
  const claim = api.getStorage(COMMIT_KEY);
  return claim === null || claim === id;
};

/** What a commit says when the phone's storage cannot hold the sign-in. */
export const STORAGE_FULL = '手机存储空间不足，登录信息无法保存，请清理后重新登录';

/** The scene a community record yields; addresses copied as they come (missing stays missing). */
export function sceneOf(entry: CommunityRecord): SceneRecord {
  return {
    type: 'community',
    nameId: isNotNull(entry.nameId) ? entry.nameId! : '',
    name: isNotNull(entry.name) ? entry.name! : DEFAULT_NAME,
    cpId: isNotNull(entry.cpId) ? entry.cpId! : '',
    service_ws: entry.webSocketUrl,
    service_mobile: entry.serviceMobileUrl,
    service_res: entry.resUrl,
  };
}

export function sessionMembers(api: PageApi, self: OxaCommon, internals: RequestInternals): SessionMembers {
  function showBack(): void {
    // A second press within 1000 ms quits; after that the first handler is set anew.
    api.toast({ msg: `再按一次返回键退出${api.appName}`, duration: 2000, location: 'bottom' });
    api.addEventListener('keyback', () => self.public_exitAppSystem());
    api.setTimeout(() => self.public_exitApp(), 1000);
  }

  function commitLayer(queryItems: QueryItems | string, cb?: ServiceCallback): void {
    const items = parseRecord(queryItems) as QueryItems;
    const list = Array.isArray(items.list) ? items.list : [];
    const entry = parseRecord(list[0] ?? {}) as CommunityRecord;
    const scene = sceneOf(entry);
    // The scene is stored only with the ticket it belongs to: a refused or failed
    // commit must leave the previous community's scene beside its ticket.
    if (!isNotNull(scene.cpId)) {
      api.toast({ msg: '请选择物业' });
      return;
    }
    const fields = {
      userType: 1,
      phone: items.phoneNo,
      commonTicket: items.commonTicket,
      uMac: api.deviceId,
    };
    const id = claimCommit(api);
    // Signed in by the common ticket: the ticket of the community being left is not sent to the new one.
    internals.communityRequest('base/login.do', 'post', fields, (ret, err) => {
      // A later commit, or a choice opened since, decides: this answer is void.
      if (!holds(api, id)) return;
      if (isNotNull(items.commonTicket)) api.setStorage('commonTicket', items.commonTicket);
      if (!ret) {
        // An answer without a readable body: nothing was committed.
        api.toast({ msg: '系统繁忙，请稍后再试（200）' });
        return;
      }
      const code = codeOf(ret);
      if (code === 1) return committed(ret, err, scene, items, cb);
      if (code === 201) {
        api.toast({ msg: '请完成手机号绑定' });
        api.setTimeout(() => self.toBangdingPhoneNo(), 1500);
        return;
      }
      if (isNotNull(ret.rstDesc)) api.toast({ msg: String(ret.rstDesc) });
    }, { scene, withTicket: false });
  }

  /**
   * Stores the scene and its ticket together or not at all: a full storage that
   * takes one and not the other would send the new ticket to the old community.
   */
  function storeSignIn(scene: SceneRecord, ticket: unknown): boolean {
    const before = { scene: api.getStorage('scene'), ticket: api.getStorage('ticket') };
    // Storage keeps a value's text form: what a read-back of a stored ticket gives.
    const wanted = { scene: JSON.stringify(scene), ticket: String(ticket) };
    api.setStorage('scene', wanted.scene);
    if (api.getStorage('scene') === wanted.scene) {
      api.setStorage('ticket', wanted.ticket);
      if (api.getStorage('ticket') === wanted.ticket) return true;
    }
    for (const key of ['scene', 'ticket'] as const) {
      if (before[key] === null) api.removeStorage(key);
      else api.setStorage(key, before[key]);
    }
    // Should the old pair not go back either, no ticket is better than a mismatched one.
    if (api.getStorage('scene') !== before.scene || api.getStorage('ticket') !== before.ticket) {
      api.removeStorage('ticket');
      api.removeStorage('scene');
    }
    return false;
  }

  function committed(ret: ServiceResult, err: string | undefined, scene: SceneRecord, items: QueryItems, cb?: ServiceCallback): void {
    const object = parseRecord(ret.object);
    const account = parseRecord(object['userAccount']);
    if (!storeSignIn(scene, object['ticket'])) {
      api.toast({ msg: STORAGE_FULL });
      return;
    }
    api.setStorage('aId', object['accountId']);
    api.setStorage('QV_user_gender', account['gender']);
    api.setStorage('QV_user_phone', account['phone']);
    api.setStorage('QV_user_openId', account['wxOpenId']);
    api.setStorage('QV_user_nickname', account['nickName']);
    if (typeof cb === 'function') cb(ret, err);
    api.setTimeout(() => {
      self.loginSuccess();
      if (items.Interface === true) api.closeWin();
      else api.closeToWin({ name: 'root' });
    }, 100);
  }

  return {
    toLogin: () =>
      self.use(
        () => {
          self.clearLoginUserData();
          api.openWin({ name: 'login', url: 'user/login', slidBackEnabled: false });
        },
        'toLogin',
      ),
    toBangdingPhoneNo: () =>
      self.use(
        () =>
          // Reopening `login` with this page replaces the sign-in screen and brings it forward.
          api.openWin({
            name: 'login',
            url: 'user/bindingPhoneNo',
            pageParam: { pageName: '绑定手机号', pageUrl: 'user/bindingPhoneNo' },
          }),
        'toBangdingPhoneNo',
      ),
    clearLoginUserData: () => api.clearStorage(),
    public_exitApp: () => self.use(() => api.addEventListener('keyback', showBack), 'public_exitApp'),
    public_exitAppSystem: () => self.use(() => api.closeWidget(), 'public_exitAppSystem'),
    loginSuccess: () => self.use(() => api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } }), 'loginSuccess'),
    loginSuccessFun: (fn) =>
      self.use(
        () =>
          api.addEventListener('loginSuccess', (ret) => {
            const update = (ret.value as { update?: unknown } | null | undefined)?.update;
            if ((update === 1 || update === '1') && typeof fn === 'function') fn();
          }),
        'loginSuccessFun',
        [fn],
      ),
    getUserInfo: (cb) => {
      if (typeof cb === 'function') self.ajaxRequest('userAccount/detail.do', 'get', {}, cb);
    },
    historyBack: () =>
      self.use(
        () => api.historyBack({}, (ret) => {
          if (!ret.status) api.closeWin();
        }),
        'historyBack',
      ),
    commitLayer,
  };
}
