// The root page `index`: window `root`, opened by the container at start.

import { html } from 'lit-html';
import { definePage } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api);
  window.oxaCommon = oxaCommon;
  show(html`<main class="root"><h1 class="app-name">${oxaCommon.name()}</h1></main>`, document.body);
});
