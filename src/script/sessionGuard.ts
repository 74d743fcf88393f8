// The signed-in session as stored now. An answer to a request sent under
// another session (a community switch or a sign-out came between) is dropped,
// as the root does for its door list, so nothing of the old one shows.

import type { PageApi } from '../platform/api.ts';

export function sessionMark(api: PageApi): string {
  return JSON.stringify([api.getStorage('ticket'), api.getStorage('scene'), api.getStorage('commonTicket')]);
}

/** Wraps an answer step so that it runs only while the session it was sent in holds. */
export function inSession<A extends unknown[]>(api: PageApi, step: (...args: A) => void): (...args: A) => void {
  const sentIn = sessionMark(api);
  return (...args) => {
    if (sessionMark(api) === sentIn) step(...args);
  };
}

/** A presence test that takes an absent key and the empty text alike. */
export function isStored(api: PageApi, key: string): boolean {
  const v = api.getStorage(key);
  return v !== null && v !== '';
}
