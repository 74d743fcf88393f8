// A page of the test build with the shared library of its own: browser tests
// drive the library inside the page's frame, as the app's pages use it.

import { definePage } from '../../../src/platform/api.ts';
import { createOxaCommon } from '../../../src/script/oxaCommon/index.ts';

export default definePage(({ api, window, document }) => {
  const heard: unknown[] = [];
  const oxa = createOxaCommon(api, document);
  // An event's payload merged into the fields of a request, as screens do with what they hear.
  api.addEventListener('merge', (ret) => {
    oxa.acAjax(String((ret.value as { url: string }).url), 'post', oxa.deepAssign({}, ret.value), 'json', (r: unknown) => heard.push(['event', r]));
  });
  Object.assign(window, { probe: { api, oxa, heard } });
});
