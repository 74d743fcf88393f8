// The header of the window wrappers: a back button, the title and a place for
// buttons at the right. The app draws under the status bar, so the header
// carries the status bar's height above its own bar.

import { html, type TemplateResult } from 'lit-html';
import type { PageApi, PageContext, Rect } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { statusBarHeight } from '../script/statusBar.ts';

/** Height of the header's own bar, below the status bar. */
export const HEADER_BAR_HEIGHT = 44;

export interface HeaderView {
  title: string;
  onBack: () => void;
  right?: TemplateResult | null;
}

const styles = html`<style>
  html, body { margin: 0; background: transparent; }
  .header {
    box-sizing: content-box;
    display: flex;
    align-items: center;
    background: var(--brand);
    color: #fff;
    font: 17px/1.2 sans-serif;
  }
  .header-back {
    flex: 0 0 48px;
    height: 100%;
    border: 0;
    background: transparent;
    color: inherit;
    font-size: 26px;
  }
  .header-title {
    flex: 1;
    margin: 0;
    overflow: hidden;
    font-size: 17px;
    font-weight: normal;
    text-align: center;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .header-right {
    flex: 0 0 auto;
    min-width: 48px;
    display: flex;
    justify-content: flex-end;
  }
  .header-right button {
    border: 0;
    background: transparent;
    color: inherit;
    font-size: 15px;
    padding: 0 12px;
    height: 44px;
  }
  .header-right button[hidden] { display: none; }
</style>`;

export function headerView(api: PageApi, o: HeaderView): TemplateResult {
  return html`${styles}
    <header class="header" style="padding-top:${statusBarHeight(api)}px;height:${HEADER_BAR_HEIGHT}px">
      <button class="header-back" type="button" aria-label="返回" @click=${o.onBack}>‹</button>
      <h1 class="header-title">${o.title}</h1>
      <div class="header-right">${o.right ?? null}</div>
    </header>`;
}

/** The header's height with the status bar: as laid out when the view has a layout, else as drawn. */
export function headerHeight(api: PageApi, document: Document): number {
  const el = document.querySelector<HTMLElement>('.header');
  const measured = el?.offsetHeight ?? 0;
  return measured > 0 ? measured : statusBarHeight(api) + HEADER_BAR_HEIGHT;
}

/** The rect of frame `newPage` below a header whose frame starts at `top`. */
export function newPageRect(api: PageApi, top: number): Rect {
  return { x: 0, y: top, w: api.winWidth, h: api.winHeight - top };
}

/** Opens the wrapper's inner page `pageUrl` (when given) as frame `newPage` below a header ending at `top`. */
export function openNewPage(
  api: PageApi,
  top: number,
  pageParam: Record<string, unknown>,
  o: { reload?: boolean } = {},
): void {
  const url = api.pageParam.pageUrl;
  if (typeof url !== 'string') return;
  api.openFrame({
    name: 'newPage',
    url,
    pageParam,
    rect: newPageRect(api, top),
    bounces: false,
    bgColor: 'rgba(0,0,0,0)',
    ...o,
  });
}

/** A wrapper's header state and its rendering into the page. */
export function mountHeader(
  ctx: PageContext,
  o: { title: string; onBack: () => void; right?: () => TemplateResult | null },
): { setTitle(text: unknown): void; render(): void } {
  let title = o.title;
  const render = () =>
    show(headerView(ctx.api, { title, onBack: o.onBack, right: o.right?.() ?? null }), ctx.document.body);
  render();
  return {
    // Only a text (or number) names a title; a missing `pageName` keeps the one shown.
    setTitle(text) {
      if (typeof text !== 'string' && typeof text !== 'number') return;
      title = String(text);
      render();
    },
    render,
  };
}
