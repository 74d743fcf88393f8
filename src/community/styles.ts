// The look of the my-community tab, both layouts.

import { html } from 'lit-html';

/**
 * Styles the title bar, user card, tile grid and badges of the tab. The header lies fixed over the
 * card with `pointer-events: none`, so taps pass through to what is beneath; the setting icon
 * inside it switches them on again for itself. `.main3` is at least 110vh high, which leaves the
 * page something to scroll even with little content. `.main3-card-row` and `.main3-tiles-older`
 * override the base rules with equal weight, so they must stay below `.main3-card` and
 * `.main3-tiles`: the older grid then has four columns instead of three. A badge is placed against
 * `.main3-tile-picture`, which is positioned for that reason.
 */
export const main3Styles = html`<style>
  html, body { margin: 0; background: #f4f5f7; }
  .main3 { min-height: 110vh; color: #333; font: 14px/1.4 sans-serif; }
  button { font: inherit; color: inherit; }
  .main3-header {
    position: fixed;
    top: 0;
    left: 0;
    right: 0;
    z-index: 1;
    height: 44px;
    display: flex;
    align-items: center;
    justify-content: center;
    pointer-events: none;
  }
  .main3-title { margin: 0; font-size: 17px; font-weight: normal; color: #222; }
  .main3-setting-icon {
    position: absolute;
    right: 8px;
    bottom: 6px;
    padding: 4px;
    border: 0;
    background: none;
    pointer-events: auto;
  }
  .main3-card {
    display: flex;
    flex-direction: column;
    align-items: center;
    padding-bottom: 20px;
    background: linear-gradient(180deg, #1f7ae0 0%, #63b3ff 100%);
    color: #fff;
  }
  .main3-card-row { flex-direction: row; gap: 14px; padding-left: 20px; background-size: cover; }
  .main3-avatar { width: 72px; height: 72px; border-radius: 50%; border: 2px solid #fff; object-fit: cover; background: #dfe6ef; }
  .main3-name { margin-top: 8px; font-size: 17px; }
  .main3-banner { display: block; width: calc(100% - 24px); margin: 12px; border-radius: 8px; }
  .main3-section { margin: 14px 12px 0; font-size: 15px; }
  .main3-tiles {
    display: grid;
    grid-template-columns: repeat(3, 1fr);
    margin: 0 12px;
    padding: 14px 0;
    border-radius: 8px;
    background: #fff;
  }
  .main3-tiles-older { grid-template-columns: repeat(4, 1fr); row-gap: 14px; margin-top: 10px; }
  .main3-tile { display: flex; flex-direction: column; align-items: center; gap: 6px; border: 0; background: none; }
  .main3-tile img { width: 36px; height: 36px; }
  .main3-tile > span:last-child { color: #555; font-size: 13px; }
  .main3-tile-picture { position: relative; }
  .main3-badge {
    position: absolute;
    top: -6px;
    right: -12px;
    min-width: 16px;
    padding: 0 4px;
    border-radius: 8px;
    background: var(--danger);
    color: #fff;
    font-size: 11px;
    line-height: 16px;
    text-align: center;
  }
  .main3-badge[hidden] { display: none; }
</style>`;
