// The per-account read state of votes and complaints (`ReadNumRecord`), kept in
// container preferences under "voteReadNum" or "complaintReadNum" followed by
// the account id. The my-community tab and the vote and complaint lists read and
// write it through these steps; each write replaces the whole record.

import type { PageApi } from '../platform/api.ts';
import { isNotNull } from '../script/oxaCommon/values.ts';

export type ReadKind = 'voteReadNum' | 'complaintReadNum';

export interface ReadNumRecord {
  /** Record id (as text) → read. */
  data: Record<string, boolean>;
  /** Number of false flags. */
  unRead: number;
}

/** The preference key of `kind` for the signed-in account. */
export function readRecordKey(api: PageApi, kind: ReadKind): string {
  return `${kind}${api.getStorage('aId') ?? ''}`;
}

/** The stored record, or null when none is stored (or what is stored is no record). */
export function loadReadRecord(api: PageApi, key: string): ReadNumRecord | null {
  const text = api.getPrefs(key);
  if (!isNotNull(text)) return null;
  try {
    const value: unknown = JSON.parse(text!);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { data, unRead } = value as { data?: unknown; unRead?: unknown };
    const flags: Record<string, boolean> = Object.create(null);
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      for (const [id, flag] of Object.entries(data)) if (typeof flag === 'boolean') flags[id] = flag;
    }
    return { data: flags, unRead: typeof unRead === 'number' && Number.isFinite(unRead) ? unRead : 0 };
  } catch {
    return null;
  }
}

export function saveReadRecord(api: PageApi, key: string, record: ReadNumRecord): void {
  api.setPrefs({ key, value: JSON.stringify({ data: { ...record.data }, unRead: record.unRead }) });
}

/**
 * The read check of one id: answers whether it is unread. An id the record
 * does not hold yet is added as unread; the record is written back every time.
 */
export function readCheck(api: PageApi, key: string, id: unknown): boolean {
  const name = String(id);
  const record = loadReadRecord(api, key) ?? { data: Object.create(null) as Record<string, boolean>, unRead: 0 };
  let unread: boolean;
  if (Object.hasOwn(record.data, name)) {
    unread = record.data[name] === false;
  } else {
    record.data[name] = false;
    record.unRead += 1;
    unread = true;
  }
  saveReadRecord(api, key, record);
  return unread;
}

/** Marks an id read (recording it first when new); answers whether it was unread. */
export function markRead(api: PageApi, key: string, id: unknown): boolean {
  if (!isNotNull(id)) return false;
  if (!readCheck(api, key, id)) return false;
  const record = loadReadRecord(api, key)!;
  record.data[String(id)] = true;
  // A record edited elsewhere may count fewer than its flags: the count never goes below 0.
  record.unRead = Math.max(0, record.unRead - 1);
  saveReadRecord(api, key, record);
  return true;
}
