// The second door-open screen `main/main2/openTheDoor`, the inner page of a
// `backAndAddHead` window "开门" (`main1Win` or `newWin`): it opens doors as the
// door-open screen does, shows a drawn door whose leaf swings open on success
// instead of the key picture, and carries every element of the after-open
// advertising (the ad card, the reward box, the video player).

import { html, nothing } from 'lit-html';
import ad0 from './image/ad0.svg';
import play from './image/play.svg';
import soundoff from './image/soundoff.svg';
import soundon from './image/soundon.svg';
import type { DoorContext } from './page.ts';
import { doorScreen, type Advertising } from './screen.ts';

/** The door frame: a floor line, the frame around the opening and two hinge notches. */
export const FRAME_POINTS =
  '0,2463 921,2463 921,229 921,84 921,65 2457,65 2457,80 2457,229 2457,2463 3387,2463 3387,2479 2457,2479 2328,2479 2288,2479 2288,2030 2267,2030 2267,1805 2288,1805 2288,944 2267,944 2267,720 2288,720 2288,229 1089,229 1089,2479 1058,2479 921,2479 0,2479';
/**
 * The closed leaf in viewBox units, in the order free edge top, hinge top, hinge bottom, free edge
 * bottom. `doorPoints` writes its corners in the same order, so each corner moves smoothly: its
 * first step gives 1080,194 2277,224 2277,2484 1080,2514. Changing the order in one place would
 * twist the leaf.
 */
export const LEAF_POINTS = '1090,230 2277,230 2277,2484 1090,2484';

const styles = html`<style>
  html, body { margin: 0; height: 100%; font-family: sans-serif; }
  .variant { position: relative; height: 100%; overflow: hidden; background: #f2f6fb; }
  #door { position: relative; overflow: hidden; }
  #door svg { width: 130%; height: 150%; margin-left: -15%; display: block; }
  #player { position: fixed; left: 0; right: 0; top: 100px; height: 250px; z-index: 20; background: #000; }
  #player[hidden], #alert-box[hidden], #btn[hidden], #btn-receive[hidden], #text[hidden] { display: none; }
  #video { width: 100%; height: 200px; display: block; background: #000; }
  #close { position: absolute; left: 8px; top: 8px; width: 40px; height: 40px; border-radius: 50%; border: 0; background: rgba(0,0,0,.5); color: #fff; font-size: 18px; }
  #sound { position: absolute; right: 8px; top: 8px; width: 32px; height: 32px; border: 0; background: transparent; padding: 0; }
  #sound img { width: 100%; height: 100%; }
  #text { position: absolute; left: 0; right: 0; bottom: 0; height: 50px; line-height: 50px; color: #fff; text-align: center; font-size: 14px; }
  #btn { position: absolute; left: 20%; width: 60%; height: 50px; bottom: 0; border: 0; border-radius: 25px; background: var(--danger); color: #fff; font-size: 16px; }
  #alert-box { position: fixed; left: 5%; width: 90%; top: 30px; height: 350px; z-index: 30; border-radius: 12px; background: linear-gradient(#f5222d, #ff7a45); color: #fff; text-align: center; }
  #alert-box h2 { margin: 70px 0 8px; font-size: 30px; }
  #alert-box h3 { margin: 0; font-size: 20px; font-weight: normal; }
  #use-btn { position: absolute; left: 15%; width: 70%; bottom: 24px; height: 50px; border: 0; border-radius: 25px; background: #ffd666; color: #a8071a; font-size: 18px; display: flex; align-items: center; justify-content: center; gap: 8px; }
  #use-btn img { width: 24px; height: 24px; }
  #box-close { position: absolute; right: 10px; top: 10px; width: 32px; height: 32px; border: 0; border-radius: 50%; background: rgba(255,255,255,.3); color: #fff; }
  #ad { position: fixed; left: 0; right: 0; bottom: 0; z-index: 10; }
  /* The card's picture has its place before it loads, so the door block is sized against it. */
  #advert1 { width: 100%; aspect-ratio: 750 / 200; max-height: 100px; display: block; object-fit: cover; }
  #btn-receive { position: absolute; right: 0; top: 0; width: 200px; height: 50px; border: 0; background: rgba(245,34,45,.9); color: #fff; font-size: 16px; }
  .door-list { list-style: none; margin: 0; padding: 0; }
  .door-choice { padding: 14px 18px; border-bottom: 1px solid #eee; font-size: 16px; color: #333; }
  .door-choice .lock-name { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
  .aui-mask { position: fixed; inset: 0; z-index: 50; background: transparent; }
  .aui-mask[hidden] { display: none; }
</style>`;

/** The door block's height, fixed at the first start. */
const heights = new WeakMap<DoorContext, number>();

const view = (ctx: DoorContext, ads: Advertising) => {
  const { page } = ctx;
  const v = ads.view;
  const c = ads.controls;
  const height = heights.get(ctx);
  const list = html`<ul class="door-list" id="deviceList" role="none">
    ${ctx.view.choices.map(
      (door, i) =>
        html`<li class="door-choice" role="option" data-index=${i} @click=${() => page.firm.selectMenJin(door.wifiName, i)}>
          <span class="lock-name">${String(door.lockName ?? '')}</span>
        </li>`,
    )}
  </ul>`;
  return html`${styles}
    <div class="variant">
      <div id="door" style=${height === undefined ? '' : `height: ${height}px`}>
        <svg viewBox="0 0 3387 2540" preserveAspectRatio="none">
          <polygon points=${FRAME_POINTS} fill="#8c9bab"></polygon>
          <polygon id="theDoor" points=${LEAF_POINTS} fill="#c98a4b"></polygon>
          <ellipse id="menba" cx="1245" cy="1397" rx="53" ry="56" fill="#594028"></ellipse>
        </svg>
      </div>
      <div id="player" ?hidden=${!v.player}>
        <video id="video" muted playsinline loop autoplay src=${v.videoSrc || nothing}></video>
        <button id="close" @click=${c.close}>X</button>
        <button id="sound" @click=${c.sound}><img src=${v.muted ? soundoff : soundon} alt=${v.muted ? 'soundoff' : 'soundon'} /></button>
        <div id="text" ?hidden=${!v.countdown}><span id="time">${v.time}</span>秒后关闭</div>
        <button id="btn" ?hidden=${!v.rewardButton} @click=${c.reward}>领取奖励</button>
      </div>
      <div id="alert-box" ?hidden=${!v.box}>
        <h2>红包</h2>
        <h3>优惠券</h3>
        <button id="use-btn" @click=${c.useBox}>点击领取<img src=${play} alt="" /></button>
        <button id="box-close" @click=${c.closeBox}>×</button>
      </div>
      <div id="ad">
        <img id="advert1" src=${v.picture || ad0} alt="" />
        <button id="btn-receive" ?hidden=${!v.receive} @click=${c.receive}>点击领取</button>
      </div>
      ${page.temp.selectDialog.view('menJinList', list, '开门')}
      <div class="aui-mask" id="auiMask" hidden></div>
    </div>`;
};

/**
 * Looked up at each call and not kept, because the element exists only after the first render;
 * before that the result is null.
 */
const video = (document: Document) => document.getElementById('video') as HTMLVideoElement | null;

/**
 * `doorScreen` calls these in a fixed order: `atLoad` before the page object exists, then `view`
 * for the first render, then `firstInReader` at the start. The measuring in the last depends on
 * that render having happened.
 */
export default doorScreen({
  view,
  adVideo: video,
  atLoad: ({ api, document }, ads) => {
    // The video's progress is followed from 1000 ms after the load.
    api.setTimeout(() => {
      // At `atLoad` itself nothing is rendered yet, so the video is looked up inside the timer. If
      // it is still absent then, no listener is set and there is no second try.
      const v = video(document);
      v?.addEventListener('timeupdate', () => ads.controls.progress(v));
      v?.addEventListener('volumechange', () => ads.controls.muted(v));
    }, 1000);
  },
  firstInReader: (ctx) => {
    // A repeated start keeps the first height, so the door does not jump when the card changes
    // later.
    if (heights.has(ctx)) return;
    const card = ctx.document.getElementById('ad');
    const cardHeight = card ? card.getBoundingClientRect().height : 0;
    // The door takes what the card leaves, less a gap of 5 px. On a frame 375 wide and 667 high
    // the card is 375 × 200 / 750 = 100 px high, so the door gets 667 - 100 - 5 = 562. A frame
    // lower than the card gives 0, not a negative height.
    heights.set(ctx, Math.max(0, ctx.api.frameHeight - cardHeight - 5));
    ctx.render();
  },
});
