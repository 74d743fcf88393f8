// The building picker `jxDA`: a full-screen panel over the publish form, one
// group per area with a select-all mark and a chip per building; "确定" gives
// the chosen ids. It draws into the host area the form names, as part of the
// form's view, and keeps its marks and chips until the form closes.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageApi } from '../../platform/api.ts';
import { text } from './shared.ts';

export interface BuildingTreeNode {
  nodeName?: unknown;
  nodeId?: unknown;
  children?: unknown;
}

export interface JxDAOptions {
  hdTitle: string;
  map: BuildingTreeNode[];
  iconlink: string;
  iconhover: string;
  change(ids: string[], idText: string): void;
}

interface Group {
  name: string;
  id: string;
  on: boolean;
  chips: { name: string; id: string; on: boolean }[];
}

/** The panel hides this long after its button. */
const HIDE_DELAY = 300;

const nodesOf = (v: unknown): BuildingTreeNode[] =>
  Array.isArray(v) ? v.filter((n): n is BuildingTreeNode => typeof n === 'object' && n !== null) : [];

export function createJxDA(api: PageApi, render: () => void) {
  let options: JxDAOptions | null = null;
  let groups: Group[] = [];
  let shown = false;
  let hostId = '';

  const hideLater = () =>
    api.setTimeout(() => {
      shown = false;
      render();
    }, HIDE_DELAY);

  const jxDA = {
    get shown() {
      return shown;
    },
    get hostId() {
      return hostId;
    },

    /** Builds the panel for the host `id` from the tree and shows it. */
    checkViewAll(id: string, o: JxDAOptions) {
      hostId = id;
      options = o;
      groups = nodesOf(o.map).map((n) => ({
        name: text(n.nodeName),
        id: text(n.nodeId),
        on: false,
        chips: nodesOf(n.children).map((c) => ({ name: text(c.nodeName), id: text(c.nodeId), on: false })),
      }));
      shown = true;
      render();
    },

    /** Shows the panel again as it was left. */
    show() {
      if (!options) return;
      shown = true;
      render();
    },

    toggleGroup(g: Group) {
      g.on = !g.on;
      for (const c of g.chips) c.on = g.on;
      render();
    },

    toggleChip(g: Group, chip: Group['chips'][number]) {
      chip.on = !chip.on;
      // Turning a chip on never turns the mark on; turning one off always turns it off.
      if (!chip.on) g.on = false;
      render();
    },

    /** The chosen ids, groups in order: a group's chips that are on, or a group without chips whose mark is on. */
    chosen(): string[] {
      return groups.flatMap((g) => (g.chips.length ? g.chips.filter((c) => c.on).map((c) => c.id) : g.on ? [g.id] : []));
    },

    confirm() {
      const ids = jxDA.chosen();
      hideLater();
      options?.change(ids, ids.join(','));
    },

    view(): TemplateResult | typeof nothing {
      const o = options;
      if (!o || !shown) return nothing;
      const empty = groups.length === 0;
      return html`<div class="jxda" style="position:fixed;inset:0;z-index:50;background:#fff;display:flex;flex-direction:column">
        <div class="jxda-title" style="padding:14px;text-align:center;font-size:16px;border-bottom:1px solid #eee">
          ${empty ? '暂无选择的楼层' : o.hdTitle}
        </div>
        <div class="jxda-body" style="flex:1;overflow-y:auto;padding:0 14px">
          ${groups.map(
            (g) => html`<section class="jxda-group" data-id=${g.id}>
              <div style="display:flex;align-items:center;justify-content:space-between;padding:12px 0">
                <span class="jxda-group-name">${g.name}</span>
                <button type="button" class="jxda-mark ${g.on ? 'on' : ''}" style="border:0;background:none;padding:0" @click=${() => jxDA.toggleGroup(g)}>
                  <img src=${g.on ? o.iconhover : o.iconlink} alt=${g.on ? '已全选' : '全选'} style="width:22px;height:22px" />
                </button>
              </div>
              <div style="display:flex;flex-wrap:wrap;gap:8px">
                ${g.chips.map(
                  (c) => html`<button
                    type="button"
                    class="jxda-chip ${c.on ? 'on' : ''}"
                    data-id=${c.id}
                    style="padding:6px 12px;border-radius:14px;border:1px solid ${c.on ? 'var(--brand)' : '#ddd'};background:${c.on ? '#e8f1fc' : '#fff'};color:${c.on ? 'var(--brand)' : '#333'}"
                    @click=${() => jxDA.toggleChip(g, c)}
                  >
                    ${c.name}
                  </button>`,
                )}
              </div>
            </section>`,
          )}
        </div>
        <button
          type="button"
          class="jxda-button"
          style="margin:12px 14px;padding:12px;border:0;border-radius:4px;color:#fff;background:${empty ? '#a4690b' : 'var(--brand)'}"
          @click=${() => (empty ? hideLater() : jxDA.confirm())}
        >
          ${empty ? '返回' : '确定'}
        </button>
      </div>`;
    },
  };
  return jxDA;
}

export type JxDA = ReturnType<typeof createJxDA>;
