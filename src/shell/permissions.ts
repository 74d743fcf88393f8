// The permission request that the root and the agreement dialog both carry.

import type { PageApi, PermissionAnswer } from '../platform/api.ts';

const PERMISSION_REQUEST_CODE = 100001;

/** Asks the system for `list`; the answer goes to `handler` when one is given, else it is dropped. */
export function reqPermission(api: PageApi, list: string[], handler?: (ret: PermissionAnswer) => void): void {
  api.requestPermission({ list, code: PERMISSION_REQUEST_CODE }, handler);
}
