// The simulated picture source: what the user does at the camera or album
// screen is set by a test (or the dev host): a picture, a cancel, or an error.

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

/** A few bytes that stand for a JPEG picture. */
const SAMPLE_JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDA==';

export function simPictureState(device: SimDevice): SimPictureSource {
  return (device.picture ??= { requests: [], queue: [], taken: 0 }) as SimPictureSource;
}

function take(s: SimPictureSource, options: PictureOptions): PictureResult {
  const n = ++s.taken;
  const from = options.sourceType === 'library' || options.sourceType === 'album' ? 'album' : 'camera';
  const ext = options.encodingType === 'png' ? 'png' : 'jpg';
  const result: PictureResult = { data: `fs://sim/${from}-${n}.${ext}` };
  if (options.destinationType === 'base64') {
    result.base64Data = `data:image/${ext === 'png' ? 'png' : 'jpeg'};base64,${SAMPLE_JPEG}`;
  }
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
          const picture = take(s, o);
          ctx.deliver(() => cb(picture, undefined));
        } else {
          const error = { ...outcome.error };
          ctx.deliver(() => cb(undefined, error));
        }
      },
    };
  };
}
