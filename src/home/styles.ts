// The look of the home tab.

import { html } from 'lit-html';

/**
 * A complete style element that render() places ahead of the page's markup. Each menu page is
 * exactly as wide as the slider and snaps to its start; with four columns, eight entries make two
 * rows. The notice bar's margin of -18px lifts it over the lower edge of the header. The
 * red-packet picture is 24px narrower than the page, to make room for its two 12px margins. Covers
 * have a fixed 110 by 70 box, so changing to the load-failure picture does not move the text. The
 * colours --brand and --text-weak must be defined by the page.
 */
export const homeStyles = html`<style>
  html, body { margin: 0; background: #f4f5f7; }
  .home { color: #333; font: 14px/1.4 sans-serif; }
  button { font: inherit; color: inherit; }
  .home-header {
    height: 170px;
    padding: 12px 14px;
    box-sizing: border-box;
    background-size: cover;
    background-position: center;
  }
  .home-pill {
    display: inline-flex;
    align-items: center;
    max-width: 70%;
    padding: 4px 12px 4px 8px;
    border: 0;
    border-radius: 16px;
    background: rgba(0, 0, 0, 0.25);
    color: #fff;
  }
  .home-pill-icon { width: 16px; height: 16px; margin-right: 4px; flex: none; }
  .home-pill-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .home-notice {
    display: flex;
    align-items: center;
    gap: 8px;
    margin: -18px 12px 0;
    padding: 10px 12px;
    position: relative;
    border-radius: 8px;
    background: #fff;
    box-shadow: 0 2px 8px rgba(0, 0, 0, 0.06);
  }
  .home-notice-label { flex: none; color: var(--brand); font-weight: bold; font-style: italic; }
  .home-notice-label b { color: #c84f00; }
  .home-notice-horn { width: 16px; height: 16px; flex: none; }
  .home-notice-title { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .home-notice-arrow { flex: none; color: #bbb; font-size: 18px; }
  .home-menu { margin: 12px; padding: 12px 0 6px; border-radius: 8px; background: #fff; }
  .home-menu-slider { display: flex; overflow-x: auto; scroll-snap-type: x mandatory; }
  .home-menu-page {
    flex: 0 0 100%;
    display: grid;
    grid-template-columns: repeat(4, 1fr);
    row-gap: 12px;
    scroll-snap-align: start;
  }
  .home-tile { display: flex; flex-direction: column; align-items: center; gap: 6px; border: 0; background: none; padding: 0; }
  .home-tile-picture { width: 33px; height: 33px; }
  .home-tile-name { font-size: 12px; color: #555; }
  .home-menu-dots { display: flex; justify-content: center; gap: 6px; padding-top: 8px; }
  .home-menu-dot { width: 6px; height: 6px; border-radius: 3px; background: #ddd; }
  .home-menu-dot.active { width: 12px; background: var(--brand); }
  .home-redpacket { display: block; width: calc(100% - 24px); margin: 0 12px; border-radius: 8px; }
  .home-articles { margin: 12px; padding: 4px 12px; border-radius: 8px; background: #fff; }
  .home-section-title { margin: 8px 0; font-size: 16px; }
  .home-card {
    display: flex;
    gap: 10px;
    width: 100%;
    padding: 10px 0;
    border: 0;
    border-top: 1px solid #f0f0f0;
    background: none;
    text-align: left;
  }
  .home-card-cover { width: 110px; height: 70px; flex: none; border-radius: 4px; object-fit: cover; background: #eef0f3; }
  .home-card-text { display: flex; flex-direction: column; gap: 4px; min-width: 0; }
  .home-card-title, .home-card-brief {
    display: -webkit-box;
    -webkit-box-orient: vertical;
    -webkit-line-clamp: 2;
    overflow: hidden;
  }
  .home-card-title { font-size: 15px; color: #222; }
  .home-card-brief { font-size: 12px; color: var(--text-weak); }
  .home-more { display: block; width: 100%; padding: 12px 0; border: 0; background: none; color: var(--text-weak); text-align: center; }
</style>`;
