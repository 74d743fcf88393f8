// The share sheet `main1/doorCode/share`: sends the saved card (the page data
// `imgPath`) to a WeChat chat or a QQ friend; it stays open until "取消". A
// share the module refuses says why (such as "未安装微信" where the app is
// missing), so a tap never ends in nothing.

import { html } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import type {} from '../../platform/modules/qq.ts';
import type {} from '../../platform/modules/wx.ts';
import { show } from '../../platform/widgets/view.ts';

const styles = html`<style>
  .share-sheet { position: absolute; left: 2.5%; width: 95%; bottom: 20px; background: #fff; border-radius: 10px; text-align: center; }
  .share-title { padding: 12px 0 4px; color: #666; font-size: 14px; }
  .share-choices { display: flex; justify-content: space-around; padding: 12px 0; }
  .share-choice { display: flex; flex-direction: column; align-items: center; gap: 6px; background: none; border: 0; font-size: 13px; color: #333; }
  .share-cancel { display: block; width: 100%; padding: 12px 0; border: 0; border-top: 1px solid #eee; background: none; font-size: 15px; color: #333; }
</style>`;

const icon = (fill: string, letter: string) => html`<svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
  <circle cx="22" cy="22" r="22" fill=${fill} /><text x="22" y="28" text-anchor="middle" font-size="16" fill="#fff">${letter}</text>
</svg>`;

export default definePage(({ api, window, document }) => {
  const path = typeof api.pageParam.imgPath === 'string' ? api.pageParam.imgPath : '';

  const refused = (_ret: unknown, err: { msg?: unknown } | undefined) => {
    const msg = typeof err?.msg === 'string' ? err.msg : '';
    if (msg) api.toast({ msg, duration: 2000, location: 'bottom' });
  };
  const toShare = (kind: unknown) => {
    if (kind === 'wx') {
      api.require('wx').shareImage({ contentUrl: path, scene: 'session' }, refused);
    } else {
      api.require('qq').shareImage({ imagePath: path, type: 'QFriend', title: '门禁二维码' }, refused);
    }
  };
  const closeShare = () => api.closeFrame({ name: 'share' });
  Object.assign(window, { toShare, closeShare });

  show(
    html`${styles}<div class="share-sheet">
      <div class="share-title">分享方式</div>
      <div class="share-choices">
        <button class="share-choice share-wx" type="button" @click=${() => toShare('wx')}>${icon('#1aad19', '微')}<span>发送给朋友</span></button>
        <button class="share-choice share-qq" type="button" @click=${() => toShare('qq')}>${icon('#12b7f5', 'Q')}<span>发送给好友</span></button>
      </div>
      <button class="share-cancel" type="button" @click=${closeShare}>取消</button>
    </div>`,
    document.body,
  );
});
