// Rows that reveal their buttons when swiped to the left (the UI kit's swipe
// cells). At most one row is open; a swipe to the right or a tap on an open
// row closes it, and that tap does not reach the row. An open row narrows
// beside its buttons rather than sliding under them, so its start stays in view.
//
//   const swipe = new SwipeRows(render);
//   html`${swipe.row(key, content, [{ text: '删除', onTap: () => ... }])}`

import { html, type TemplateResult } from 'lit-html';
import { dragBindings, dragOn, type DragBindings } from './drag.ts';

export interface SwipeAction {
  text: string;
  /** A class for the button (for looks and tests). */
  className?: string;
  /** Its background colour (default red). */
  color?: string;
  onTap(): void;
}

/** How far (px) a swipe must go to open or close a row. */
export const SWIPE_DISTANCE = 30;
/** Width of one revealed button. */
const BUTTON_WIDTH = 80;

export class SwipeRows {
  /** The key of the open row. */
  openKey: string | null = null;
  private drags = new Map<string, DragBindings>();

  constructor(private readonly render: () => void) {}

  isOpen(key: string): boolean {
    return this.openKey === key;
  }

  open(key: string): void {
    this.openKey = key;
    this.render();
  }

  /** Slides a row (the open one when none is named) closed. */
  close(key?: string): void {
    if (key !== undefined && this.openKey !== key) return;
    this.openKey = null;
    this.render();
  }

  private dragOf(key: string): DragBindings {
    let d = this.drags.get(key);
    if (!d) {
      d = dragBindings({
        end: (dx, dy) => {
          if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return false;
          if (dx < 0) this.open(key);
          else this.close(key);
          return true;
        },
      });
      this.drags.set(key, d);
    }
    return d;
  }

  /** Forgets rows that are no longer shown. */
  keep(keys: Iterable<string>): void {
    const live = new Set(keys);
    for (const k of this.drags.keys()) if (!live.has(k)) this.drags.delete(k);
    if (this.openKey !== null && !live.has(this.openKey)) this.openKey = null;
  }

  row(key: string, content: unknown, actions: SwipeAction[]): TemplateResult {
    const d = this.dragOf(key);
    const open = this.isOpen(key);
    const shift = open ? actions.length * BUTTON_WIDTH : 0;
    const tapWhileOpen = {
      capture: true,
      handleEvent: (e: Event) => {
        if (!this.isOpen(key)) return;
        e.stopPropagation();
        e.preventDefault();
        this.close(key);
      },
    };
    return html`<div
      class="swipe-row ${open ? 'open' : ''}"
      data-key=${key}
      style="position:relative;overflow:hidden"
      ${dragOn(d)}
    >
      <div class="swipe-row-actions" style="position:absolute;top:0;right:0;bottom:0;display:flex">
        ${actions.map(
          (a) => html`<button
            type="button"
            class="swipe-row-action ${a.className ?? ''}"
            style="width:${BUTTON_WIDTH}px;border:0;color:#fff;background:${a.color ?? 'var(--danger)'};font-size:15px"
            tabindex=${open ? 0 : -1}
            @click=${(e: Event) => {
              e.stopPropagation();
              if (this.isOpen(key)) a.onTap();
            }}
          >
            ${a.text}
          </button>`,
        )}
      </div>
      <div
        class="swipe-row-content"
        style="position:relative;background:#fff;transition:margin-right .2s;margin-right:${shift}px"
        @click=${tapWhileOpen}
      >
        ${content}
      </div>
    </div>`;
  }
}
