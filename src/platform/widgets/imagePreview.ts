// A full-screen preview of a group of pictures (the UI kit's image preview):
// a tap on a picture of the group opens it at that picture; swipes go to the
// next or previous one, a tap closes it. Zooming with two fingers is the
// phone's and is not drawn here.
//
//   const preview = new ImagePreview(render);
//   html`<div @click=${preview.tapIn}>${body}</div>${preview.view()}`

import { html, nothing, type TemplateResult } from 'lit-html';
import { dragBindings, dragOn } from './drag.ts';

export class ImagePreview {
  private urls: string[] = [];
  index = 0;
  private shown = false;
  private readonly drag;

  constructor(private readonly render: () => void) {
    this.drag = dragBindings({
      end: (dx, dy) => {
        if (Math.abs(dx) < 50 || Math.abs(dx) <= Math.abs(dy)) return false;
        this.go(this.index + (dx < 0 ? 1 : -1));
        return true;
      },
    });
  }

  get isOpen(): boolean {
    return this.shown;
  }

  get pictures(): readonly string[] {
    return this.urls;
  }

  open(urls: string[], index = 0): void {
    if (!urls.length) return;
    this.urls = [...urls];
    this.index = Math.min(Math.max(0, index), urls.length - 1);
    this.shown = true;
    this.render();
  }

  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.render();
  }

  go(index: number): void {
    if (index < 0 || index >= this.urls.length || index === this.index) return;
    this.index = index;
    this.render();
  }

  /**
   * A click handler for the element that holds the group: a tap on one of its
   * pictures opens the preview of all of them at that picture.
   */
  readonly tapIn = (e: Event): void => {
    const target = e.target as Element | null;
    const group = e.currentTarget as Element | null;
    if (!target || !group || target.tagName !== 'IMG') return;
    const imgs = [...group.querySelectorAll('img')];
    const at = imgs.indexOf(target as HTMLImageElement);
    const urls = imgs.map((i) => i.getAttribute('src') ?? '');
    if (at < 0 || !urls[at]) return;
    e.preventDefault();
    this.open(urls, at);
  };

  view(): TemplateResult | typeof nothing {
    if (!this.shown) return nothing;
    const d = this.drag;
    return html`<div
      class="image-preview"
      role="dialog"
      aria-modal="true"
      aria-label="图片预览"
      style="position:fixed;inset:0;z-index:200;background:#000"
      ${dragOn(d)}
    >
      <div class="image-preview-stage" style="position:absolute;inset:0;display:flex;align-items:center;justify-content:center" @click=${() => this.close()}>
        <img class="image-preview-picture" src=${this.urls[this.index] ?? ''} alt="" style="max-width:100%;max-height:100%" />
      </div>
      <div class="image-preview-count" style="position:absolute;top:30px;left:0;right:0;text-align:center;color:#fff;font-size:15px">
        ${this.index + 1}/${this.urls.length}
      </div>
    </div>`;
  }
}
