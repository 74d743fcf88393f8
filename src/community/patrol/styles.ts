// The look of the patrol tabs and the contact list.

import { html } from 'lit-html';

/**
 * Holds the rules for both kinds of patrol page in one template that a page renders ahead of its
 * own markup. The `html, body` and `button` rules reach the whole document. `.odd` marks groups at
 * positions 0, 2 and 4, since positions count from 0. `--brand` and `--text-weak` are read here
 * but not set, so the page must supply them.
 */
export const patrolStyles = html`<style>
  html, body { margin: 0; background: #f4f5f7; color: #333; font: 14px/1.4 sans-serif; }
  button { font: inherit; color: inherit; }
  .patrol-header { display: flex; align-items: center; justify-content: center; background: var(--brand); color: #fff; }
  .patrol-title { margin: 0; height: 44px; line-height: 44px; font-size: 17px; font-weight: normal; }
  .patrol-tiles { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; padding: 14px; }
  .patrol-tile { height: 84px; border: 0; border-radius: 8px; background: #fff; font-size: 15px; }
  .cs-group-title { margin: 0; padding: 8px 14px; color: #fff; font-size: 14px; font-weight: normal; }
  .cs-group-title.odd { background: var(--brand); }
  .cs-group-title.even { background: #1275d8; }
  .cs-contact { display: flex; justify-content: space-between; padding: 12px 14px; border-bottom: 1px solid #eee; background: #fff; color: inherit; text-decoration: none; }
  .cs-tel { color: var(--brand); }
  .noDataPage { padding: 60px 0; text-align: center; color: var(--text-weak); }
</style>`;
