// What the two vote pages share: the row's button by kind and the look.

import { html } from 'lit-html';

export { recordOf } from '../../script/oxaCommon/request.ts';
export { text, timeText, type Row } from '../../script/serverValues.ts';

/**
 * Turns the server's vote kind into what the pages show: a button, a window title, an unread dot.
 * The functions take raw values and convert them with `Number`, so 2 and '2' count as the same
 * kind, and an unknown kind gives null, which callers must check. They keep no state, so list and
 * detail get the same result for the same record.
 */
export interface VoteButton {
  text: string;
  /**
   * Changes the colour through the `greyed` class; it does not disable the button.
   */
  greyed: boolean;
}

/** The button of a vote by `voteType` and `voteSecret`; null for kinds without one. */
export function voteButton(voteType: unknown, voteSecret: unknown): VoteButton | null {
  // A missing kind becomes NaN and null becomes 0; neither matches a case, so both end at the
  // default.
  switch (Number(voteType)) {
    case 1:
      return { text: '投票中', greyed: false };
    case 2:
      // Kind 2 keeps the full colour only when `voteSecret` is 1: 1 or '1' gives `greyed` false,
      // while 0 or a missing value gives true.
      return { text: '已投票', greyed: Number(voteSecret) !== 1 };
    case 3:
    case 4:
      return { text: '查看结果', greyed: false };
    default:
      return null;
  }
}

/** The detail's window title by kind; null for kinds that open nothing. */
export function detailTitle(voteType: unknown): string | null {
  const kind = Number(voteType);
  // Title and button text are chosen separately: kind 3 has the button "查看结果" but opens under
  // "投票中", and kind 4 opens under "投票结果".
  if (kind === 1 || kind === 2 || kind === 3) return '投票中';
  return kind === 4 ? '投票结果' : null;
}

/** Kinds that carry the unread dot. */
export const DOT_KINDS = [3, 4];

/** The list's one-line description: markup tags and then all white space taken out. */
export const plainLine = (v: unknown): string =>
  (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '').replace(/<[^>]*>/g, '').replace(/\s/g, '');

/**
 * `[hidden]` needs `!important` because classes such as `.vt-row` set `display` and would
 * otherwise show a hidden element. The zero minimum sizes let flex children shrink below their
 * content, which the list needs to scroll inside the page and the one-line texts need to end in an
 * ellipsis.
 */
export const voteStyles = html`<style>
  html, body { margin: 0; background: #f4f5f7; }
  body { color: #333; font: 14px/1.5 sans-serif; }
  button { font: inherit; color: inherit; }
  [hidden] { display: none !important; }
  .vt-page { display: flex; flex-direction: column; height: 100vh; }
  .pull-list { flex: 1; min-height: 0; }
  .vt-rows { margin: 0; padding: 0; list-style: none; }
  .vt-row { display: flex; align-items: center; gap: 10px; padding: 12px 14px; background: #fff; border-bottom: 1px solid #eee; }
  .vt-icon { position: relative; flex: none; width: 40px; height: 40px; }
  .vt-icon img { width: 100%; height: 100%; }
  .vt-dot { position: absolute; top: -2px; right: -2px; width: 9px; height: 9px; border-radius: 50%; background: var(--danger); }
  .vt-main { flex: 1; min-width: 0; }
  .vt-theme, .vt-context { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .vt-theme { font-size: 15px; }
  .vt-context { color: var(--text-weak); font-size: 13px; }
  .vt-side { flex: none; text-align: center; }
  .vt-button { border: 0; border-radius: 12px; padding: 2px 10px; background: var(--brand); color: #fff; font-size: 12px; }
  .vt-button.greyed { background: #757575; }
  .vt-date { color: var(--text-weak); font-size: 12px; margin-top: 4px; }
  .vt-detail { padding: 12px; }
  .vt-title { margin: 0; font-size: 18px; }
  .vt-end { color: var(--text-weak); font-size: 13px; margin: 4px 0 10px; }
  .vt-card { background: #fff; border-radius: 6px; padding: 12px; white-space: pre-wrap; word-break: break-word; }
  .vt-options { margin: 12px 0; padding: 0; list-style: none; }
  .vt-option { background: #fff; border-radius: 6px; padding: 10px 12px; margin-bottom: 8px; border: 1px solid transparent; }
  .vt-option.chosen { border-color: var(--brand); background: #eef5ff; }
  .vt-option-head { display: flex; align-items: center; gap: 8px; }
  .vt-option-text { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .vt-picked { color: var(--brand); }
  .vt-count { flex: none; color: #666; }
  .vt-bar { height: 6px; border-radius: 3px; background: #eee; margin-top: 8px; overflow: hidden; }
  .vt-bar-fill { height: 100%; background: var(--brand); }
  .vt-picture { width: 60px; height: 60px; object-fit: cover; border-radius: 4px; flex: none; }
  .vt-picture.wide { width: 100%; height: 160px; }
</style>`;
