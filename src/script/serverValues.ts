// Reading loose server values: a record's fields as text, and times in ms as
// dates, whatever came.

import { formatTimestamp } from './oxaCommon/values.ts';

export type Row = Record<string, unknown>;

/** A text or number as text; anything else (null, absent, records) as "". */
export const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** A time in ms (a number or its digits) in `pattern`; "" when there is none. */
export function timeText(v: unknown, pattern: string): string {
  const ms = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(ms) ? formatTimestamp(ms, pattern) : '';
}
