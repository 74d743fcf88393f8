// The about page `about`, opened from the settings in a `backAndAddHead`
// window: the app's introduction, the agreement text, help, the consulting
// phone number and the version.

import { html } from 'lit-html';
import { definePage } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaCommon, type OxaCommon } from '../script/oxaCommon/index.ts';
import { openInfoWindow } from '../script/infoWindow.ts';
import { telHref } from '../script/tel.ts';

/** The information windows this page can open, by index. */
const INFO_TITLES: Record<number, string> = {
  1: 'Corvella介绍',
  2: '服务协议和隐私政策',
  3: 'Corvella协议',
  4: '服务协议和隐私政策',
  5: '帮助',
};

const styles = html`<style>
  html, body { margin: 0; background: #f4f5f7; }
  .about { color: #333; font: 15px/1.4 sans-serif; }
  .about-banner {
    height: 160px;
    display: flex;
    align-items: center;
    justify-content: center;
    background: linear-gradient(160deg, #1f7ae0 0%, #63b3ff 100%);
    color: #fff;
    font-size: 20px;
  }
  .about-list { margin: 10px 0 0; padding: 0; list-style: none; background: #fff; }
  .about-list li + li { border-top: 1px solid #eee; }
  .about-list button, .about-list a, .about-version {
    display: block;
    box-sizing: border-box;
    width: 100%;
    padding: 14px 16px;
    border: 0;
    background: transparent;
    color: inherit;
    font: inherit;
    text-align: left;
    text-decoration: none;
  }
  .about-version { color: var(--text-weak); }
</style>`;

export default definePage(({ api, window, document }) => {
  const oxaCommon: OxaCommon = createOxaCommon(api, document);
  window.oxaCommon = oxaCommon;
  const temp = { consultHref: 'tel:' };

  const toPage = (index: unknown) => openInfoWindow(api, INFO_TITLES, index);

  // The agreement opens in this same frame, so the wrapper's header back comes back here.
  const toAgreement = () => api.openFrame({ name: api.frameName || 'newPage', url: 'aboutDetail' });

  const render = () =>
    show(
      html`${styles}
        <div class="about">
          <div class="about-banner" role="img" aria-label="${api.appName}">${api.appName}</div>
          <ul class="about-list">
            <li><button class="about-intro" type="button" @click=${() => toPage(1)}>Corvella介绍</button></li>
            <li><button class="about-agreement" type="button" @click=${toAgreement}>用户协议和隐私政策</button></li>
            <li><button class="about-help" type="button" @click=${() => toPage(5)}>帮助</button></li>
            <li><a class="about-consult" href=${temp.consultHref}>在线咨询</a></li>
            <li><div class="about-version">当前版本：${api.appVersion}</div></li>
          </ul>
        </div>`,
      document.body,
    );

  // The consulting phone number comes in `rstDesc`; without an accepted answer the link stays "tel:".
  const ajax_content = () =>
    oxaCommon.ajaxRequest('about/content.do', 'get', { aType: 7 }, (ret) => {
      if (!ret || !(Number(ret.rstId) > 0)) return;
      const href = telHref(ret.rstDesc);
      if (href === null) return;
      temp.consultHref = href;
      render();
    });

  Object.assign(window, { toPage });
  render();
  ajax_content();
});
