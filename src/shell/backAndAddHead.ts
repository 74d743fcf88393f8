// Wrapper `backAndAddHead`: the window of nearly every inner screen. It shows
// the header with its back button, title and four buttons that inner pages
// bind, and opens the screen as frame `newPage` below it.

import { html } from 'lit-html';
import { definePage } from '../platform/api.ts';
import { headerHeight, mountHeader, openNewPage } from './header.ts';

const HEADER_BUTTONS = ['changeArea', 'add', 'wyNotice', 'finish'] as const;
type HeaderButtonId = (typeof HEADER_BUTTONS)[number];

/** Windows whose inner pages close themselves (after any open picture preview) on `closeImageWin`. */
const CLOSE_IMAGE_WORDS = ['complaint', 'vote', 'newsDetail'];

const isHeaderButton = (id: unknown): id is HeaderButtonId =>
  typeof id === 'string' && (HEADER_BUTTONS as readonly string[]).includes(id);

/** Entries of a `binding` list: {id, method}; anything else is skipped. */
function bindingEntries(list: unknown): { id: HeaderButtonId; method: unknown }[] {
  if (!Array.isArray(list)) return [];
  const out: { id: HeaderButtonId; method: unknown }[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, method } = entry as { id?: unknown; method?: unknown };
    if (isHeaderButton(id)) out.push({ id, method });
  }
  return out;
}

export default definePage((ctx) => {
  const { api, window } = ctx;
  const param = api.pageParam;
  const bound = new Map<HeaderButtonId, unknown>();

  const sendsCloseImageWin = () => CLOSE_IMAGE_WORDS.some((word) => api.winName.includes(word));
  const closeImageWin = () => api.sendEvent({ name: 'closeImageWin', extra: { key1: 'value1', key2: 'value2' } });

  // Scripts are handed to the container, which runs them only as parsed calls.
  const doMethod = (script: unknown) => {
    if (typeof script !== 'string') return;
    api.execScript({ name: api.winName, frameName: 'newPage', script });
  };

  const goBack = () => {
    if (sendsCloseImageWin()) return closeImageWin();
    api.historyBack({ frameName: 'newPage' }, (ret) => {
      if (ret.status) return;
      if (api.winName === 'openTheDoor') {
        api.execScript({ name: api.winName, frameName: 'newPage', script: 'backToDisconnectByBLE();' });
        // The script reaches the door screen in the next task; closing first would end it unheard.
        api.setTimeout(() => api.closeWin(), 0);
        return;
      }
      api.closeWin();
    });
  };

  const button = (id: HeaderButtonId, label: unknown) => html`<button
    id=${id}
    class="header-button"
    type="button"
    ?hidden=${!bound.has(id)}
    @click=${() => {
      const method = bound.get(id);
      if (method !== undefined) doMethod(method);
    }}
  >
    ${label}
  </button>`;

  const header = mountHeader(ctx, {
    title: 'Corvella物业版',
    onBack: goBack,
    right: () => html`${button(
      'changeArea',
      html`<svg width="20" height="20" viewBox="0 0 20 20" aria-label="切换小区" fill="none" stroke="currentColor" stroke-width="1.6">
        <path d="M3 7h13l-3-3M17 13H4l3 3" />
      </svg>`,
    )}${button('add', html`<span aria-label="添加" style="font-size:24px">+</span>`)}${button('wyNotice', '发布')}${button('finish', '完成')}`,
  });

  const binding = (list: unknown) => {
    for (const { id, method } of bindingEntries(list)) {
      bound.set(id, method);
    }
    header.render();
  };

  const removeBinding = (list: unknown) => {
    for (const { id } of bindingEntries(list)) bound.delete(id);
    header.render();
  };

  Object.assign(window, {
    binding,
    removeBinding,
    changeTitle: (text: unknown) => header.setTitle(text),
    doMethod,
    goBack,
  });

  const top = headerHeight(api, ctx.document);
  header.setTitle(param.pageName);
  if (param.iconBtn !== undefined) binding(param.iconBtn);
  openNewPage(api, top, { data: param.frameData });

  // The back key leaves the window outright, whatever the frame's history.
  api.addEventListener('keyback', () => {
    if (sendsCloseImageWin()) return closeImageWin();
    api.closeWin();
  });
});
