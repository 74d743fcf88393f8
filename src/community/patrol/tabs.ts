// The two legacy patrol tabs, `main/main1/main` and `main/main2/main` (frames
// `main1` and `main2` of the side pane's frame group): tile pages whose page
// object `main` opens each screen in a wrapper window (`firm.toPage`).

import { html, nothing } from 'lit-html';
import type { PageContext } from '../../platform/api.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon } from '../../script/oxaCommon/index.ts';
import { codeOf, isPlainRecord } from '../../script/oxaCommon/request.ts';
import { isFaceManager } from '../../script/menu.ts';
import { statusBarHeight } from '../../script/statusBar.ts';
import { patrolStyles } from './styles.ts';

/**
 * Draws a grid of numbered tiles and opens a window for the one tapped. A tile carries an index,
 * `toPage` looks it up in the tab's target table, and the entry found gives the window name and
 * page parameters. `temp` holds what the drawing needs; logins and accepted answers change it and
 * then call `render`.
 */
type Target = { name: string; pageName: string; pageUrl: string; iconBtn?: { id: string; method: string }[] };

export const MAIN1_TARGETS: Readonly<Record<number, Target>> = {
  5: { name: 'main1Win', pageName: '联系物业', pageUrl: 'main/main1/callService' },
  7: { name: 'main1Win', pageName: '开门', pageUrl: 'main/main2/openTheDoor' },
  8: { name: 'searchUser', pageName: '业主照片查询', pageUrl: 'main/main1/searchUser' },
  9: { name: 'doorCode', pageName: '二维码开门', pageUrl: 'main/main1/doorCode/doorCode' },
};

/**
 * Index 7 opens the same page as in the first table, but in `newWin` instead of `main1Win`, so the
 * two tables cannot simply be merged.
 */
export const MAIN2_TARGETS: Readonly<Record<number, Target>> = {
  3: { name: 'newWin', pageName: '激活设备', pageUrl: 'main/main2/activateDevice' },
  6: {
    name: 'newWin',
    pageName: '公告列表',
    pageUrl: 'main/main2/PropertyAnnouncementList',
    iconBtn: [{ id: 'wyNotice', method: 'openAnnouncementList();' }],
  },
  7: { name: 'newWin', pageName: '开门', pageUrl: 'main/main2/openTheDoor' },
};

interface Tile {
  label: string;
  index: number;
  /** Shown only with the owner-photo right. */
  faceOnly?: boolean;
}

export function mountPatrolTab(ctx: PageContext, targets: Readonly<Record<number, Target>>, tiles: Tile[], withFaceTile: boolean) {
  const { api, window, document } = ctx;
  const oxaCommon = createOxaCommon(api, document);
  document.title = '安保巡查';
  // `faceTile` starts false, so a `faceOnly` tile stays out until an answer grants the right.
  const temp = { title: oxaCommon.name(), faceTile: false, statusBar: statusBarHeight(api) };
  const render = () =>
    show(
      html`${patrolStyles}
        <header class="patrol-header" style="padding-top:${temp.statusBar}px">
          <h1 class="patrol-title">${temp.title}</h1>
        </header>
        <div class="patrol-tiles">
          ${tiles.map((t) =>
            t.faceOnly && !temp.faceTile
              ? nothing
              : html`<button class="patrol-tile" type="button" data-index=${t.index} @click=${() => main.firm.toPage(t.index)}>${t.label}</button>`,
          )}
        </div>`,
      document.body,
    );

  // The ticket is read at each call, so a request after a login carries the one stored by then.
  const getUserInfo = () =>
    oxaCommon.ajaxRequest('wyUser/wyUserInfo.do', 'get', { ticket: api.getStorage('ticket') ?? '' }, (ret) => {
      // Any answer but `rstId` 1 leaves the tile as it was.
      if (!ret || codeOf(ret) !== 1) return;
      // Set either way: an accepted answer without the right takes a shown tile away again.
      temp.faceTile = isPlainRecord(ret.object) && isFaceManager(ret.object['faceManager']);
      render();
    });

  const main = {
    temp,
    selector: {},
    interface: { userInfo: 'wyUser/wyUserInfo.do' },
    registerEle: {},
    ajaxRequest: {},
    callback: {},
    tool: {},
    // Draws with the name at hand before asking for the right, so the page does not wait for the
    // network. A login repeats both steps, as name and right may have changed with the account.
    reader() {
      temp.title = oxaCommon.name();
      render();
      if (withFaceTile) getUserInfo();
      oxaCommon.loginSuccessFun(() => {
        temp.title = oxaCommon.name();
        render();
        if (withFaceTile) getUserInfo();
      });
      // Asks again when the window reappears, so a right changed in the meantime shows.
      if (withFaceTile) api.addEventListener('viewappear', getUserInfo);
    },
    firm: {
      toPage(index: unknown) {
        // A number with its own entry opens a window: 7 does, while the text '7' or a number
        // without an entry does nothing.
        const t = typeof index === 'number' && Object.hasOwn(targets, index) ? targets[index] : undefined;
        if (!t) return;
        const pageParam: Record<string, unknown> = { pageName: t.pageName, pageUrl: t.pageUrl };
        if (t.iconBtn) pageParam['iconBtn'] = t.iconBtn;
        api.openWin({ name: t.name, url: 'backAndAddHead', pageParam });
      },
    },
  };

  Object.assign(window, { oxaCommon, main, ...(withFaceTile ? { getUserInfo } : {}) });
  main.reader();
}
