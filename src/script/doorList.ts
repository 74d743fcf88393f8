// The door-list cache `wifiConfigInfo`, as its writers (the root, the door
// screens) share it: what a cached record keeps, and the check that drops an
// answer meant for an account or community since left.

import type { PageApi } from '../platform/api.ts';

/** Fields of a door record that no reader of the cache uses; secrets stay out of storage. */
export const UNCACHED_FIELDS = ['btPsw', 'actPsw'];

export function stripUncached(record: unknown): unknown {
  if (typeof record !== 'object' || record === null) return record;
  const copy: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const field of UNCACHED_FIELDS) delete copy[field];
  return copy;
}

/** The JSON text a list is cached as, without the uncached fields. */
export function cachedDoorList(list: readonly unknown[]): string {
  return JSON.stringify(list.map(stripUncached));
}

/**
 * Taken when a request goes out: answers whether the signed-in state (`ticket`
 * and `scene`) is still the one it went out for.
 */
export function sameSession(api: PageApi): () => boolean {
  const key = () => `${api.getStorage('ticket')}|${api.getStorage('scene')}`;
  const sentFor = key();
  return () => key() === sentFor;
}
