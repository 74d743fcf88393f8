// The image cropper in the browser: a native view over the page's frame (or
// the frame it names) that shows the picture under the clip box and a mask
// around it. A drag moves the picture, two fingers or the wheel scale it; it
// always covers the box. `save` draws what lies inside the box onto a canvas
// at the picture's own resolution and stores it as a JPEG.

import type { ModuleContext, NativeViewHandle } from '../../modules/context.ts';
import {
  cropFileName,
  cropperFiles,
  cropQuality,
  type ImageCropperModule,
  type ImageCropperOpenOptions,
} from '../../modules/imageCropper.ts';
import type { WebViews } from '../views.ts';

/**
 * Building and removing the view must use the same id, since close finds the window's layer by it.
 */
const VIEW_ID = 'imageCropper';
/** The crop's longest side at most, in pixels. */
const MAX_SIDE = 1080;
/**
 * Counted from the cover scale, not from the picture's own size: with a minScale of 0.25 the
 * largest scale is 2.
 */
const MAX_ZOOM = 8;

interface Placement {
  /** Picture pixels per view pixel's inverse: view px = picture px × scale. */
  scale: number;
  /**
   * The cover scale worked out when the picture is first placed; later moves and zooms carry it
   * along unchanged.
   */
  minScale: number;
  /** The picture's top left corner in the view. */
  x: number;
  y: number;
}

interface OpenView {
  layer: HTMLElement;
  handle: NativeViewHandle;
  img: HTMLImageElement;
  options: ImageCropperOpenOptions;
  /**
   * Null until the picture has decoded. Dragging and zooming do nothing while it is null, and save
   * answers with code 1.
   */
  at: Placement | null;
}

/** Keeps the box covered: no scale below the cover scale, no gap inside the box. */
export function clampPlacement(p: Placement, nw: number, nh: number, box: { x: number; y: number; w: number; h: number }): Placement {
  // The scale is settled first, because the limits for x and y depend on the scaled size.
  const scale = Math.min(Math.max(p.scale, p.minScale), p.minScale * MAX_ZOOM);
  const w = nw * scale;
  const h = nh * scale;
  // The left edge may not pass the box's left side, nor the right edge its right side. With a box
  // at 50, 200 wide, and a picture scaled to 300, x stays within -50 and 50: a drag to 80 ends at
  // 50.
  const x = Math.min(box.x, Math.max(box.x + box.w - w, p.x));
  const y = Math.min(box.y, Math.max(box.y + box.h - h, p.y));
  return { scale, minScale: p.minScale, x, y };
}

export function browserImageCropper(views: WebViews) {
  return (ctx: ModuleContext): ImageCropperModule => {
    const files = cropperFiles(ctx);
    // The one view this context has open. The async steps compare it with their own view to learn
    // whether they are out of date.
    let open: OpenView | null = null;

    const close = () => {
      if (!open) return;
      open.handle.remove();
      views.removeNativeView(ctx.winName, VIEW_ID);
      // Clearing this also makes a decode still under way drop its result, because its view is no
      // longer the open one.
      open = null;
    };
    ctx.onClose(close);

    /** Where the frame the view lies over starts in the window's layer. */
    const frameOrigin = (layer: HTMLElement, frame: string | undefined): { x: number; y: number } => {
      // The frame named in the options wins over the page's own. With neither, or when no such
      // iframe is found, the view is placed from the window's corner.
      const name = frame ?? ctx.frameName;
      if (!name) return { x: 0, y: 0 };
      const iframe = layer.parentElement?.querySelector<HTMLIFrameElement>(`iframe.frame[data-frame="${CSS.escape(name)}"]`);
      return iframe ? { x: iframe.offsetLeft, y: iframe.offsetTop } : { x: 0, y: 0 };
    };

    const build = (o: ImageCropperOpenOptions, url: string): OpenView => {
      const layer = views.nativeView(ctx.winName, VIEW_ID);
      const handle = ctx.nativeView(VIEW_ID);
      const doc = layer.ownerDocument;
      const origin = frameOrigin(layer, o.fixedOn);
      const root = doc.createElement('div');
      root.className = 'image-cropper';
      // The hidden overflow cuts both the enlarged picture and the mask to the rect. With
      // touchAction off, the browser does not take a touch for scrolling, which would end the drag
      // with a pointercancel.
      Object.assign(root.style, {
        position: 'absolute',
        left: `${origin.x + o.rect.x}px`,
        top: `${origin.y + o.rect.y}px`,
        width: `${o.rect.w}px`,
        height: `${o.rect.h}px`,
        overflow: 'hidden',
        background: '#000',
        touchAction: 'none',
        pointerEvents: 'auto',
        userSelect: 'none',
      });
      const img = doc.createElement('img');
      img.className = 'image-cropper-picture';
      img.alt = '';
      img.draggable = false;
      // Placement holds the top left corner, so scaling has to start from that corner; the default
      // centre origin would shift the picture on every zoom. maxWidth keeps a style sheet's image
      // limit from changing the size.
      Object.assign(img.style, { position: 'absolute', left: '0', top: '0', transformOrigin: '0 0', maxWidth: 'none', imageRendering: o.hd ? 'auto' : 'pixelated' });
      const box = doc.createElement('div');
      box.className = 'image-cropper-box';
      const c = o.clip;
      // The mask is the box's own shadow, spread far enough to reach past the rect: a rect of 300
      // by 400 gets 800px, and the root cuts off the rest. Pointer events pass through the box to
      // the root, where the gestures listen.
      Object.assign(box.style, {
        position: 'absolute',
        left: `${c.x}px`,
        top: `${c.y}px`,
        width: `${c.w}px`,
        height: `${c.h}px`,
        boxSizing: 'border-box',
        border: `${c.borderWidth ?? 1}px solid ${c.borderColor ?? '#fff'}`,
        boxShadow: `0 0 0 ${Math.max(o.rect.w, o.rect.h) * 2}px ${o.maskColor ?? 'rgba(0,0,0,0.5)'}`,
        pointerEvents: 'none',
      });
      root.append(img, box);
      layer.replaceChildren(root);
      img.src = url;
      const view: OpenView = { layer, handle, img, options: o, at: null };
      gestures(root, view);
      return view;
    };

    const place = (view: OpenView, p: Placement) => {
      const c = view.options.clip;
      // Every move and zoom ends here, so at is always a clamped placement. The natural sizes are
      // 0 before the picture has loaded, so nothing may be placed earlier.
      view.at = clampPlacement(p, view.img.naturalWidth, view.img.naturalHeight, c);
      const { scale, x, y } = view.at;
      view.img.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    };

    /** Scales about a point of the view, keeping that point of the picture under it. */
    const zoom = (view: OpenView, factor: number, cx: number, cy: number) => {
      const at = view.at;
      if (!at) return;
      const scale = at.scale * factor;
      // With x at 0, scale 1, factor 2 and the point at 100, x becomes -100: picture pixel 100 is
      // then drawn at -100 + 200, again at 100. Clamping may still shift the result.
      place(view, { ...at, scale, x: cx - ((cx - at.x) * scale) / at.scale, y: cy - ((cy - at.y) * scale) / at.scale });
    };

    const gestures = (root: HTMLElement, view: OpenView) => {
      const pointers = new Map<number, { x: number; y: number }>();
      const local = (e: PointerEvent | WheelEvent) => {
        // Pointer positions are relative to the browser viewport; placements count from the root's
        // corner. The rectangle is read anew each time because the root may have moved.
        const r = root.getBoundingClientRect();
        return { x: e.clientX - r.left, y: e.clientY - r.top };
      };
      root.addEventListener('pointerdown', (e) => {
        // Capture keeps the moves coming when the finger leaves the root during a drag.
        root.setPointerCapture?.(e.pointerId);
        pointers.set(e.pointerId, local(e));
      });
      root.addEventListener('pointermove', (e) => {
        const before = pointers.get(e.pointerId);
        if (!before || !view.at) return;
        const now = local(e);
        if (pointers.size === 1) {
          place(view, { ...view.at, x: view.at.x + now.x - before.x, y: view.at.y + now.y - before.y });
        } else {
          // Each finger reports its own moves, so a pinch is applied in small steps, with the
          // other finger standing still as the anchor. Going from 100 to 110 apart scales by 1.1
          // about the point midway between them.
          const other = [...pointers.entries()].find(([id]) => id !== e.pointerId)?.[1];
          if (other) {
            const d0 = Math.hypot(before.x - other.x, before.y - other.y);
            const d1 = Math.hypot(now.x - other.x, now.y - other.y);
            // Two pointers on the same spot would make this a division by zero.
            if (d0 > 0) zoom(view, d1 / d0, (now.x + other.x) / 2, (now.y + other.y) / 2);
          }
        }
        // Stored after use, so the next move is measured from this position and not from where the
        // finger first went down.
        pointers.set(e.pointerId, now);
      });
      const up = (e: PointerEvent) => pointers.delete(e.pointerId);
      root.addEventListener('pointerup', up);
      root.addEventListener('pointercancel', up);
      root.addEventListener(
        'wheel',
        (e) => {
          // Keeps the page from scrolling or zooming as well; it works only because the listener
          // is registered as not passive.
          e.preventDefault();
          const p = local(e);
          // The exponential makes opposite turns cancel out: a deltaY of -100 scales by about 1.22
          // and +100 by about 0.82, whose product is 1.
          zoom(view, Math.exp(-e.deltaY / 500), p.x, p.y);
        },
        { passive: false },
      );
    };

    return {
      open(o, cb) {
        // An open view is closed first, even when the new options are then turned down.
        close();
        const stored = o && typeof o.imagePath === 'string' ? ctx.files.get(o.imagePath) : null;
        if (!stored || !o.rect || !o.clip) {
          ctx.deliver(() => cb({ status: false }, undefined));
          return;
        }
        // The view gets its own copy of the options, so a page that later changes its object does
        // not alter what place and save work with.
        const view = build(structuredClone(o), ctx.files.displayUrl(o.imagePath));
        open = view;
        const img = view.img;
        const ready = () => {
          // If the view was closed or replaced while the picture decoded, the late result is
          // dropped and this callback is not called.
          if (open !== view) return;
          const c = o.clip;
          // The larger ratio covers the box both ways. A 1000 by 500 picture and a 200 by 200 box
          // give max(0.2, 0.4) = 0.4, so it is drawn 400 by 200 and centring puts its left edge
          // 100 left of the box.
          const minScale = Math.max(c.w / img.naturalWidth, c.h / img.naturalHeight);
          // Centred on the box, covering it.
          place(view, {
            scale: minScale,
            minScale,
            x: c.x + (c.w - img.naturalWidth * minScale) / 2,
            y: c.y + (c.h - img.naturalHeight * minScale) / 2,
          });
          files.keep(o.imagePath, o.temporary === true);
          ctx.deliver(() => cb({ status: true }, undefined));
        };
        img.decode().then(ready, () => {
          if (open !== view) return;
          close();
          ctx.deliver(() => cb({ status: false }, undefined));
        });
      },
      save(o, cb) {
        const view = open;
        const fail = (code: number, msg: string) => ctx.deliver(() => cb(undefined, { code, msg }));
        // Covers both no open view and a picture that is still decoding.
        if (!view?.at) return fail(1, '裁剪视图未打开');
        const { scale, x, y } = view.at;
        const c = view.options.clip;
        // The box in picture pixels.
        const sx = (c.x - x) / scale;
        const sy = (c.y - y) / scale;
        const sw = c.w / scale;
        const sh = c.h / scale;
        // Shrinks only, never enlarges: a crop of 2160 by 1080 picture pixels gets 0.5 and becomes
        // 1080 by 540, while one of 500 by 500 keeps its size.
        const fit = Math.min(1, MAX_SIDE / Math.max(sw, sh));
        const canvas = view.layer.ownerDocument.createElement('canvas');
        // Rounding a very narrow crop could give 0, and a canvas without area yields no blob.
        canvas.width = Math.max(1, Math.round(sw * fit));
        canvas.height = Math.max(1, Math.round(sh * fit));
        const g = canvas.getContext('2d');
        if (!g) return fail(2, '保存失败');
        // JPEG has no transparency; without the white ground, see-through parts of the picture
        // would come out black.
        g.fillStyle = '#fff';
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.drawImage(view.img, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
        const destPath = String(o?.destPath ?? '');
        canvas.toBlob(
          (blob) => {
            if (!blob) return fail(2, '保存失败');
            void blob.arrayBuffer().then((buffer) => {
              // The page gets the path that put returns, which need not be the one it asked for;
              // destPath serves only as a hint and for the file name.
              const path = ctx.files.put({ name: cropFileName(destPath), type: 'image/jpeg', bytes: new Uint8Array(buffer) }, destPath);
              files.keep(path, view.options.temporary === true);
              ctx.deliver(() => cb({ destPath: path, url: ctx.files.displayUrl(path) }, undefined));
            });
          },
          'image/jpeg',
          cropQuality(o?.quality),
        );
      },
      close,
      discard: (o) => files.discard(o?.paths),
    };
  };
}
