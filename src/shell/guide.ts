// The three guide pages of the first start, shown by the root as frame group
// `guidePage`. Their buttons close the guide and open the tab bar, both in
// window `root`.

import { html } from 'lit-html';
import { definePage, type PageModule } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';

/**
 * The root's `guidePage()` lists its frames 0 to 2 itself, so a change of this count must go
 * together with that list, the `page0` to `page2` modules and the entries of `PICTURES`.
 */
const GUIDE_COUNT = 3;

// Stand-ins for the guide pictures until the artwork is supplied with the app.
const PICTURES = [
  'linear-gradient(160deg, #1f7ae0 0%, #63b3ff 100%)',
  'linear-gradient(160deg, #13a89e 0%, #7be0c8 100%)',
  'linear-gradient(160deg, #f08a24 0%, #ffc46b 100%)',
];

const styles = html`<style>
  html, body { margin: 0; height: 100%; }
  .guide { position: relative; height: 100%; overflow: hidden; }
  .guide-picture { position: absolute; inset: 0; background-size: cover; }
  .guide-dots {
    position: absolute;
    left: 0;
    right: 0;
    bottom: 32px;
    display: flex;
    justify-content: center;
    gap: 10px;
  }
  .guide-dot { width: 8px; height: 8px; border-radius: 50%; background: rgba(255, 255, 255, 0.5); }
  .guide-dot.active { background: #fff; }
  .guide-skip {
    position: absolute;
    top: 36px;
    right: 16px;
    padding: 4px 14px;
    border: 1px solid rgba(255, 255, 255, 0.8);
    border-radius: 14px;
    background: rgba(0, 0, 0, 0.15);
    color: #fff;
    font-size: 14px;
  }
  .guide-enter {
    position: absolute;
    left: 50%;
    bottom: 64px;
    transform: translateX(-50%);
    padding: 10px 36px;
    border: 1px solid #fff;
    border-radius: 22px;
    background: transparent;
    color: #fff;
    font-size: 16px;
  }
</style>`;

/**
 * Builds the page module for one 0-based `index`; the three page modules differ in that number
 * alone. It picks the picture, the active dot and which button is drawn.
 */
export function guidePage(index: number): PageModule {
  return definePage(({ api, window, document }) => {
    // Both scripts run in window `root`, where the root page has put `closeGuidePage` and `index`
    // on its window. On a first start the root returns before `setHeader`, so the tab bar waits
    // for this call.
    const openSlideLayout = () => {
      api.execScript({ name: 'root', script: 'closeGuidePage();' });
      api.execScript({ name: 'root', script: 'index.registerEle.setHeader();' });
    };
    window.openSlideLayout = openSlideLayout;

    // With a count of 3, index 2 is the last page and gets the enter button, while 0 and 1 get the
    // skip button. Both buttons run the same handler.
    const last = index === GUIDE_COUNT - 1;
    // For index 1 the dots get the classes '', 'active', ''.
    const dots = Array.from({ length: GUIDE_COUNT }, (_, i) => html`<span class="guide-dot ${i === index ? 'active' : ''}"></span>`);
    show(
      html`${styles}
        <div class="guide guide-${index}">
          <div class="guide-picture" role="img" aria-label="引导图${index + 1}" style="background-image:${PICTURES[index] ?? 'none'}"></div>
          ${last
            ? html`<button class="guide-button guide-enter" type="button" @click=${openSlideLayout}>立即进入</button>`
            : html`<button class="guide-button guide-skip" type="button" @click=${openSlideLayout}>跳过</button>`}
          <div class="guide-dots">${dots}</div>
        </div>`,
      document.body,
    );
  });
}
