// The choice-list dialog: a list element of the page shown as a pop-up over a
// dimmed backdrop, and hidden again. The page keeps the list's entries; the
// dialog keeps which of its lists are shown.
//
//   const dialog = new SelectDialog(render);
//   html`${dialog.view('menJinList', html`<ul>...</ul>`)}`
//   dialog.show('menJinList');   // or the element itself

import { html, type TemplateResult } from 'lit-html';

/** A list element, or its id. */
export type DialogTarget = Element | string | null | undefined;

const idOf = (target: DialogTarget): string =>
  typeof target === 'string' ? target : target && 'id' in target ? String((target as Element).id) : '';

export class SelectDialog {
  private shown = new Set<string>();

  constructor(private readonly render: () => void = () => undefined) {}

  show(target: DialogTarget): void {
    const id = idOf(target);
    if (!id || this.shown.has(id)) return;
    this.shown.add(id);
    this.render();
  }

  hide(target: DialogTarget): void {
    if (!this.shown.delete(idOf(target))) return;
    this.render();
  }

  isShown(target: DialogTarget): boolean {
    return this.shown.has(idOf(target));
  }

  /**
   * The list element `id` around `content`, named `label` for a screen reader
   * (its entries are the list's options); a tap on the backdrop leaves it shown
   * (the page decides).
   */
  view(id: string, content: unknown, label = ''): TemplateResult {
    const open = this.shown.has(id);
    return html`<style>
        .select-dialog { position: fixed; inset: 0; z-index: 20; display: flex; align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.4); }
        .select-dialog[hidden] { display: none; }
        .select-dialog-panel { width: 78%; max-height: 60%; overflow-y: auto; background: #fff; border-radius: 8px; }
      </style>
      <div class="select-dialog" id=${id} ?hidden=${!open} aria-hidden=${open ? 'false' : 'true'}>
        <div class="select-dialog-panel" role="listbox" aria-label=${label}>${content}</div>
      </div>`;
  }
}
