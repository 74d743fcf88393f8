// The guidance frame `main/main3/faceVerify/prompt` (frame `prompt` over the
// whole window `faceVerify`): advice before a new face photo; "确定" starts
// the capture in the screen beneath and closes the frame 300 ms later.

import { html } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { show } from '../../platform/widgets/view.ts';

/**
 * Milliseconds, counted from the moment the capture script is sent; only the confirming path
 * waits, cancelling closes at once.
 */
const CLOSE_DELAY = 300;

/**
 * The transparent body lets the screen beneath show around the panel. The filled look of
 * `.prompt-ok` wins over the general button rule by its two classes, not by its place in the list.
 */
const styles = html`<style>
  html, body { margin: 0; background: transparent; color: #333; font: 14px/1.5 sans-serif; }
  .prompt-panel { position: fixed; left: 12px; right: 12px; bottom: 24px; padding: 16px; border-radius: 10px; background: #fff; }
  .prompt-panel h2 { margin: 0 0 4px; font-size: 15px; }
  .prompt-panel p { margin: 0 0 4px; color: #666; }
  .prompt-panel h2 + p { margin-top: 0; }
  .prompt-buttons { display: flex; gap: 12px; margin-top: 14px; }
  .prompt-buttons button { flex: 1; height: 40px; border: 1px solid var(--brand); border-radius: 20px; background: #fff; color: var(--brand); font: inherit; }
  .prompt-buttons .prompt-ok { background: var(--brand); color: #fff; }
</style>`;

export default definePage(({ api, window, document }) => {
  // Both buttons end here, and `start` decides whether a capture begins before the frame goes.
  const closePrompt = (start: boolean) => {
    if (!start) return api.closeFrame({ name: 'prompt' });
    // The script travels as text, so the type checker can't see it: `faceVerify.firm.addImg` has
    // to stay reachable as a global in frame `newPage`, and a rename there must be repeated in
    // this string.
    api.execScript({ name: 'faceVerify', frameName: 'newPage', script: 'faceVerify.firm.addImg();' });
    api.setTimeout(() => api.closeFrame({ name: 'prompt' }), CLOSE_DELAY);
  };
  // Module scope hides `closePrompt`, so it is put on the window for script that calls it by name;
  // the buttons below use the closure directly.
  Object.assign(window, { closePrompt });
  show(
    html`${styles}
      <div class="prompt-panel">
        <h2>使用人脸识别功能前，请注意以下事项:</h2>
        <p>1. 在暗光、强光、逆光或角度过大等场景下，人脸识别的成功率会有所降低。</p>
        <p>2. 在暗光环境下，请靠近设备利用光线补光提高识别率。</p>
        <h2>为更好使用人脸识别，录入面部数据时请注意以下事项：</h2>
        <p>1. 请在光线充足、无阳光直射的环境里录入。</p>
        <p>2. 请避免仰头、低头、闭眼或仅露出侧脸的情况，确保脸部正面清晰完整的录入。</p>
        <div class="prompt-buttons">
          <button class="prompt-cancel" type="button" @click=${() => closePrompt(false)}>取消</button>
          <button class="prompt-ok" type="button" @click=${() => closePrompt(true)}>确定</button>
        </div>
      </div>`,
    document.body,
  );
});
