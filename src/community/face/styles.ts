// The look of the face photo screens, the owner search and the guidance frame.

import { html } from 'lit-html';

/**
 * A style element inside a rendered template applies to the whole document, so the `html, body`
 * and `button` rules reach everything on the page that includes it. Order matters where selectors
 * weigh the same: `.face-retake` must follow the rule it shares with `.face-add` to turn white,
 * and `.face-cap` must follow the one it shares with `.face-tip` to regain its top margin.
 * `data-state` carries the review state: 1 and 2 have their own colours, while 0 or an empty value
 * keeps the brand colour. The `.face-classic` rules need an ancestor with that class and outweigh
 * the plain ones.
 */
export const faceStyles = html`<style>
  html, body { margin: 0; background: #f4f5f7; color: #333; font: 14px/1.4 sans-serif; }
  button { font: inherit; color: inherit; }
  .face { padding: 12px; }
  .face-cards { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
  .face-card { display: flex; flex-direction: column; gap: 6px; padding: 8px; border-radius: 8px; background: #fff; }
  .face-photo { width: 100%; aspect-ratio: 1; object-fit: cover; border-radius: 6px; background: #eef2f6; }
  .face-state { color: var(--brand); }
  .face-state[data-state="1"] { color: #158814; }
  .face-state[data-state="2"] { color: var(--danger); }
  .face-uploader { color: var(--text-weak); font-size: 12px; }
  .face-buttons { display: flex; flex-wrap: wrap; gap: 6px; }
  .face-buttons button { flex: 1; padding: 4px 2px; white-space: nowrap; border: 1px solid var(--brand); border-radius: 4px; background: #fff; color: var(--brand); font-size: 13px; }
  .face-buttons .face-remove { border-color: var(--danger); color: var(--danger); }
  .face-empty, .face-preview { display: flex; flex-direction: column; align-items: center; gap: 14px; padding-top: 40px; }
  .face-illustration { width: 120px; height: 120px; opacity: 0.8; }
  .face-picture { width: 240px; height: 240px; overflow: hidden; border-radius: 8px; background: #dfe6ef; }
  .face-crop { width: 100%; height: 100%; object-fit: cover; }
  .face-add, .face-submit, .face-retake { width: 80%; height: 42px; border: 0; border-radius: 21px; background: var(--brand); color: #fff; font-size: 16px; }
  .face-retake { background: #fff; color: var(--brand); border: 1px solid var(--brand); }
  .face-add-area { display: flex; flex-direction: column; align-items: center; gap: 8px; margin-top: 16px; }
  .face-tip, .face-cap { margin: 0; color: var(--text-weak); font-size: 12px; text-align: center; }
  .face-cap { margin-top: 16px; }
  .face-classic .face-card { border: 1px solid #dfe6ef; border-radius: 0; }
  .face-classic .face-add { border-radius: 4px; }
  .owner-search { display: flex; gap: 8px; padding: 10px 12px; background: #fff; }
  .owner-search input { flex: 1; min-width: 0; height: 34px; padding: 0 10px; border: 1px solid #dfe6ef; border-radius: 17px; font: inherit; }
  .owner-search button { border: 0; border-radius: 17px; padding: 0 16px; background: var(--brand); color: #fff; }
  .owner-cards { margin: 0; padding: 0 12px; list-style: none; }
  .owner-card { margin-top: 10px; padding: 12px; border-radius: 8px; background: #fff; }
  .owner-card-line { display: flex; align-items: center; gap: 6px; }
  .owner-rooms { margin-left: auto; color: var(--text-weak); }
  .owner-phone { margin-top: 6px; color: #666; }
  .owner-direct { position: fixed; left: 12px; right: 12px; bottom: 16px; height: 42px; border: 0; border-radius: 21px; background: var(--brand); color: #fff; font-size: 16px; }
</style>`;

/** A small glyph before a text: a person, a phone, or a review state. */
export const glyph = (kind: 'person' | 'phone' | 'pending' | 'approved' | 'refused') => {
  // Each path is drawn for a 16 by 16 box, and the keys match the `kind` union, so a new kind
  // needs a drawing here too. The three review states share one circle: from (8, 1) an arc of
  // radius 7 runs down to (8, 15) and a second one returns, which centres it on (8, 8). Clock
  // hands, a tick or a cross follow inside it.
  const d = {
    person: 'M8 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-5 6c0-3 2-5 5-5s5 2 5 5z',
    phone: 'M4 1h8v14H4zM6 12h4',
    pending: 'M8 1a7 7 0 1 0 0 14A7 7 0 0 0 8 1zm0 3v4l3 2',
    approved: 'M8 1a7 7 0 1 0 0 14A7 7 0 0 0 8 1zM4.5 8l2.5 2.5 4.5-5',
    refused: 'M8 1a7 7 0 1 0 0 14A7 7 0 0 0 8 1zM5 5l6 6M11 5l-6 6',
  }[kind];
  // `currentColor` gives the outline the colour of the surrounding text, so inside `.face-state`
  // it changes with the review state without a rule of its own. The box of 16 is shown at 14
  // pixels, which makes the 1.4 stroke about 1.2 pixels wide. Screen readers skip the drawing, as
  // it only accompanies a text.
  return html`<svg class="face-glyph glyph-${kind}" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
    <path d=${d} fill="none" stroke="currentColor" stroke-width="1.4" />
  </svg>`;
};
