// The page logic of the my-community tab, shared by its live layout
// (`main/main3/main_copy`, frame `main3` of the root) and the older one
// (`main/main3/main`, with the three badges): the user card, the header fade,
// the unread badges with the read states of votes and complaints, navigation.

import type { TemplateResult } from 'lit-html';
import type { PageApi, PageContext } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaCommon, type OxaCommon } from '../script/oxaCommon/index.ts';
import { codeOf, isPlainRecord, type ServiceResult } from '../script/oxaCommon/request.ts';
import { inSession } from '../script/sessionGuard.ts';
import { statusBarHeight } from '../script/statusBar.ts';
import defaultAvatar from '../image/user.jpg';
import { loadReadRecord, readCheck, readRecordKey, type ReadKind } from './readRecord.ts';

/** A badge hides this long after the event that says it was read. */
const BADGE_HIDE_DELAY = 100;
/** The header is fully shown from this scroll offset on. */
const FADE_DISTANCE = 150;

/** `toPage`'s targets: window, title, inner page. The numbers 6 to 11 have none. */
const TARGETS: Readonly<Record<number, readonly [string, string, string]>> = {
  0: ['userInfo', '我的信息', 'user/userInfo'],
  1: ['main3Win', '上传室内机信息', 'device/uploadInDoorInfo'],
  2: ['main3Win', '设置', 'user/setting'],
  3: ['main3Win', '投诉', 'main/main3/complaint/complaint'],
  4: ['main3Win', '消息', 'user/news'],
  5: ['main3Win', '投票', 'main/main3/vote/vote'],
  12: ['faceVerify', '人脸识别', 'main/main3/faceVerify/faceVerify_copy'],
  13: ['laddercontrolcenter', '梯控中心', 'main/main3/laddercontrolcenter/laddercontrolcenter'],
};

export interface Main3State {
  avatar: string;
  name: string;
  /** Opacity of the header title, 0..1. */
  titleOpacity: number;
  /** Colour of the settings control, "rgb(v, v, v)". */
  settingColor: string;
  /** The message badge's text, null while hidden. */
  newsNum: string | null;
  voteNum: boolean;
  complaintNum: boolean;
  statusBar: number;
}

export interface Main3 {
  temp: Main3State;
  toPage(index: unknown): void;
  avatarError(): void;
}

export type Main3View = (main3: Main3) => TemplateResult;

/** Half upwards, then into 0..255. */
const channel = (v: number) => Math.min(255, Math.max(0, Math.floor(v * 255 + 0.5)));

/** The standard HSL-to-RGB conversion: hue, saturation and lightness in 0..1 to channels in 0..255. */
export function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  if (s === 0) return [channel(l), channel(l), channel(l)];
  const hue = (p: number, q: number, t: number) => {
    let x = t;
    if (x < 0) x += 1;
    if (x > 1) x -= 1;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [channel(hue(p, q, h + 1 / 3)), channel(hue(p, q, h)), channel(hue(p, q, h - 1 / 3))];
}

export function newsNumExceedRule(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** An avatar address the card may load: http(s) only. */
function avatarAddress(stored: string | null): string {
  if (!stored) return defaultAvatar;
  try {
    const url = new URL(stored);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : defaultAvatar;
  } catch {
    return defaultAvatar;
  }
}

const firstRow = (ret: ServiceResult): Record<string, unknown> | null => {
  const rows = isPlainRecord(ret.object) ? ret.object['rows'] : undefined;
  const row: unknown = Array.isArray(rows) ? rows[0] : undefined;
  return isPlainRecord(row) ? row : null;
};

function createMain3(api: PageApi, oxaCommon: OxaCommon, document: Document, view: Main3View) {
  const temp: Main3State = {
    avatar: defaultAvatar,
    name: '昵称',
    titleOpacity: 0,
    settingColor: 'rgb(255, 255, 255)',
    newsNum: null,
    voteNum: false,
    complaintNum: false,
    statusBar: statusBarHeight(api),
  };

  /** Reads of one kind of record: its badge, request, state field and value, id field. */
  const badges = {
    vote: { kind: 'voteReadNum' as ReadKind, flag: 'voteNum' as const, state: 'voteType', value: 1, id: 'voteId' },
    complaint: { kind: 'complaintReadNum' as ReadKind, flag: 'complaintNum' as const, state: 'cmState', value: 2, id: 'cmId' },
  };

  const render = () => show(view(main3), document.body);

  /** A request of this tab: no progress, no sign-in window on 101, dropped when the session changed. */
  const get = (path: string, fields: Record<string, unknown>, step: (ret: ServiceResult) => void) => {
    const answer = inSession(api, (ret: ServiceResult | undefined) => {
      if (ret) step(ret);
    });
    oxaCommon.ajaxRequest(path, 'get', fields, (ret) => answer(ret), false, false);
  };

  /** Shows the badge from a record still counting unread ones; else asks for the newest row. */
  const checkReadNum = (which: keyof typeof badges, send: () => void) => {
    const b = badges[which];
    const record = loadReadRecord(api, readRecordKey(api, b.kind));
    if (record && record.unRead > 0) {
      temp[b.flag] = true;
      render();
      return;
    }
    // A record with nothing unread keeps its marks: clearing it would make every read one unread again.
    send();
  };

  const answerReadNum = (which: keyof typeof badges, ret: ServiceResult) => {
    const b = badges[which];
    if (!(Number(codeOf(ret)) > 0)) return;
    const row = firstRow(ret);
    if (!row || Number(row[b.state]) !== b.value) return;
    if (readCheck(api, readRecordKey(api, b.kind), row[b.id])) {
      temp[b.flag] = true;
      render();
    }
  };

  const main3 = {
    temp,
    selector: { header: '.main3-header', title: '.main3-title', setting: '.main3-setting' },
    interface: {
      unReadNum: 'notice/unReadNum.do',
      vote: 'vote/search4Pages.do',
      complaintMess: 'complaintMess/search4Pages.do',
    },
    reader() {
      main3.changeBarStatus();
      document.addEventListener('scroll', () => main3.changeBarStatus());
      main3.initUserInfo();
      main3.firm.readBadges();
      api.addEventListener('updateAvatar', () => main3.initUserInfo());
      oxaCommon.loginSuccessFun(() => {
        // The badges of the account signed in before go; the new account's are read again.
        temp.newsNum = null;
        temp.voteNum = false;
        temp.complaintNum = false;
        main3.initUserInfo();
        main3.firm.readBadges();
      });
    },
    registerEle: {
      hideLater(flag: 'voteNum' | 'complaintNum') {
        api.setTimeout(() => {
          temp[flag] = false;
          render();
        }, BADGE_HIDE_DELAY);
      },
    },
    ajaxRequest: {
      ajax_unReadNum: () => get(main3.interface.unReadNum, { userType: 2 }, main3.callback.call_unReadNum),
      ajax_vote: () =>
        get(main3.interface.vote, { userType: 2, page: 1, pageSize: 1, type: 1 }, main3.callback.call_vote),
      ajax_complaintMess: () =>
        get(main3.interface.complaintMess, { userType: 2, page: 1, pageSize: 1, type: 1 }, main3.callback.call_complaintMess),
    },
    callback: {
      call_unReadNum(ret: ServiceResult) {
        const count = Number(ret.object);
        const shown = Number(codeOf(ret)) > 0 && typeof ret.object !== 'boolean' && count > 0;
        temp.newsNum = shown ? main3.newsNumExceedRule(count) : null;
        render();
      },
      call_vote: (ret: ServiceResult) => answerReadNum('vote', ret),
      call_complaintMess: (ret: ServiceResult) => answerReadNum('complaint', ret),
    },
    tool: {
      /** The page's vertical scroll offset; above the top counts as negative. */
      scrollOffset(): number {
        const el = document.scrollingElement ?? document.documentElement;
        return Number(el?.scrollTop) || 0;
      },
    },
    firm: {
      readBadges() {
        main3.ajaxRequest.ajax_unReadNum();
        main3.checkVoteReadNum();
        main3.checkComplaintReadNum();
      },
    },
    initUserInfo() {
      temp.avatar = avatarAddress(api.getStorage('QV_user_figureurl'));
      const phone = api.getStorage('QV_user_phone');
      const nickname = api.getStorage('QV_user_nickname');
      if (phone !== null && phone.length === 11) {
        temp.name = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
      } else if (oxaCommon.isNotNull(nickname)) {
        temp.name = nickname!;
      } else {
        if (phone !== null) api.setStorage('QV_user_nickname', phone);
        temp.name = phone ? phone : '昵称';
      }
      render();
    },
    changeBarStatus() {
      const y = main3.tool.scrollOffset();
      temp.titleOpacity = Math.min(1, Math.max(0, y / FADE_DISTANCE));
      const [r, g, b] = main3.hslToRgb(0, 0, 1 - y / FADE_DISTANCE);
      temp.settingColor = `rgb(${r}, ${g}, ${b})`;
      render();
    },
    hslToRgb,
    newsNumExceedRule,
    checkVoteReadNum: () => checkReadNum('vote', main3.ajaxRequest.ajax_vote),
    checkComplaintReadNum: () => checkReadNum('complaint', main3.ajaxRequest.ajax_complaintMess),
    toPage(index: unknown) {
      const target = typeof index === 'number' && Object.hasOwn(TARGETS, index) ? TARGETS[index] : undefined;
      if (!target) return;
      const [name, pageName, pageUrl] = target;
      api.openWin({ name, url: 'backAndAddHead', pageParam: { pageName, pageUrl } });
    },
    avatarError() {
      if (temp.avatar === defaultAvatar) return;
      temp.avatar = defaultAvatar;
      render();
    },
  };
  return main3;
}

/** Starts a layout of the tab: the page object `main3` as a global, then its start. */
export function mountMain3({ api, window, document }: PageContext, view: Main3View): void {
  const oxaCommon = createOxaCommon(api, document);
  const main3 = createMain3(api, oxaCommon, document, view);
  Object.assign(window, { oxaCommon, main3 });
  main3.reader();
  api.addEventListener('updateVoteReadNum', () => main3.registerEle.hideLater('voteNum'));
  api.addEventListener('updateComplaintReadNum', () => main3.registerEle.hideLater('complaintNum'));
}
