// The house-certification prompt `main/main0/houseCertification/popoverCertification`:
// a dimmed frame over the root window, opened by the home tab when the account
// has no house yet. A line and a close button; closing removes the frame.

import { html } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { show } from '../../platform/widgets/view.ts';

const styles = html`<style>
  html, body { margin: 0; height: 100%; background: transparent; }
  .popover { height: 100%; display: flex; align-items: center; justify-content: center; font: 15px/1.5 sans-serif; }
  .popover-card { width: 76%; padding: 22px 18px 14px; border-radius: 10px; background: #fff; color: #333; text-align: center; }
  .popover-close { margin-top: 16px; padding: 8px 36px; border: 0; border-radius: 18px; background: var(--brand); color: #fff; font: inherit; }
</style>`;

export default definePage(({ api, document }) => {
  const close = () => api.closeFrame();
  // The back key closes the prompt rather than sending the app away.
  api.addEventListener('keyback', close);
  show(
    html`${styles}
      <div class="popover">
        <div class="popover-card">
          <p class="popover-line">您的账号尚未认证房屋，部分服务暂不可用</p>
          <button class="popover-close" type="button" @click=${close}>我知道了</button>
        </div>
      </div>`,
    document.body,
  );
});
