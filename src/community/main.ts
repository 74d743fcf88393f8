// The older my-community layout `main/main3/main`, held by the legacy side
// pane: the header with a settings icon, the user card over a picture, and
// seven tiles, three of them with an unread badge.

import { html, nothing } from 'lit-html';
import { definePage } from '../platform/api.ts';
import cardBg from './image/cardBg.jpg';
import complaint from './image/complaint.png';
import face from './image/face.png';
import inDoor from './image/inDoor.png';
import info from './image/info.png';
import ladder from './image/ladder.png';
import news from './image/news.png';
import vote from './image/vote.png';
import { mountMain3, type Main3 } from './main3.ts';
import { main3Styles } from './styles.ts';

/**
 * One path for a 24 by 24 box. The inner circle runs against the direction of the toothed outline,
 * so the default fill rule leaves it open as a hole.
 */
const SETTINGS_GLYPH =
  'M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zm8.6 5.1-1.9-.3a7 7 0 0 1-.7 1.6l1.1 1.6-1.5 1.5-1.6-1.1a7 7 0 0 1-1.6.7l-.3 1.9h-2.2l-.3-1.9a7 7 0 0 1-1.6-.7l-1.6 1.1-1.5-1.5 1.1-1.6a7 7 0 0 1-.7-1.6l-1.9-.3v-2.2l1.9-.3a7 7 0 0 1 .7-1.6L4.9 7.3l1.5-1.5 1.6 1.1a7 7 0 0 1 1.6-.7l.3-1.9h2.2l.3 1.9a7 7 0 0 1 1.6.7l1.6-1.1 1.5 1.5-1.1 1.6a7 7 0 0 1 .7 1.6l1.9.3z';

/**
 * These names serve twice, as keys of the page state in `temp` and as element ids, so they must
 * match the fields of `Main3State`.
 */
type Badge = 'complaintNum' | 'voteNum' | 'newsNum';

/**
 * `index` is the argument for `toPage`, not a position: it must be a key of the target table in
 * `main3.ts`, since any other number opens nothing. The order here is the order on screen.
 */
const TILES: [label: string, index: number, picture: string, badge?: Badge][] = [
  ['投诉', 3, complaint, 'complaintNum'],
  ['投票', 5, vote, 'voteNum'],
  ['我的信息', 0, info],
  ['室内机', 1, inDoor],
  ['消息', 4, news, 'newsNum'],
  ['人脸识别', 12, face],
  ['梯控中心', 13, ladder],
];

/**
 * Runs again on each render of the page logic, so it keeps no state and reads everything from
 * `temp`.
 */
const view = (main3: Main3) => {
  const t = main3.temp;
  // A badge stays in the page and is merely hidden when there is nothing to show. The message
  // badge carries a text, null while hidden, so 120 unread messages arrive here as "99+"; votes
  // and complaints have just a flag and a fixed word.
  const badge = (which: Badge | undefined) => {
    if (which === 'newsNum') return html`<span id="newsNum" class="main3-badge" ?hidden=${t.newsNum === null}>${t.newsNum ?? ''}</span>`;
    if (which) return html`<span id=${which} class="main3-badge" ?hidden=${!t[which]}>新</span>`;
    return nothing;
  };
  // Scrolling drives the header through `temp`: at offset 75 of 150 the title has opacity 0.5 and
  // the icon is rgb(128, 128, 128), halfway from white to black. A status bar of 24 pixels gives
  // the card a top padding of 80.
  return html`${main3Styles}
    <div class="main3 main3-older">
      <header class="main3-header" style="padding-top:${t.statusBar}px">
        <h1 class="main3-title" style="opacity:${t.titleOpacity}">我的社区</h1>
        <button class="main3-setting main3-setting-icon" type="button" aria-label="设置" style="color:${t.settingColor}"
          @click=${() => main3.toPage(2)}>
          <svg viewBox="0 0 24 24" width="24" height="24"><path d=${SETTINGS_GLYPH} fill="currentColor" /></svg>
        </button>
      </header>
      <div class="main3-card main3-card-row" style="background-image:url(${cardBg});padding-top:${t.statusBar + 56}px">
        <img class="main3-avatar" src=${t.avatar} alt="" @error=${() => main3.avatarError()} />
        <div class="main3-name">${t.name}</div>
      </div>
      <h2 class="main3-section">我的应用</h2>
      <div class="main3-tiles main3-tiles-older">
        ${TILES.map(
          ([label, index, picture, which]) => html`<button class="main3-tile" type="button" data-index=${index}
            @click=${() => main3.toPage(index)}>
            <span class="main3-tile-picture"><img src=${picture} alt="" />${badge(which)}</span><span>${label}</span>
          </button>`,
        )}
      </div>
    </div>`;
};

/**
 * This layout contributes only its view; `mountMain3` creates the state, publishes the page object
 * and starts the requests.
 */
export default definePage((ctx) => mountMain3(ctx, view));
