// The simulated picture source: what the user does at the camera or album
// screen is set by a test (or the dev host): a picture, a cancel, or an error.
// A picture is a real image (1×1 pixel) put into the phone's file store, so an
// upload of its path sends its bytes.

import type { FileStore } from '../../files.ts';
import type { ModuleContext } from '../context.ts';
import type { PictureError, PictureModule, PictureOptions, PictureResult } from '../picture.ts';
import type { SimDevice } from './index.ts';

export type PictureOutcome = 'picture' | 'cancel' | { error: PictureError };

export interface SimPictureSource {
  /** Every request, with the options as the page gave them. */
  requests: PictureOptions[];
  /** Outcomes of the next requests, in order; once empty, a picture is taken. */
  queue: PictureOutcome[];
  taken: number;
}

/** The pictures the simulated camera and album give: valid 1×1 images, as base64. */
export const SIM_PICTURES = {
  jpg: {
    type: 'image/jpeg',
    base64:
      '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  },
  png: {
    type: 'image/png',
    base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4AWKyqr76HwAAAP//hUDSQAAAAAZJREFUAwAFEQKMSmD/kgAAAABJRU5ErkJggg==',
  },
} as const;

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function simPictureState(device: SimDevice): SimPictureSource {
  return (device.picture ??= { requests: [], queue: [], taken: 0 }) as SimPictureSource;
}

function take(s: SimPictureSource, options: PictureOptions, files: FileStore): PictureResult {
  const n = ++s.taken;
  const from = options.sourceType === 'library' || options.sourceType === 'album' ? 'album' : 'camera';
  const ext = options.encodingType === 'png' ? 'png' : 'jpg';
  const sample = SIM_PICTURES[ext];
  const name = `${from}-${n}.${ext}`;
  const result: PictureResult = { data: files.put({ name, type: sample.type, bytes: bytesOf(sample.base64) }, name) };
  if (options.destinationType === 'base64') result.base64Data = `data:${sample.type};base64,${sample.base64}`;
  return result;
}

export function simPicture(device: SimDevice) {
  return (ctx: ModuleContext): PictureModule => {
    const s = simPictureState(device);
    return {
      getPicture(options, cb) {
        const o = options ?? {};
        s.requests.push({ ...o });
        const outcome = s.queue.shift() ?? 'picture';
        if (outcome === 'cancel') return;
        if (outcome === 'picture') {
          const picture = take(s, o, ctx.files);
          ctx.deliver(() => cb(picture, undefined));
        } else {
          const error = { ...outcome.error };
          ctx.deliver(() => cb(undefined, error));
        }
      },
    };
  };
}
