// Picture picking in the browser: the album is the browser's file chooser, the
// camera a live view (getUserMedia) in a native view of the window with a
// shutter and a cancel key. The picture is scaled down to fit the target size
// (never enlarged, its proportions kept), encoded as JPEG (PNG when asked), put
// into the phone's file store and answered by its fs:// path. A cancel, at the
// chooser or the camera, answers nothing, as the container does.

import type { Answer } from '../../api.ts';
import type { ModuleContext, NativeViewHandle } from '../../modules/context.ts';
import type { PictureError, PictureModule, PictureOptions, PictureResult } from '../../modules/picture.ts';
import type { WebViews } from '../views.ts';

/**
 * The chooser's hidden input and the camera's box are both drawn into the window layer of this id,
 * so the two share one layer.
 */
const VIEW_ID = 'picture';

/** Size of a `w`×`h` picture fitted into the target box; a missing side of the box does not bound. */
export function fittedSize(w: number, h: number, targetWidth?: number, targetHeight?: number): { width: number; height: number } {
  // A missing, zero or negative side becomes Infinity, so its ratio can't lower the scale.
  const bound = (t: number | undefined) => (t && t > 0 ? t : Infinity);
  // The 1 prevents enlarging, and the smaller ratio wins so that both sides fit: 4000×3000 into
  // 800×800 gives min(1, 0.2, 0.267) = 0.2, hence 800×600.
  const scale = Math.min(1, bound(targetWidth) / w, bound(targetHeight) / h);
  // Very flat pictures could round to a side of 0, which a canvas can't encode: 5000×2 at scale
  // 0.02 has a height of 0.04, raised here to 1.
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  // Spreading passes each byte as an argument and engines limit how many a call may take, so the
  // bytes go in runs of 32768. Each becomes a character of code 0 to 255, the range btoa accepts.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

type Source = CanvasImageSource & { readonly ownerDocument?: Document };

export function browserPicture(views: WebViews) {
  return (ctx: ModuleContext): PictureModule => {
    // What is under way for this page, ended when the page closes.
    const endings = new Set<() => void>();
    ctx.onClose(() => {
      // Each end deletes itself from the set, so the loop walks a copy.
      for (const end of [...endings]) end();
    });

    // Shared by album and camera; `from` goes into the file name. It reports failure by throwing,
    // which both callers turn into error code 3.
    const encode = async (doc: Document, source: Source, w: number, h: number, o: PictureOptions, from: string): Promise<PictureResult> => {
      const size = fittedSize(w, h, o.targetWidth, o.targetHeight);
      const canvas = doc.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      const png = o.encodingType === 'png';
      if (!png) {
        // JPEG has no transparency: what was transparent becomes white, not black.
        g.fillStyle = '#fff';
        g.fillRect(0, 0, size.width, size.height);
      }
      g.drawImage(source, 0, 0, size.width, size.height);
      const type = png ? 'image/png' : 'image/jpeg';
      // Callers give 1 to 100, toBlob takes 0 to 1: 80 becomes 0.8, 0 is raised to 1 and becomes
      // 0.01, and a missing value means full quality. PNG is lossless and ignores it.
      const quality = Math.min(100, Math.max(1, o.quality ?? 100)) / 100;
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
      if (!blob) throw new Error('the picture could not be encoded');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const name = `${from}-${ctx.now()}.${png ? 'png' : 'jpg'}`;
      const result: PictureResult = { data: ctx.files.put({ name, type, bytes }, name) };
      // The base64 form is a complete data URL and comes in addition to the stored path, not in
      // its place.
      if (o.destinationType === 'base64') result.base64Data = `data:${type};base64,${base64Of(bytes)}`;
      return result;
    };

    // Codes used below: 1 camera permission refused, 2 no usable camera, 3 picture unreadable.
    const fail = (cb: Answer<PictureResult, PictureError>, code: number, msg: string) =>
      ctx.deliver(() => cb(undefined, { code, msg }));

    const fromAlbum = (o: PictureOptions, cb: Answer<PictureResult, PictureError>) => {
      const layer = views.nativeView(ctx.winName, VIEW_ID);
      const doc = layer.ownerDocument;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = 'picture-file';
      input.hidden = true;
      layer.append(input);
      let done = false;
      const end = () => {
        done = true;
        endings.delete(end);
        input.remove();
        // The layer may still hold another pick's elements, so it goes only once it is empty.
        if (!layer.childElementCount) views.removeNativeView(ctx.winName, VIEW_ID);
      };
      endings.add(end);
      input.addEventListener('cancel', () => end());
      input.addEventListener('change', async () => {
        const file = input.files?.[0];
        if (done) return;
        end();
        if (!file) return; // an emptied choice is a cancel
        const url = URL.createObjectURL(file);
        try {
          const img = doc.createElement('img');
          img.src = url;
          // `accept` is just a hint to the chooser, so any file can arrive here; decode() rejects
          // for one that is no readable image. The natural size read next is known once it
          // resolves.
          await img.decode();
          const result = await encode(doc, img, img.naturalWidth, img.naturalHeight, o, 'album');
          ctx.deliver(() => cb(result, undefined));
        } catch {
          fail(cb, 3, '图片无法读取');
        } finally {
          // The URL has to stay valid until the picture is drawn, so it is released after
          // encoding, on success and failure alike.
          URL.revokeObjectURL(url);
        }
      });
      // Reached from getPicture without an await in between, because browsers open a chooser only
      // shortly after a user's action.
      input.click();
    };

    const fromCamera = async (o: PictureOptions, cb: Answer<PictureResult, PictureError>) => {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) return fail(cb, 2, '没有可用的摄像头');
      let stream: MediaStream;
      try {
        // Nothing is drawn before the stream is granted, so a refusal leaves no view to take down.
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (e) {
        const name = (e as { name?: string }).name;
        if (name === 'NotAllowedError' || name === 'SecurityError') return fail(cb, 1, '没有使用摄像头的权限');
        return fail(cb, 2, '没有可用的摄像头');
      }
      const layer = views.nativeView(ctx.winName, VIEW_ID);
      let view: NativeViewHandle | null = ctx.nativeView(VIEW_ID);
      const doc = layer.ownerDocument;
      const box = doc.createElement('div');
      box.className = 'picture-camera';
      Object.assign(box.style, { position: 'absolute', inset: '0', background: '#000', display: 'flex', flexDirection: 'column' });
      const video = doc.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      // Without minHeight 0 the flex item would not shrink below the video's own height and could
      // push the key bar out of view.
      Object.assign(video.style, { flex: '1', minHeight: '0', width: '100%', objectFit: 'contain' });
      const bar = doc.createElement('div');
      Object.assign(bar.style, { display: 'flex', justifyContent: 'space-around', alignItems: 'center', height: '96px' });
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.className = 'picture-cancel';
      cancel.textContent = '取消';
      Object.assign(cancel.style, { background: 'none', border: '0', color: '#fff', fontSize: '16px' });
      const shutter = doc.createElement('button');
      shutter.type = 'button';
      shutter.className = 'picture-shutter';
      shutter.setAttribute('aria-label', '拍照');
      Object.assign(shutter.style, { width: '64px', height: '64px', borderRadius: '50%', border: '4px solid #ccc', background: '#fff' });
      // Balances the cancel key, whose two 16px characters are about 32px wide, so the shutter
      // sits near the middle.
      const spacer = doc.createElement('span');
      spacer.style.width = '32px';
      bar.append(cancel, shutter, spacer);
      box.append(video, bar);
      layer.append(box);

      // Cancel, a finished shot and the page's close all come through here; stopping the tracks is
      // what turns the camera off.
      const end = () => {
        endings.delete(end);
        for (const t of stream.getTracks()) t.stop();
        box.remove();
        view?.remove();
        view = null;
        views.removeNativeView(ctx.winName, VIEW_ID);
      };
      endings.add(end);
      cancel.addEventListener('click', end);
      shutter.addEventListener('click', async () => {
        // The width is 0 until the stream's size is known; fittedSize would turn that into a blank
        // 1×1 picture.
        if (!video.videoWidth) return; // no frame yet
        // Encoding is asynchronous, and a second press meanwhile would answer the call twice.
        shutter.disabled = true;
        try {
          const result = await encode(doc, video, video.videoWidth, video.videoHeight, o, 'camera');
          // The view ends after encoding, since the frame is drawn from the running video.
          end();
          ctx.deliver(() => cb(result, undefined));
        } catch {
          end();
          fail(cb, 3, '图片无法读取');
        }
      });
      void video.play().catch(() => undefined);
    };

    return {
      getPicture(options, cb) {
        const o = options ?? {};
        // Everything else, missing options included, means the camera.
        if (o.sourceType === 'library' || o.sourceType === 'album') fromAlbum(o, cb);
        else void fromCamera(o, cb);
      },
    };
  };
}
