// The sign-in screens ignore a second tap while the first one's request is
// under way. The shared library's commit answers its page only on success, so
// the screens hand the library a view of their API that notes which requests
// are out, and ask it by path.

import type { PageApi } from '../platform/api.ts';

export interface WatchedApi {
  /** The page's API, with `ajax` noting each request until it answers. */
  api: PageApi;
  /** Whether a request to an address with one of these paths (after the base) is under way. */
  pending(...paths: string[]): boolean;
}

export function watchRequests(api: PageApi): WatchedApi {
  const out = new Map<number, string>();
  let next = 0;
  const watched: PageApi = Object.create(api, {
    ajax: {
      value: (req: Parameters<PageApi['ajax']>[0], cb: Parameters<PageApi['ajax']>[1]) => {
        const id = next++;
        out.set(id, req.url.split('?')[0]!);
        api.ajax(req, (ret, err) => {
          out.delete(id);
          cb(ret, err);
        });
      },
    },
  }) as PageApi;
  return {
    api: watched,
    pending: (...paths) => [...out.values()].some((url) => paths.some((p) => url.endsWith(`/${p}`))),
  };
}
