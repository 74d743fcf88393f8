// The look of the information pages.

import { html } from 'lit-html';

/**
 * A complete style element rather than a bare sheet, so a page puts it into its own template once.
 * The page is a column of 100vh in which the list takes what is left. Its min-height of 0 lets it
 * shrink below the height of its rows, where a flex item would otherwise grow with them. The
 * [hidden] rule needs !important, because a class that sets display, such as .info-row, would
 * otherwise win over the attribute. The gap under the add button is 104 - 40 - 52 = 12 px. The
 * colours --text-weak and --danger are only used here and must be defined by the page.
 */
export const infoStyles = html`<style>
  html, body { margin: 0; height: 100%; background: #f4f5f7; }
  body { color: #333; font: 14px/1.5 sans-serif; }
  button { font: inherit; color: inherit; }
  [hidden] { display: none !important; }
  .info-page { display: flex; flex-direction: column; height: 100vh; }
  .pull-list { flex: 1; min-height: 0; }
  .info-rows { margin: 0; padding: 0; list-style: none; }
  .info-row { display: flex; align-items: center; padding: 12px 14px; border-bottom: 1px solid #eee; background: #fff; }
  .info-row-main { flex: 1; min-width: 0; }
  .info-row-title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: 15px; }
  .info-row-time { color: var(--text-weak); font-size: 12px; margin-top: 4px; }
  .info-chevron { color: #bbb; font-size: 18px; margin-left: 8px; }
  .info-dot { width: 8px; height: 8px; border-radius: 50%; background: var(--danger); flex: none; margin-left: 8px; }
  .two-lines { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
  .info-fab { position: fixed; right: 16px; bottom: 40px; width: 52px; height: 52px; border: 0; padding: 0; background: none; z-index: 10; }
  .info-fab img { width: 100%; height: 100%; }
  /* The end of a list under the add button scrolls clear of it (its 40 px offset, 52 px height and a gap). */
  .info-page:has(> .info-fab) .pull-list { padding-bottom: 104px; }
  .info-card { background: #fff; margin: 10px; padding: 14px; border-radius: 6px; }
  .info-card h2 { margin: 0 0 10px; font-size: 17px; }
  .info-body { word-break: break-word; overflow-wrap: anywhere; }
  .info-body img { max-width: 100%; height: auto; }
  .info-body table { border-collapse: collapse; max-width: 100%; }
  .info-body td, .info-body th { border: 1px solid #ddd; padding: 4px 6px; }
  .info-foot { display: flex; align-items: center; gap: 6px; color: var(--text-weak); font-size: 12px; margin-top: 12px; }
  .info-foot img { width: 14px; height: 14px; }
  .info-empty { color: var(--text-weak); text-align: center; padding: 40px 0; }
</style>`;
