// Drawing in the test world. happy-dom has no 2D context and loads no `fs://`
// picture, so while installed, every canvas of the world's documents gets a
// recording context (calls and property sets, in order; text measured 1 em per
// full-width character, ½ em otherwise; `toDataURL` a blank PNG of the backing
// size), and pictures load from the world's file store at their PNG size; any
// other address fails to load.

import { PNG } from 'pngjs';
import type { World } from '../world/index.ts';

export type Recorded = { call: string; args: unknown[] } | { set: string; value: unknown };

export interface RecordedGradient {
  gradient: [number, number, number, number];
  stops: [number, string][];
}

/** Width of a text in the recording context's font size: full-width characters 1 em, others ½ em. */
export function measure(text: string, size: number): number {
  let w = 0;
  for (const ch of text) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? size : size / 2;
  return w;
}

export class RecordingContext {
  readonly log: Recorded[] = [];
  /** Left out unless a case sets it (older engines' backing-store ratio). */
  backingStorePixelRatio?: number;
  private props: Record<string, unknown> = { font: '10px sans-serif', fillStyle: '#000000', strokeStyle: '#000000', textAlign: 'start', textBaseline: 'alphabetic' };

  constructor(readonly canvas: HTMLCanvasElement) {
    for (const name of Object.keys(this.props)) {
      Object.defineProperty(this, name, {
        get: () => this.props[name],
        set: (value: unknown) => {
          this.props[name] = value;
          this.log.push({ set: name, value });
        },
      });
    }
    for (const name of ['scale', 'fillRect', 'beginPath', 'moveTo', 'lineTo', 'arc', 'fill', 'stroke', 'drawImage', 'fillText']) {
      (this as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => void this.log.push({ call: name, args });
    }
  }

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordedGradient & { addColorStop(o: number, c: string): void } {
    const g = { gradient: [x0, y0, x1, y1] as [number, number, number, number], stops: [] as [number, string][], addColorStop: (o: number, c: string) => void g.stops.push([o, c]) };
    this.log.push({ call: 'createLinearGradient', args: [x0, y0, x1, y1] });
    return g;
  }

  measureText(text: string): { width: number } {
    const size = Number(/([\d.]+)px/.exec(String(this.props.font))?.[1] ?? 10);
    return { width: measure(text, size) };
  }

  /** The calls alone (property sets left out). */
  get calls(): { call: string; args: unknown[] }[] {
    return this.log.filter((e): e is { call: string; args: unknown[] } => 'call' in e);
  }
}

export interface InstalledCanvas {
  /** Every context handed out, oldest first. */
  contexts: RecordingContext[];
  /** Picture addresses asked for, and whether each loaded. */
  loads: { src: string; loaded: boolean }[];
  restore(): void;
}

const pngSize = (bytes: Uint8Array) =>
  bytes.length > 24 && bytes[0] === 0x89 && bytes[1] === 0x50 ? { width: new DataView(bytes.buffer, bytes.byteOffset).getUint32(16), height: new DataView(bytes.buffer, bytes.byteOffset).getUint32(20) } : null;

export function blankPng(width: number, height: number): string {
  const png = new PNG({ width: Math.max(1, width), height: Math.max(1, height) });
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** Installs the recording canvas and the file-store pictures for `w`'s documents; `restore` undoes it. */
export function installCanvas(w: World): InstalledCanvas {
  const canvasProto = globalThis.HTMLCanvasElement.prototype as unknown as Record<string, unknown>;
  const imgProto = globalThis.HTMLImageElement.prototype;
  const was = { getContext: canvasProto.getContext, toDataURL: canvasProto.toDataURL, src: Object.getOwnPropertyDescriptor(imgProto, 'src')! };
  const installed: InstalledCanvas = { contexts: [], loads: [], restore: () => undefined };
  const made = new WeakMap<object, RecordingContext>();
  canvasProto.getContext = function (this: HTMLCanvasElement, kind: string) {
    if (kind !== '2d') return null;
    let ctx = made.get(this);
    if (!ctx) {
      ctx = new RecordingContext(this);
      made.set(this, ctx);
      installed.contexts.push(ctx);
    }
    return ctx;
  };
  canvasProto.toDataURL = function (this: HTMLCanvasElement) {
    return blankPng(this.width, this.height);
  };
  Object.defineProperty(imgProto, 'src', {
    configurable: true,
    get(this: HTMLImageElement) {
      return was.src.get!.call(this);
    },
    set(this: HTMLImageElement, value: string) {
      was.src.set!.call(this, value);
      const file = w.files.get(String(value));
      const size = file ? pngSize(file.bytes) : null;
      installed.loads.push({ src: String(value), loaded: size !== null });
      w.clock.setTimeout(() => {
        if (size) {
          Object.defineProperty(this, 'naturalWidth', { configurable: true, value: size.width });
          Object.defineProperty(this, 'naturalHeight', { configurable: true, value: size.height });
        }
        this.dispatchEvent(new Event(size ? 'load' : 'error'));
      }, 0);
    },
  });
  installed.restore = () => {
    canvasProto.getContext = was.getContext;
    canvasProto.toDataURL = was.toDataURL;
    Object.defineProperty(imgProto, 'src', was.src);
  };
  return installed;
}
