// The vote result detail `main3/vote/vote_process` (window `vote-detail`):
// the vote as the list handed it over, its options by `contextType` with
// counts, share bars and the user's choices, the option pictures as one
// preview group. Opening it marks the vote read; a back step closes an open
// preview first.

import { html } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { ImagePreview } from '../../platform/widgets/imagePreview.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import { isPlainRecord } from '../../script/oxaCommon/request.ts';
import { pictureAddress } from '../complaint/shared.ts';
import { recordOf, text, timeText, voteStyles, type Row } from './shared.ts';

/**
 * Draws one vote from the record passed in the page parameters, without a request of its own. The
 * record's `voteRecord` gives the options and its `voteResult` the ids to highlight; `list` turns
 * anything but an array into an empty one and drops entries that are no records, so incomplete
 * data draws fewer options. Once drawn, the page reports the vote's id by event, and the list page
 * clears its dot.
 */
const list = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isPlainRecord) : []);

/** A share in per cent as a bar width, within 0..100. */
const barWidth = (v: unknown) => {
  // '45.5' gives 45.5, 130 gives 100, and a missing share becomes NaN and gives 0.
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
};

function optionView(oxaCommon: OxaCommon, vote: Row, o: Row, chosen: Set<string>) {
  // The layout kind belongs to the vote, so all its options look alike.
  const kind = Number(vote.contextType);
  // This label follows the option's own `flag`, while the `chosen` frame follows the ids in
  // `voteResult`.
  const picked = o.flag ? html`<span class="vt-picked">(已选)</span>` : null;
  const count = html`<span class="vt-count">${text(o.count)}(票)</span>`;
  const bar = html`<div class="vt-bar"><div class="vt-bar-fill" style="width:${barWidth(o.percent)}%"></div></div>`;
  const photo = pictureAddress(oxaCommon, o.photo);
  const picture = (wide: boolean) => (photo ? html`<img class="vt-picture ${wide ? 'wide' : ''}" src=${photo} alt="" />` : null);
  const cls = `vt-option ${chosen.has(text(o.opId)) ? 'chosen' : ''}`;
  // Picture options: the empty text span only fills the line and pushes the count to the right.
  if (kind === 2)
    return html`<li class=${cls} data-opid=${text(o.opId)}>
      ${picture(true)}
      <div class="vt-option-head"><span class="vt-option-text"></span>${count}</div>
      <div>${picked}</div>
    </li>`;
  if (kind === 3)
    return html`<li class=${cls} data-opid=${text(o.opId)}>
      <div class="vt-option-head">
        ${picture(false)}
        <span class="vt-option-text">${picked}${text(o.opContext)}</span>
        ${count}
      </div>
      ${bar}
    </li>`;
  if (kind === 1)
    return html`<li class=${cls} data-opid=${text(o.opId)}>
      <div class="vt-option-head"><span class="vt-option-text">${picked}${text(o.opContext)}</span>${count}</div>
      ${bar}
    </li>`;
  // Any other kind draws no option at all.
  return null;
}

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  const data = recordOf(api.pageParam.data) ?? {};
  const vote: Row = recordOf(data.items) ?? {};
  // Ids are compared as text, so 7 in the result matches '7' in an option.
  const chosen = new Set(list(vote.voteResult).map((r) => text(r.opId)));

  // `render` and `preview` need each other: `render` reads `preview` only when called, so the
  // first call must come after the preview is made below.
  const render = () =>
    show(
      html`${voteStyles}
        <div class="vt-detail" @click=${preview.tapIn}>
          <h2 class="vt-title">${text(vote.voteTheme)}</h2>
          <div class="vt-end">截止时间：${timeText(vote.endTime, 'yyyy-MM-dd')}</div>
          <div class="vt-card">${text(vote.voteContext)}</div>
          <ul class="vt-options">${list(vote.voteRecord).map((o) => optionView(oxaCommon, vote, o, chosen))}</ul>
        </div>
        ${preview.view()}`,
      document.body,
    );
  const preview = new ImagePreview(render);
  Object.assign(window, { oxaCommon });
  render();
  api.sendEvent({ name: 'updateVoteReadNum', extra: vote.voteId });
  api.addEventListener('closeImageWin', () => {
    if (preview.isOpen) preview.close();
    else api.closeWin();
  });
});
