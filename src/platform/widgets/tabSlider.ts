// A tab slider (the UI kit's): a heading row with one heading per tab, the
// active one marked, over panes that lie side by side; a tap on a heading or
// a sideways swipe over the panes changes the tab.
//
//   const tabs = new TabSlider({ titles, index, render, onChange });
//   html`${tabs.view(panes)}`

import { html, type TemplateResult } from 'lit-html';
import { dragBindings, dragOn } from './drag.ts';

export interface TabSliderOptions {
  titles: string[];
  index?: number;
  render: () => void;
  /** After the shown tab changed (by tap, swipe or `select`). */
  onChange?(index: number, previous: number): void;
}

/** How far (px) a swipe must go, more across than down, to change the tab. */
export const TAB_SWIPE_DISTANCE = 50;

export class TabSlider {
  index: number;
  private readonly drag;

  constructor(private readonly o: TabSliderOptions) {
    this.index = this.clamp(o.index ?? 0);
    this.drag = dragBindings({
      end: (dx, dy) => {
        if (Math.abs(dx) < TAB_SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return false;
        this.select(this.index + (dx < 0 ? 1 : -1));
        return true;
      },
    });
  }

  private clamp(i: number): number {
    return Math.min(Math.max(0, Math.trunc(i) || 0), this.o.titles.length - 1);
  }

  select(index: number): void {
    const next = this.clamp(index);
    if (next === this.index) return;
    const previous = this.index;
    this.index = next;
    this.o.render();
    this.o.onChange?.(next, previous);
  }

  view(panes: unknown[]): TemplateResult {
    const d = this.drag;
    const n = this.o.titles.length;
    return html`<div class="tab-slider" style="display:flex;flex-direction:column;height:100%">
      <div class="tab-slider-headings" role="tablist" style="display:flex;flex:0 0 auto;background:#fff;border-bottom:1px solid #eee">
        ${this.o.titles.map(
          (t, i) => html`<button
            type="button"
            role="tab"
            class="tab-slider-heading ${i === this.index ? 'active' : ''}"
            aria-selected=${i === this.index ? 'true' : 'false'}
            style="flex:1;border:0;background:transparent;padding:12px 0;font-size:15px;color:${i === this.index ? 'var(--brand)' : '#333'};border-bottom:2px solid ${i === this.index ? 'var(--brand)' : 'transparent'}"
            @click=${() => this.select(i)}
          >
            ${t}
          </button>`,
        )}
      </div>
      <div
        class="tab-slider-panes"
        style="flex:1;min-height:0;overflow:hidden;position:relative"
        ${dragOn(d)}
      >
        <div style="display:flex;height:100%;width:${n * 100}%;transition:transform .25s;transform:translateX(-${(100 / n) * this.index}%)">
          ${panes.map(
            (p, i) => html`<div class="tab-slider-pane" data-index=${i} ?inert=${i !== this.index} style="width:${100 / n}%;height:100%;display:flex;flex-direction:column">${p}</div>`,
          )}
        </div>
      </div>
    </div>`;
  }
}
