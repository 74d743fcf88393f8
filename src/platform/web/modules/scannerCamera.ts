// The code scanner's camera in the browser: a native view `scanner` of the
// window with the camera (getUserMedia), "从相册选取" (a picture from a file
// chooser) and "取消". Frames and pictures are decoded by @zxing/library (QR
// and Code 128), which is loaded only when a scan starts. Without a camera the
// pick stays; a picture without a code is an error; the page's close ends the
// view without an answer.

import type { Answer } from '../../api.ts';
import type { ModuleContext, NativeViewHandle } from '../../modules/context.ts';
import type { ScannerError, ScanResult } from '../../modules/scanner.ts';
import type { WebViews } from '../views.ts';

const VIEW_ID = 'scanner';
/** ms between two camera frames tried. */
const FRAME_MS = 150;
/** Longest side a frame or picture is decoded at. */
const MAX_SIDE = 1280;
/** The drawn frame's side, as a share of the camera picture's shorter side. */
const FRAME_SHARE = 0.7;

type Zxing = typeof import('@zxing/library');

/** A decoder of one picture's pixels: the code's text, or null when it holds none that reads. */
export type Decode = (pixels: ImageData) => string | null;

/** Pictures narrower than twice this (px) are not read again at half size. */
const MIN_HALF = 120;

/** The luminance of RGBA pixels; transparent pixels count as white, as a code printed on paper. */
function luminance({ width, height, data }: ImageData): Uint8ClampedArray {
  const lum = new Uint8ClampedArray(width * height);
  for (let i = 0, j = 0; i < lum.length; i++, j += 4) {
    const a = data[j + 3]! / 255;
    const y = (data[j]! * 299 + data[j + 1]! * 587 + data[j + 2]! * 114) / 1000;
    lum[i] = Math.round(y * a + 255 * (1 - a));
  }
  return lum;
}

/** Each 2×2 block averaged: the picture at half its size. */
function halved(lum: Uint8ClampedArray, width: number, height: number) {
  const w = width >> 1;
  const h = height >> 1;
  const out = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++) {
    const a = 2 * y * width;
    const b = a + width;
    for (let x = 0; x < w; x++) out[y * w + x] = (lum[a + 2 * x]! + lum[a + 2 * x + 1]! + lum[b + 2 * x]! + lum[b + 2 * x + 1]! + 2) >> 2;
  }
  return { lum: out, width: w, height: h };
}

/**
 * QR and Code 128 over RGBA pixels, trying harder (rotations, both
 * binarizers). The finder-pattern search misses some clean QR codes whose
 * modules are no whole number of pixels wide (about one label in seven at the
 * sheet's 360 px), so before "none" a QR code is read as a picture of the code
 * alone (pure mode), then the whole picture again at half size.
 */
export function zxingDecoder(zx: Zxing): Decode {
  const reader = new zx.MultiFormatReader();
  reader.setHints(
    new Map<import('@zxing/library').DecodeHintType, unknown>([
      [zx.DecodeHintType.POSSIBLE_FORMATS, [zx.BarcodeFormat.QR_CODE, zx.BarcodeFormat.CODE_128]],
      [zx.DecodeHintType.TRY_HARDER, true],
    ]),
  );
  const pure = new zx.QRCodeReader();
  const pureHints = new Map<import('@zxing/library').DecodeHintType, unknown>([[zx.DecodeHintType.PURE_BARCODE, true]]);
  type Bitmap = InstanceType<Zxing['BinaryBitmap']>;
  const read = (lum: Uint8ClampedArray, width: number, height: number, decode: (b: Bitmap) => string): string | null => {
    const source = new zx.RGBLuminanceSource(lum, width, height);
    for (const Binarizer of [zx.HybridBinarizer, zx.GlobalHistogramBinarizer]) {
      try {
        return decode(new zx.BinaryBitmap(new Binarizer(source)));
      } catch {
        reader.reset();
        pure.reset();
      }
    }
    return null;
  };
  const search = (b: Bitmap) => reader.decodeWithState(b).getText();
  return (pixels) => {
    const { width, height } = pixels;
    const lum = luminance(pixels);
    const found = read(lum, width, height, search) ?? read(lum, width, height, (b) => pure.decode(b, pureHints).getText());
    if (found !== null || Math.min(width, height) < 2 * MIN_HALF) return found;
    const half = halved(lum, width, height);
    return read(half.lum, half.width, half.height, search);
  };
}

/** The pixels of an image or a video frame, scaled down to MAX_SIDE. */
function pixelsOf(doc: Document, source: CanvasImageSource, w: number, h: number): ImageData | null {
  const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(source, 0, 0, canvas.width, canvas.height);
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

const button = (doc: Document, cls: string, text: string) => {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  Object.assign(b.style, { background: 'none', border: '0', color: '#fff', fontSize: '16px', padding: '12px' });
  return b;
};

/**
 * Opens the scanner's view for one scan; `cb` gets the code read, a cancel or
 * an error, once. `load` gives the decoder (the dynamic import by default).
 */
export function openScannerCamera(
  ctx: ModuleContext,
  views: WebViews,
  cb: Answer<ScanResult, ScannerError>,
  load: () => Promise<Zxing> = () => import('@zxing/library'),
  endings: Set<() => void> = new Set(),
): void {
  const layer = views.nativeView(ctx.winName, VIEW_ID);
  let view: NativeViewHandle | null = ctx.nativeView(VIEW_ID);
  const doc = layer.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'scanner-camera';
  Object.assign(box.style, { position: 'absolute', inset: '0', background: '#000', display: 'flex', flexDirection: 'column', color: '#fff' });
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  Object.assign(video.style, { flex: '1', minHeight: '0', width: '100%', objectFit: 'contain' });
  const note = doc.createElement('div');
  note.className = 'scanner-note';
  Object.assign(note.style, { textAlign: 'center', fontSize: '14px', padding: '8px' });
  note.textContent = '将二维码或条形码放入框内';
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.className = 'scanner-file';
  input.hidden = true;
  const bar = doc.createElement('div');
  Object.assign(bar.style, { display: 'flex', justifyContent: 'space-around', alignItems: 'center', height: '80px' });
  const cancel = button(doc, 'scanner-cancel', '取消');
  const pick = button(doc, 'scanner-album', '从相册选取');
  bar.append(cancel, pick);
  // The frame: a square in the middle of the camera's picture, inside the area every frame is read from.
  const frame = doc.createElement('div');
  frame.className = 'scanner-frame';
  frame.hidden = true;
  Object.assign(frame.style, { position: 'absolute', boxSizing: 'border-box', border: '2px solid #0f0', borderRadius: '4px', pointerEvents: 'none' });
  const placeFrame = () => {
    const { videoWidth: vw, videoHeight: vh, clientWidth: cw, clientHeight: ch } = video;
    if (!vw || !vh || !cw || !ch) return;
    const side = Math.round(Math.min(vw, vh) * Math.min(cw / vw, ch / vh) * FRAME_SHARE);
    Object.assign(frame.style, { width: `${side}px`, height: `${side}px`, left: `${video.offsetLeft + (cw - side) / 2}px`, top: `${video.offsetTop + (ch - side) / 2}px` });
    frame.hidden = false;
  };
  video.addEventListener('resize', placeFrame);
  const resized = new ResizeObserver(placeFrame);
  resized.observe(video);
  box.append(video, frame, note, input, bar);
  layer.append(box);

  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    endings.delete(end);
    if (timer) clearTimeout(timer);
    resized.disconnect();
    for (const t of stream?.getTracks() ?? []) t.stop();
    box.remove();
    view?.remove();
    view = null;
    views.removeNativeView(ctx.winName, VIEW_ID);
  };
  endings.add(end);
  const answer = (ret: ScanResult | undefined, err?: ScannerError) => {
    if (done) return;
    end();
    ctx.deliver(() => cb(ret, err));
  };

  const decoder = load().then(zxingDecoder);
  decoder.catch(() => answer(undefined, { code: 3, msg: '识别组件加载失败' }));

  cancel.addEventListener('click', () => answer({ eventType: 'cancel' }));
  pick.addEventListener('click', () => input.click());
  input.addEventListener('change', async () => {
    const file = input.files?.[0];
    input.value = '';
    if (!file || done) return;
    const url = URL.createObjectURL(file);
    try {
      const img = doc.createElement('img');
      img.src = url;
      await img.decode();
      const pixels = pixelsOf(doc, img, img.naturalWidth, img.naturalHeight);
      const text = pixels ? (await decoder)(pixels) : null;
      if (text === null) answer(undefined, { code: 2, msg: '图片中没有可识别的二维码或条形码' });
      else answer({ eventType: 'success', content: text });
    } catch {
      answer(undefined, { code: 3, msg: '图片无法读取' });
    } finally {
      URL.revokeObjectURL(url);
    }
  });

  const scanFrames = async () => {
    const decode = await decoder;
    const tick = () => {
      if (done) return;
      if (video.videoWidth) {
        const pixels = pixelsOf(doc, video, video.videoWidth, video.videoHeight);
        const text = pixels ? decode(pixels) : null;
        if (text !== null) return answer({ eventType: 'success', content: text });
      }
      timer = setTimeout(tick, FRAME_MS);
    };
    tick();
  };

  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) {
    note.textContent = '没有可用的摄像头，请从相册选取';
    return;
  }
  media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
    (s) => {
      if (done) return void s.getTracks().forEach((t) => t.stop());
      stream = s;
      video.srcObject = s;
      void video.play().catch(() => undefined);
      void scanFrames().catch(() => undefined);
    },
    () => {
      // No camera, or none allowed: the pick stays.
      if (!done) note.textContent = '没有可用的摄像头，请从相册选取';
    },
  );
}
