// The look of the elevator screens.

import { html } from 'lit-html';

/** An elevator car with its arrows, drawn in `currentColor`. */
export const elevatorIcon = html`<svg class="ladder-icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
  <rect x="4" y="3" width="16" height="18" rx="2" fill="none" stroke="currentColor" stroke-width="1.6" />
  <path d="M12 3v18" stroke="currentColor" stroke-width="1.2" />
  <path d="M7 9l1.5-2 1.5 2zM14 7l1.5 2 1.5-2z" fill="currentColor" />
</svg>`;

/**
 * The colours `--brand`, `--danger` and `--text-weak` are not defined here, so the page must
 * supply them. Cover and sheet are both fixed with no z-index, so the sheet must follow the cover
 * in the markup to lie above it. The foot's -12px side margins cancel the sheet's 12px padding and
 * let its buttons reach the edges; change both together. `.ladder-foot .ladder-call` needs its two
 * classes to outrank the white of `.ladder-foot button`. A sheet floor button is about 32px high
 * (19.6 line, 10 padding, 2 border), which `min-height` and the `.ladder-none` line height match,
 * so an empty list keeps one row's height.
 */
export const ladderStyles = html`<style>
  html, body { margin: 0; background: #f4f5f7; color: #333; font: 14px/1.4 sans-serif; }
  button { font: inherit; color: inherit; }
  .ladder-heading { margin: 0; padding: 12px 14px 6px; font-size: 15px; font-weight: normal; color: #666; }
  .ladder-grid { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; padding: 0 12px 12px; }
  .ladder-tile { display: flex; align-items: center; gap: 10px; padding: 12px; border: 0; border-radius: 8px; background: #fff; text-align: left; }
  .ladder-tile-icon { flex: none; display: flex; align-items: center; justify-content: center; width: 44px; height: 44px; border-radius: 50%; color: #fff; background: var(--brand); }
  .ladder-tile.stopped .ladder-tile-icon { background: var(--danger); }
  .ladder-older .ladder-tile-icon { background: none; color: var(--brand); }
  .ladder-older .ladder-tile.stopped .ladder-tile-icon { color: #111; }
  .ladder-label { min-width: 0; word-break: break-all; }
  .ladder-cover { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.4); }
  .ladder-sheet { position: fixed; left: 0; right: 0; bottom: 0; padding: 10px 12px 0; border-radius: 12px 12px 0 0; background: #fff; }
  .ladder-list-title { margin: 8px 0 6px; color: #666; }
  .ladder-floors { display: flex; flex-wrap: wrap; gap: 8px; min-height: 32px; }
  .ladder-floor { min-width: 48px; padding: 5px 10px; border: 1px solid #ccd6e0; border-radius: 4px; background: #fff; }
  .ladder-floor.active { border-color: var(--brand); background: var(--brand); color: #fff; }
  .ladder-none { color: var(--text-weak); line-height: 32px; }
  .ladder-foot { display: flex; margin: 14px -12px 0; border-top: 1px solid #eee; }
  .ladder-foot button { flex: 1; height: 48px; border: 0; background: #fff; font-size: 16px; }
  .ladder-foot .ladder-call, .ladder-page .ladder-call { background: var(--brand); color: #fff; }
  .ladder-page { padding: 4px 12px 20px; }
  .ladder-page .ladder-floor { display: flex; flex-direction: column; align-items: center; gap: 2px; }
  .ladder-page .ladder-call { display: block; width: 100%; height: 44px; margin-top: 24px; border: 0; border-radius: 6px; font-size: 16px; }
</style>`;
