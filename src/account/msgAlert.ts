// The alert carousel `user/msgAlert`: the account's alert texts as cover-flow
// cards that the user dismisses one by one. Its background is transparent.

import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { definePage } from '../platform/api.ts';
import { createCarousel } from '../platform/widgets/carousel.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import { codeOf } from '../script/oxaCommon/request.ts';

/** A card leaves this long after its close mark was tapped (it zooms out meanwhile). */
const LEAVE_MS = 500;

/**
 * A card stays in the carousel while `leaving` is true; the flag drives the zoom-out class and
 * blocks a second dismissal.
 */
interface AlertCard {
  text: string;
  leaving: boolean;
}

const styles = html`<style>
  html, body { margin: 0; height: 100%; background: transparent; font: 15px/1.4 sans-serif; }
  .alerts { height: 100%; display: flex; align-items: center; }
  .alerts .carousel { width: 100%; padding: 40px 0; }
  .carousel-card { box-sizing: border-box; }
  .alert-card { position: relative; padding: 34px 18px 22px; border-radius: 10px; background: rgba(255, 255, 255, 0.4);
    transition: transform 0.5s, opacity 0.5s; }
  .swiper-slide-active .alert-card { background: #fff; }
  .alert-card.leaving { transform: scale(0); opacity: 0; }
  .alert-close { position: absolute; top: 6px; right: 8px; width: 28px; height: 28px; border: 0; background: transparent;
    color: var(--text-weak); font-size: 20px; }
  .alert-text { margin: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; color: #333; font-size: 16px; }
  .alert-phone { margin: 8px 0 0; color: var(--accent); font-size: 13px; }
</style>`;

/**
 * `getAlerts` fills the carousel, a tap on a close mark reaches `readed`, and `readed` finds the
 * card through `marks` and removes it after its animation. Dismissing a card sends no request.
 */
export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  const phone = api.settings.alertPhone;

  // The styles get an element of their own, so that `holder` is left entirely to the carousel.
  const styleHost = document.createElement('div');
  const holder = document.createElement('div');
  holder.className = 'alerts';
  document.body.replaceChildren(styleHost, holder);
  show(styles, styleHost);

  /** The card of each close mark, so `readed` takes the mark as the page's script does. */
  const marks = new WeakMap<Element, AlertCard>();

  // An unknown mark or a card already leaving is ignored, so a double tap within the half second
  // does not schedule a second removal.
  function readed(mark: unknown): void {
    const card = typeof mark === 'object' && mark !== null ? marks.get(mark as Element) : undefined;
    if (!card || card.leaving) return;
    card.leaving = true;
    // Redraws the card with the `leaving` class, which starts the transition. The removal has to
    // wait for it: `LEAVE_MS` matches the 0.5s in the styles, and the two should be changed
    // together.
    carousel.refresh();
    api.setTimeout(() => carousel.remove(card), LEAVE_MS);
  }

  const carousel = createCarousel<AlertCard>(holder, {
    cardWidth: 0.88,
    spaceBetween: 50,
    coverflow: { rotate: 10, stretch: 10, depth: 60, modifier: 2, slideShadows: false },
    // `ref` calls back with undefined when an element is taken away, hence the test on `el`. The
    // `WeakMap` does not keep removed marks alive.
    card: (card) => html`<div class="alert-card ${card.leaving ? 'leaving' : ''}">
      <button class="alert-close" type="button" aria-label="关闭" ${ref((el) => el && marks.set(el, card))}
        @click=${(e: Event) => readed(e.currentTarget)}>×</button>
      <p class="alert-text">${card.text}</p>
      <p class="alert-phone">否则将限制您的出入！咨询电话：${phone}</p>
    </div>`,
  });

  // Without a stored ticket nothing is requested and the carousel stays empty.
  function getAlerts(): void {
    if (!oxaCommon.isNotNull(api.getStorage('ticket'))) return;
    oxaCommon.ajaxRequest('base/msgAlert.do', 'get', { ticket: api.getStorage('ticket') }, (ret) => {
      // Any positive code is accepted, not just 1: "2" passes, while 0 or a code that is not a
      // number ends here, as does an `object` that is not an array.
      if (!ret || !(Number(codeOf(ret)) > 0) || !Array.isArray(ret.object)) return;
      // Each entry becomes one card in the order received. A number such as 12 turns into "12",
      // and null gives a card with empty text rather than the word "null".
      carousel.add(...ret.object.map((text) => ({ text: typeof text === 'string' ? text : String(text ?? ''), leaving: false })));
    }, false);
  }

  Object.assign(window, { oxaCommon, carousel, readed });
  getAlerts();
});
