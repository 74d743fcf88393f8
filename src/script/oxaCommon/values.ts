// Value tests, formatters and conversions of `oxaCommon`. Pure: no storage,
// windows or network. Arguments are the loosely typed values of the pages.

declare global {
  interface Date {
    /** The date written by a pattern such as "yyyy-MM-dd hh:mm:ss". */
    format(pattern: string): string;
  }
}

type Kind = 'undefined' | 'object' | 'boolean' | 'number' | 'string' | 'function';
type AnyFunction = (...args: never[]) => unknown;

/** Only texts and numbers have a text to match; other values never match. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

function isRecordTag(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

// ---- value tests ----

export function isTargetType(value: unknown, kind: Kind | (string & {})): boolean {
  return typeof value === kind;
}

export function isUndefined(value: unknown): value is undefined {
  return value === undefined;
}

export function isValid(value: unknown): value is NonNullable<unknown> {
  return value !== undefined && value !== null;
}

/** Numbers, numeric texts (blank texts read as 0) and booleans; never records or lists. */
export function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isNaN(value);
  if (typeof value === 'string') return !Number.isNaN(Number(value));
  return typeof value === 'boolean';
}

/** An explicit list, not `== ""`: "0", " " and {} are values. */
export function isNotNull(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (value === 'undefined' || value === 'null' || value === '') return false;
  if (value === 0 || value === false) return false;
  return !(Array.isArray(value) && value.length === 0);
}

// Leading "1x" pairs repeat on purpose, so 13, 15, … digit numbers also pass.
const PHONE = /^(?:(?:1\d)+\d{9}|0{0,2}852[5689]\d{7}|0{0,2}853\d{7,8}|0{0,2}886\d{9,10})$/;

export function phoneReg(value: unknown): boolean {
  const text = textOf(value);
  return text !== undefined && PHONE.test(text);
}

export function numberReg(value: unknown): boolean {
  const text = textOf(value);
  return text !== undefined && /^[0-9]*$/.test(text);
}

export function isFunction(value: unknown): value is AnyFunction {
  return typeof value === 'function';
}

export function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

const PLUS_DECIMAL = /^(?:\d|[1-9]\d{0,9})(?:\.\d{1,2})?$/;

export function isPlusDecimal(value: unknown): boolean {
  const text = textOf(value);
  return text !== undefined && PLUS_DECIMAL.test(text);
}

/** A plain record; one with a `length` other than 0 is taken for a list-like value. */
export function isJson(value: unknown): value is Record<string, unknown> {
  if (!isRecordTag(value)) return false;
  const length = value['length'];
  return length === undefined || length === 0;
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** Duck-typed: every page has its own document, so `instanceof` would miss. */
export function isElement(value: unknown): value is Element | Document {
  if (typeof value !== 'object' || value === null) return false;
  const node = value as { nodeType?: unknown; nodeName?: unknown };
  return (node.nodeType === 1 || node.nodeType === 9) && typeof node.nodeName === 'string';
}

export function isEmptyObject(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0;
  return isRecordTag(value) && Object.keys(value).length === 0;
}

/** "http" anywhere in the text, not only at its start. */
export function isHTTP(value: unknown): boolean {
  return typeof value === 'string' && value.includes('http');
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isCalendarDay(year: number, monthText: string, dayText: string): boolean {
  if (monthText.length < 1 || monthText.length > 2 || dayText.length < 1 || dayText.length > 2) return false;
  const month = Number(monthText);
  const day = Number(dayText);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

// Year, then month and day with one separator used twice, or all digits run
// together; then optionally blanks and "hh:mm:ss" or "mm:ss".
const DATE_TEXT =
  /^(\d{4})(?:([-/.])(\d{1,2})\2(\d{1,2})|(\d{2,4}))(?:\s+(?:(?:[01]\d|2[0-3]):)?[0-5]\d:[0-5]\d)?$/;

export function isDate(value: unknown): boolean {
  const text = textOf(value);
  if (text === undefined) return false;
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const [, yearText = '', , month, day, joined] = match;
  const year = Number(yearText);
  if (year < 1600) return false;
  if (joined === undefined) return isCalendarDay(year, month ?? '', day ?? '');
  // Run together, "2024111" may be 1-11 or 11-1: any valid split counts.
  return [1, 2].some((m) => isCalendarDay(year, joined.slice(0, m), joined.slice(m)));
}

const URL_CHARS = "[0-9a-z_!~*'().&=+$%-]";
const URL_TEXT = new RegExp(
  '^' +
    '(?:(?:https|http|ftp|rtsp|mms)?://)?' +
    `(?:(?:${URL_CHARS}+: )?${URL_CHARS}+@)?` +
    '(?:' +
    '(?:\\d{1,3}\\.){3}\\d{1,3}' +
    '|' +
    "(?:[0-9a-z_!~*'()-]+\\.)*(?:[0-9a-z][0-9a-z-]{0,61})?[0-9a-z]\\.[a-z]{2,6}" +
    ')' +
    '(?::\\d{1,4})?' +
    "(?:/?|(?:/[0-9a-z_!~*'().;?:@&=+$,%#-]+)+/?)" +
    '$',
);

export function IsURL(value: unknown): boolean {
  return typeof value === 'string' && URL_TEXT.test(value);
}

export interface SelectLike {
  options: ArrayLike<{ value: string }>;
}

export function selectIsExitItem(select: SelectLike, value: unknown): boolean {
  const text = textOf(value);
  if (text === undefined) return false;
  return Array.from(select.options).some((option) => option.value === text);
}

// ---- dates ----

function twoDigits(n: number): string {
  return String(n).padStart(2, '0').slice(-2);
}

/** An invalid date writes as "" rather than "NaN-NaN-NaN". */
export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return '';
  let out = pattern.replace(/y+/i, (run) => {
    const year = String(date.getFullYear()).padStart(4, '0');
    return run.length >= 4 ? year : year.slice(-run.length);
  });
  const fields: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
    ['S', date.getMilliseconds()],
    ['z', date.getDay()],
  ];
  for (const [letter, n] of fields) {
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(n) : twoDigits(n)));
  }
  return out;
}

function dateFormatMethod(this: Date, pattern: string): string {
  return formatDate(this, pattern);
}

/**
 * Gives every date of a page (its own `Date`) the `format` operation. Safe to
 * repeat: it always defines the same method, never an enumerable key.
 */
export function installDateFormat(DateCtor: DateConstructor): void {
  Object.defineProperty(DateCtor.prototype, 'format', {
    value: dateFormatMethod,
    writable: true,
    configurable: true,
    enumerable: false,
  });
}

/**
 * Milliseconds since 1970 or a date text, in local time. Anything that is not a
 * valid time writes as "". Digit-only texts count as invalid: callers turn
 * millisecond texts into numbers first, and engines read such texts differently.
 */
export function formatTimestamp(timestamp: unknown, pattern: string): string {
  if (typeof timestamp === 'number') return formatDate(new Date(timestamp), pattern);
  if (typeof timestamp === 'string' && !/^\d*$/.test(timestamp.trim())) {
    return formatDate(new Date(timestamp), pattern);
  }
  return '';
}

// ---- texts ----

export function trim(text: string): string;
export function trim<T>(text: T): T;
export function trim(text: unknown): unknown {
  return typeof text === 'string' ? text.trim() : text;
}

export function trimAll(text: string): string;
export function trimAll<T>(text: T): T;
export function trimAll(text: unknown): unknown {
  return typeof text === 'string' ? text.replace(/\s+/g, '') : text;
}

/** undefined for a value without a JSON form (no value, a function). */
export function objParse(value: unknown): string | undefined {
  return JSON.stringify(value);
}

/** Texts in single quotes, unescaped; everything else as JSON. */
export function getValueTypeFormat(value: unknown): string | undefined {
  return typeof value === 'string' ? `'${value}'` : JSON.stringify(value);
}

/** The name of the operation that built the value; "" when it has none. */
export function getCustomType(value: unknown): string {
  if (value === undefined || value === null) return '';
  const ctor: unknown = (Object(value) as { constructor?: unknown }).constructor;
  if (typeof ctor !== 'function') return '';
  const name: unknown = ctor.name;
  return typeof name === 'string' ? name : '';
}

const FUNCTION_NAME = /\bfunction\b\s*\*?\s*([$_\p{ID_Start}][$\u200c\u200d\p{ID_Continue}]*)/u;

export function getFunctionName(source: unknown): string {
  const text = typeof source === 'function' ? String(source) : source;
  if (typeof text !== 'string') return '';
  return FUNCTION_NAME.exec(text)?.[1] ?? '';
}

// ---- query texts ----

/** Raw keys and values: no decoding; after a second "=" the rest is dropped. */
export function parseQueryString(text: unknown): Record<string, string | undefined> {
  if (typeof text !== 'string') return {};
  const at = text.indexOf('?');
  const query = at === -1 ? text : text.slice(at + 1);
  const pairs = new Map<string, string | undefined>();
  for (const piece of query.split('&')) {
    const [key = '', value] = piece.split('=');
    pairs.set(key, value);
  }
  // fromEntries defines own keys, so "__proto__" stays a plain key.
  return Object.fromEntries(pairs);
}

/**
 * Whole-address escaping (`encodeURI`): "&", "=", "+", "#" in a value stay raw.
 * List elements follow the count entry keyed by their index: records and lists
 * the same way as at the top, scalars as "&index=value".
 */
export function serialize(record: unknown): string {
  if (typeof record !== 'object' || record === null) return '';
  let out = '';
  for (const [key, value] of Object.entries(record)) {
    if (Array.isArray(value)) {
      out += `&${encodeURI(key)}_count=${value.length}${serialize(value)}`;
    } else if (typeof value === 'object' && value !== null) {
      out += serialize(value);
    } else {
      out += `&${encodeURI(key)}=${encodeURI(String(value))}`;
    }
  }
  return out;
}

// ---- hex ----

/** Code units unpadded: printable ASCII gives two digits each, others do not. */
export function stringToHex(text: unknown): string {
  if (typeof text !== 'string') return '';
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i++) pieces.push(text.charCodeAt(i).toString(16));
  return pieces.join(',');
}

export function hexToDispose(hex: unknown): string {
  if (typeof hex !== 'string') return '';
  let out = '';
  for (let i = 0; i < hex.length; i += 2) out += `\\u00${hex.slice(i, i + 2)}`;
  return out;
}

/** Incomplete or non-hex escapes stay as they are. */
export function hexToString(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text
    .replace(/\\/g, '%')
    .replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_all, wide?: string, narrow?: string) =>
      String.fromCharCode(parseInt(wide ?? narrow ?? '', 16)),
    );
}

/** All members, for spreading into `oxaCommon`. */
export const values = {
  isTargetType,
  isUndefined,
  isValid,
  isNumber,
  isNotNull,
  phoneReg,
  numberReg,
  isFunction,
  isBoolean,
  isString,
  formatTimestamp,
  isDate,
  isPlusDecimal,
  isJson,
  isArray,
  isElement,
  getCustomType,
  getFunctionName,
  trim,
  trimAll,
  objParse,
  isEmptyObject,
  parseQueryString,
  serialize,
  getValueTypeFormat,
  stringToHex,
  hexToDispose,
  hexToString,
  IsURL,
  isHTTP,
  selectIsExitItem,
};
