// The download-progress page `jingdu`, frame `jingdu` of the side pane: a
// transparent page with one row, "下载进度(" percentage "%)" and a small bar.
// The pane runs `initJingdu` here for each progress report. The frame is as wide
// as the window, but the main window's strip covers its right edge while the
// pane is uncovered, so the row keeps clear of it.

import { html } from 'lit-html';
import { definePage, SLIDE_STRIP } from '../../platform/api.ts';
import { show } from '../../platform/widgets/view.ts';

const styles = html`<style>
  html, body { margin: 0; background: transparent; font: 14px/1.4 sans-serif; }
  .jingdu { display: flex; align-items: center; margin: 200px ${SLIDE_STRIP + 16}px 0 16px; padding: 10px 12px; border-radius: 6px;
    background: rgba(0, 0, 0, 0.6); color: #fff; }
  .jingdu-label { flex: 1; }
  .jingdu-bar { width: 90px; height: 6px; border-radius: 3px; background: rgba(255, 255, 255, 0.3); overflow: hidden; }
  .jingdu-bar span { display: block; height: 100%; background: #4cd964; }
</style>`;

/** A percentage as the bar can take it: a number from 0 to 100. */
function percentOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

export default definePage(({ window, document }) => {
  let bfb = 0;
  const render = () =>
    show(
      html`${styles}
        <div class="jingdu">
          <span class="jingdu-label" id="jingdu-label">下载进度(<span id="bfb">${bfb}</span>%)</span>
          <span class="jingdu-bar" role="progressbar" aria-labelledby="jingdu-label" aria-valuenow=${bfb} aria-valuemin="0" aria-valuemax="100"
            ><span style="width:${bfb}%"></span
          ></span>
        </div>`,
      document.body,
    );
  const initJingdu = (percent: unknown) => {
    bfb = percentOf(percent);
    render();
  };
  Object.assign(window, { initJingdu });
  render();
});
