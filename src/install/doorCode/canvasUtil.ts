// `canvas_util`: the card's drawing operations over a 2D drawing context. The
// context is the page's real canvas in the browser; the type names only what
// the operations use, so a test can hand in a recording stand-in.

export interface Gradient2D {
  addColorStop(offset: number, color: string): void;
}

export interface Context2D {
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  textAlign: string;
  textBaseline: string;
  /** Older engines' backing-store ratio; 1 when absent. */
  backingStorePixelRatio?: number;
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): Gradient2D;
  drawImage(image: unknown, x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

/** A drawing surface: a `<canvas>` as far as the operations use it. */
export interface Surface {
  width: number;
  height: number;
  style?: { width: string; height: string };
  ownerDocument?: { defaultView?: { devicePixelRatio?: number } | null } | null;
  getContext(kind: '2d'): Context2D | null;
}

export interface TextItem {
  text?: unknown;
  x: number;
  y: number;
  width: number;
  font?: string;
  fillStyle?: string;
  textAlign?: string;
  textBaseline?: string;
  lineHeight?: number;
}

export interface ImageItem {
  src: unknown;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RadiusRectItem {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Twice the corner radius: a number or a numeric text. */
  borderRadius: number | string;
  color?: string;
  gradientBg?: [string, string];
  backGroundColor?: string;
}

const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 1);

export function createCanvasUtil(document: Document) {
  return {
    /** Sizes the surface for the pixel ratio, scales the context to layout pixels and fills the background. */
    initCanvas(surface: Surface, width: number, height: number, bgColor: string): Context2D | null {
      const ctx = surface.getContext('2d');
      if (!ctx) return null;
      const ratio = positive(surface.ownerDocument?.defaultView?.devicePixelRatio) / positive(ctx.backingStorePixelRatio);
      // Sizing clears a real canvas's state, so it comes before the scale.
      surface.width = Math.floor(width * ratio);
      surface.height = Math.floor(height * ratio);
      if (surface.style) {
        surface.style.width = `${width}px`;
        surface.style.height = `${height}px`;
      }
      ctx.scale(ratio, ratio);
      ctx.fillStyle = bgColor;
      ctx.fillRect(0, 0, width, height);
      return ctx;
    },

    /** Calls back with the loaded picture; never when it fails to load. */
    loadImg(path: string, cb: (img: HTMLImageElement) => void): void {
      const img = document.createElement('img');
      img.crossOrigin = 'anonymous';
      img.onload = () => cb(img);
      img.src = path;
    },

    drawImage(item: ImageItem, ctx: Context2D): void {
      ctx.drawImage(item.src, item.x, item.y, item.width, item.height);
    },

    drawRadiusRect(item: RadiusRectItem, ctx: Context2D): void {
      const { x, y, width: w, height: h } = item;
      const half = Number(item.borderRadius) / 2;
      const r = Number.isFinite(half) && half > 0 ? half : 0;
      if (item.color !== undefined) ctx.strokeStyle = item.color;
      ctx.beginPath();
      ctx.moveTo(x + r, y);
      ctx.lineTo(x + w - r, y);
      ctx.arc(x + w - r, y + r, r, 1.5 * Math.PI, 2 * Math.PI);
      ctx.lineTo(x + w, y + h - r);
      ctx.arc(x + w - r, y + h - r, r, 0, 0.5 * Math.PI);
      ctx.lineTo(x + r, y + h);
      ctx.arc(x + r, y + h - r, r, 0.5 * Math.PI, Math.PI);
      ctx.lineTo(x, y + r);
      ctx.arc(x + r, y + r, r, Math.PI, 1.5 * Math.PI);
      if (item.gradientBg) {
        // The gradient spans the surface's top 400 px, wherever the rectangle stands.
        const g = ctx.createLinearGradient(0, 0, 0, 400);
        g.addColorStop(0, item.gradientBg[0]);
        g.addColorStop(1, item.gradientBg[1]);
        ctx.fillStyle = g;
      } else if (item.backGroundColor !== undefined) {
        ctx.fillStyle = item.backGroundColor;
      }
      ctx.fill();
      ctx.stroke();
    },

    /** Wraps by characters: a row closes once it is wider than `width`, so it overruns by its last character. */
    drawText(item: TextItem, ctx: Context2D): void {
      const size = Number(/([\d.]+)px/.exec(item.font ?? ctx.font)?.[1] ?? 0);
      if (item.font !== undefined) ctx.font = item.font;
      if (item.fillStyle !== undefined) ctx.fillStyle = item.fillStyle;
      if (item.textBaseline !== undefined) ctx.textBaseline = item.textBaseline;
      if (item.textAlign !== undefined) ctx.textAlign = item.textAlign;
      const text = typeof item.text === 'string' ? item.text : typeof item.text === 'number' ? String(item.text) : '';
      const rows: string[] = [];
      let row = '';
      for (let i = 0; i < text.length; i++) {
        if (ctx.measureText(row).width > item.width) {
          rows.push(row);
          row = '';
        }
        row += text[i];
      }
      rows.push(row);
      const step = size + (item.lineHeight ?? 0);
      rows.forEach((r, b) => ctx.fillText(r, item.x, item.y + b * step));
    },
  };
}

export type CanvasUtil = ReturnType<typeof createCanvasUtil>;
