// The privacy-agreement dialog `userAgreementAndPrivacyPolicy`, which the root
// lays over its whole window on Android until the user accepts it. Accepting
// stores the flag and asks for the app's permissions; refusing quits the app.

import { html } from 'lit-html';
import { definePage, type PageApi, type PermissionAnswer } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { openInfoWindow } from '../script/infoWindow.ts';
import { reqPermission } from '../script/permissions.ts';

/**
 * `closeFrame` finds the dialog by this name, so it must equal the name under which the frame was
 * opened. The storage key in `closePrompt` has the same text but is written out separately.
 */
const FRAME_NAME = 'userAgreementAndPrivacyPolicy';
const AGREEMENT_TITLE = '用户协议与隐私政策';
/**
 * Milliseconds between the tap on agree and its effects.
 */
const ACCEPT_DELAY = 300;
const PERMISSIONS_ON_ACCEPT = ['contacts', 'microphone', 'camera', 'notification', 'location', 'storage'];

/** The information windows this dialog can open, by index. */
const INFO_TITLES: Record<number, string> = {
  1: 'Corvella物业介绍',
  2: '隐私声明',
  3: 'Corvella物业协议',
  4: '服务政策',
  5: '帮助',
};

/**
 * The page background stays transparent so that what lies below shows around the box. The divider
 * on the disagree button needs `!important`, because `.agreement-buttons button` is the more
 * specific selector and sets `border: 0`.
 */
const styles = html`<style>
  html, body { margin: 0; height: 100%; background: transparent; }
  .agreement-mask { display: flex; align-items: center; justify-content: center; height: 100%; }
  .agreement-box {
    width: 80%;
    box-sizing: border-box;
    padding: 20px 18px 0;
    border-radius: 10px;
    background: #fff;
    color: #333;
    font: 14px/1.6 sans-serif;
  }
  .agreement-title { margin: 0 0 12px; font-size: 17px; text-align: center; }
  .agreement-box p { margin: 0 0 10px; text-align: justify; }
  /* Underlined: a link inside the text tells itself apart by more than its colour. */
  .agreement-link { color: var(--brand); text-decoration: underline; }
  .agreement-buttons { display: flex; margin: 14px -18px 0; border-top: 1px solid #eee; }
  .agreement-buttons button {
    flex: 1;
    height: 46px;
    border: 0;
    background: transparent;
    font-size: 15px;
  }
  .agreement-disagree { color: var(--text-weak); border-right: 1px solid #eee !important; }
  .agreement-agree { color: var(--brand); }
</style>`;

export default definePage(({ api, window, document }) => {
  // The title serves as window name and as heading; the window itself is the wrapper
  // `backAndAddHead`, which is handed the page to show as `pageUrl`.
  const clickSecrit = () =>
    api.openWin({
      name: AGREEMENT_TITLE,
      url: 'backAndAddHead',
      reload: false,
      pageParam: { pageName: AGREEMENT_TITLE, pageUrl: 'aboutDetail' },
    });

  // Only the exact text 'close' refuses; any other argument, or none, accepts. A refusal stores
  // nothing, so the flag stays as it was.
  const closePrompt = (how?: unknown) => {
    if (how === 'close') {
      api.closeWidget();
      return;
    }
    // All three steps wait together: if the app ends within the 300 ms, no acceptance is recorded.
    // The flag is written before the frame closes, and the permissions are asked for last.
    api.setTimeout(() => {
      api.setStorage('userAgreementAndPrivacyPolicy', 'true');
      api.closeFrame({ name: FRAME_NAME });
      reqPermission(api, PERMISSIONS_ON_ACCEPT);
    }, ACCEPT_DELAY);
  };

  const toPage = (index: unknown) => openInfoWindow(api, INFO_TITLES, index);

  Object.assign(window, {
    clickSecrit,
    closePrompt,
    toPage,
    // Takes loosely typed calls from scripts: a list that is no array is ignored, and `['camera',
    // 7]` asks for `camera` alone. The call inside reaches the imported function, not this
    // property, because a property name creates no variable.
    reqPermission: (list: unknown, handler?: unknown) => {
      if (!Array.isArray(list)) return;
      const names = list.filter((p): p is string => typeof p === 'string');
      reqPermission(api, names, typeof handler === 'function' ? (handler as (ret: PermissionAnswer) => void) : undefined);
    },
  });

  // The link has `href="#"`, so its handler prevents the default; otherwise the tap would also
  // change the page's address. Both buttons go through `closePrompt`, with 'close' for refusing
  // and no argument for agreeing.
  show(
    html`${styles}
      <div class="agreement-mask">
        <div class="agreement-box" role="dialog" aria-modal="true" aria-labelledby="agreement-title">
          <h2 id="agreement-title" class="agreement-title">${AGREEMENT_TITLE}</h2>
          <p class="agreement-text">
            感谢您选择Corvella物业APP!我们非常重视您的个人信息和隐私保护。为了更好的保障您的个人权益，在您使用我们的产品前，请务必审慎阅读<a
              class="agreement-link"
              href="#"
              @click=${(e: Event) => {
                e.preventDefault();
                clickSecrit();
              }}
              >《用户协议与隐私政策》</a
            >内的所有条款。
          </p>
          <p class="agreement-note">
            您点击“同意并继续”的行为即表示您已阅读完毕并同意以上协议的全部内容。如您同意以上协议内容，请点击“同意并继续”，开始使用我们的产品和服务。
          </p>
          <div class="agreement-buttons">
            <button class="agreement-disagree" type="button" @click=${() => closePrompt('close')}>不同意</button>
            <button class="agreement-agree" type="button" @click=${() => closePrompt()}>同意并继续</button>
          </div>
        </div>
      </div>`,
    document.body,
  );
});
