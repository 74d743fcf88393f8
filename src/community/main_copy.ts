// The my-community tab `main/main3/main_copy`: the user card, a banner and the
// tiles "我的人脸", "消息中心" and "设置". The badge requests and read states run
// as in the older layout; nothing shows them here.

import { html } from 'lit-html';
import { definePage } from '../platform/api.ts';
import banner from './image/banner.jpg';
import face from './image/face.png';
import news from './image/news.png';
import setting from './image/setting.png';
import { mountMain3, type Main3 } from './main3.ts';
import { main3Styles } from './styles.ts';

/**
 * Draws the tab from `main3.temp` and sends taps back through `main3.toPage`, the avatar with 0
 * and the tiles with 12, 4 and 2. The view holds no state, so a changed value shows once it is
 * drawn again. The header is fixed and takes no room in the flow, so the card pads itself by the
 * status bar plus 56 px: a bar of 20 gives 76.
 */
const view = (main3: Main3) => {
  const t = main3.temp;
  return html`${main3Styles}
    <div class="main3 main3-live">
      <header class="main3-header" style="padding-top:${t.statusBar}px">
        <h1 class="main3-title" style="opacity:${t.titleOpacity}">我的社区</h1>
      </header>
      <div class="main3-card" style="padding-top:${t.statusBar + 56}px">
        <img class="main3-avatar" src=${t.avatar} alt="" @click=${() => main3.toPage(0)} @error=${() => main3.avatarError()} />
        <div class="main3-name">${t.name}</div>
      </div>
      <img class="main3-banner" src=${banner} alt="" />
      <div class="main3-tiles">
        <button class="main3-tile" type="button" data-index="12" @click=${() => main3.toPage(12)}>
          <img src=${face} alt="" /><span>我的人脸</span>
        </button>
        <button class="main3-tile" type="button" data-index="4" @click=${() => main3.toPage(4)}>
          <img src=${news} alt="" /><span>消息中心</span>
        </button>
        <button class="main3-tile main3-setting" type="button" data-index="2" style="color:${t.settingColor}"
          @click=${() => main3.toPage(2)}>
          <img src=${setting} alt="" /><span>设置</span>
        </button>
      </div>
    </div>`;
};

/**
 * The view goes over as a function, not as a finished template, because it has to read `temp` anew
 * for each draw.
 */
export default definePage((ctx) => mountMain3(ctx, view));
