/*
 * Pins down the library's value helpers with tables of input and expected result: kind tests, text
 * patterns, dates, query strings and hex. Many rows record behaviour that pages may rely on
 * although a stricter helper would differ, so a changed row means changed behaviour for callers.
 * Most helpers are called directly without shared state; the date extension alone alters a
 * prototype and is therefore tried on a Date from a separate realm. The last test ties the
 * gathered object to the single exports.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import * as v from '../../src/script/oxaCommon/values.ts';

const fn = () => 1;

describe('kind tests', () => {
  // The kind is compared with what typeof gives, so null and lists are 'object' and the word
  // 'array' matches nothing.
  it.each<[unknown, string, boolean]>([
    [undefined, 'undefined', true],
    [null, 'object', true],
    [[], 'object', true],
    [{}, 'object', true],
    [false, 'boolean', true],
    [NaN, 'number', true],
    ['', 'string', true],
    [fn, 'function', true],
    [null, 'undefined', false],
    ['1', 'number', false],
    [[], 'array', false],
  ])('isTargetType(%o, %s) is %s', (value, kind, expected) => {
    expect(v.isTargetType(value, kind)).toBe(expected);
  });

  // Only undefined and null are invalid here. The falsy values 0, '' and false are valid, which
  // sets this test apart from isNotNull.
  it.each<[unknown, boolean, boolean]>([
    [undefined, true, false],
    [null, false, false],
    [0, false, true],
    ['', false, true],
    [false, false, true],
  ])('%o: isUndefined %s, isValid %s', (value, undef, valid) => {
    expect(v.isUndefined(value)).toBe(undef);
    expect(v.isValid(value)).toBe(valid);
  });

  // Each test goes by the actual type without conversion: 'true' and 0 are not booleans, and a
  // class counts as a function.
  it.each<[string, (x: unknown) => boolean, unknown, boolean]>([
    ['isFunction', v.isFunction, fn, true],
    ['isFunction', v.isFunction, class {}, true],
    ['isFunction', v.isFunction, 'function', false],
    ['isFunction', v.isFunction, null, false],
    ['isBoolean', v.isBoolean, false, true],
    ['isBoolean', v.isBoolean, 'true', false],
    ['isBoolean', v.isBoolean, 0, false],
    ['isString', v.isString, '', true],
    ['isString', v.isString, 5, false],
    ['isString', v.isString, undefined, false],
  ])('%s(%o) is %s', (_name, test, value, expected) => {
    expect(test(value)).toBe(expected);
  });
});

describe('isNumber', () => {
  // Text and booleans count when they convert to a number, so '' and blanks pass as 0 and true as
  // 1. Null and lists fail although Number(null) is 0 and Number([5]) is 5, so conversion alone
  // would not give this table.
  it.each<[unknown, boolean]>([
    [5, true],
    [-1.5, true],
    ['12', true],
    [' 12 ', true],
    ['', true],
    ['   ', true],
    ['1e3', true],
    [true, true],
    [false, true],
    [NaN, false],
    ['abc', false],
    ['12px', false],
    [undefined, false],
    [null, false],
    [{}, false],
    [[], false],
    [[5], false],
  ])('%o -> %s', (value, expected) => {
    expect(v.isNumber(value)).toBe(expected);
  });
});

describe('isNotNull', () => {
  // Wider than a null test: the words 'undefined' and 'null', zero, false and an empty list are
  // empty as well. A caller for whom 0 or false is a real answer cannot use it.
  it.each<unknown>([undefined, null, 'undefined', 'null', '', 0, -0, false, []])('%o is empty', (value) => {
    expect(v.isNotNull(value)).toBe(false);
  });

  // Values that `== ""` would wrongly call empty, and ordinary values.
  it.each<unknown>(['0', ' ', {}, [''], [null], [[]], 1, 'a', true, NaN])('%o is a value', (value) => {
    // Only a list of length zero is empty. [''], [null] and [[]] each hold one element, though all
    // three turn into '' as text. NaN counts as a value, unlike 0.
    expect(v.isNotNull(value)).toBe(true);
  });
});

describe('phoneReg', () => {
  // A mainland number is one or more pairs starting with 1, then nine digits: '1512345678901'
  // reads as 15, 12, 345678901, while '1522345678901' fails at the pair 22. After 852 comes 5, 6,
  // 8 or 9 and seven digits, after 853 seven or eight digits, after 886 nine or ten. Up to two
  // zeros may precede 852; blanks, dashes and a plus sign fail.
  it.each<[unknown, boolean]>([
    ['13800138000', true],
    [13800138000, true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    // Every leading pair starts with 1, so longer runs pass too.
    ['1512345678901', true],
    ['151212345678901', true],
    ['1522345678901', false],
    ['00852' + '6' + '1234567', true],
    ['0852' + '5' + '1234567', true],
    ['852' + '9' + '1234567', true],
    ['852' + '8' + '1234567', true],
    ['852' + '7' + '1234567', false],
    ['852' + '|' + '1234567', false],
    ['000852' + '61234567', false],
    ['852' + '6' + '123456', false],
    ['00853' + '12345678', true],
    ['853' + '1234567', true],
    ['853' + '123456', false],
    ['853' + '123456789', false],
    ['886' + '123456789', true],
    ['00886' + '1234567890', true],
    ['886' + '12345678901', false],
    ['886' + '12345678', false],
    ['138 0013 8000', false],
    [' 13800138000', false],
    ['138-0013-8000', false],
    ['+85261234567', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%o -> %s', (value, expected) => {
    expect(v.phoneReg(value)).toBe(expected);
  });
});

describe('numberReg', () => {
  // Tests for nothing but ASCII digits in the text form, so '' passes and a caller must check for
  // missing input separately. Null fails because its text is letters.
  it.each<[unknown, boolean]>([
    ['', true],
    ['0123', true],
    [123, true],
    ['12.3', false],
    ['-1', false],
    [' 1', false],
    ['１２', false],
    ['12a', false],
    [null, false],
  ])('%o -> %s', (value, expected) => {
    expect(v.numberReg(value)).toBe(expected);
  });
});

describe('isPlusDecimal', () => {
  // The whole part is 0 or up to ten digits without a leading zero, followed by at most two
  // decimals. '1234567890.99' is thus the longest form, and zero itself passes although it is not
  // positive.
  it.each<[unknown, boolean]>([
    ['0', true],
    ['7', true],
    ['0.5', true],
    ['0.55', true],
    ['10.05', true],
    [12.5, true],
    ['1234567890', true],
    ['1234567890.99', true],
    ['12345678901', false],
    ['0.555', false],
    ['01', false],
    ['00.5', false],
    ['1.', false],
    ['.5', false],
    ['-1', false],
    ['+1', false],
    [' 1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%o -> %s', (value, expected) => {
    expect(v.isPlusDecimal(value)).toBe(expected);
  });
});

describe('records, lists and elements', () => {
  // A record with a length other than zero is taken for list-like and refused, so { length: 2 }
  // fails while { length: 0 } passes. Dates are refused too, although typeof calls them objects.
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [{ length: 0 }, true],
    [{ length: 2 }, false],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [new Date(0), false],
    [fn, false],
  ])('isJson(%o) is %s', (value, expected) => {
    expect(v.isJson(value)).toBe(expected);
  });

  it('isArray takes lists, element lists included, but not list-like values', () => {
    expect(v.isArray([])).toBe(true);
    expect(v.isArray([document.createElement('div'), document.body])).toBe(true);
    // A node list has a length and indexes but is no Array; it must be copied into one before it
    // passes.
    expect(v.isArray(document.querySelectorAll('*'))).toBe(false);
    expect(v.isArray({ length: 0 })).toBe(false);
    expect(v.isArray('abc')).toBe(false);
  });

  // The shape decides, not the class: a plain record with nodeType 1 and a nodeName passes, as
  // does a document. A text node has both fields too but another nodeType, and nodeType without a
  // name is not enough.
  it.each<[string, () => unknown, boolean]>([
    ['an element', () => document.createElement('div'), true],
    ['the document', () => document, true],
    ['another document', () => document.implementation.createHTMLDocument('x'), true],
    ['an element of another document', () => document.implementation.createHTMLDocument('x').createElement('p'), true],
    ['an element-shaped record', () => ({ nodeType: 1, nodeName: 'DIV' }), true],
    ['a text node', () => document.createTextNode('x'), false],
    ['a record with nodeType only', () => ({ nodeType: 1 }), false],
    ['a list of elements', () => [document.body], false],
    ['a tag name', () => 'div', false],
    ['null', () => null, false],
  ])('isElement of %s is %s', (_name, make, expected) => {
    expect(v.isElement(make())).toBe(expected);
  });

  // Counts keys, not values, so { a: undefined } is not empty. Values that are not objects give
  // false, which means that false does not promise any content.
  it.each<[unknown, boolean]>([
    [{}, true],
    [[], true],
    [{ a: undefined }, false],
    [[0], false],
    ['', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('isEmptyObject(%o) is %s', (value, expected) => {
    expect(v.isEmptyObject(value)).toBe(expected);
  });
});

describe('isHTTP', () => {
  // Looks for lower-case "http" only, so an upper-case address fails while a path that merely
  // contains the word passes.
  it.each<[unknown, boolean]>([
    ['http://a.cn/x.png', true],
    ['https://a.cn', true],
    // Anywhere in the text, so relative paths holding "http" count too.
    ['xhttp', true],
    ['img/http/a.png', true],
    ['HTTP://A.CN', false],
    ['/img/a.png', false],
    ['', false],
    [null, false],
  ])('%o -> %s', (value, expected) => {
    expect(v.isHTTP(value)).toBe(expected);
  });
});

describe('isDate', () => {
  // Years run from 1600 to 9999, with leap days by the century rule: 2000 has one, 1900 has none.
  // Both separators must be the same or both absent. '2024131' passes as 2024-1-31, while
  // '2023229' fails because neither 2-29 nor 22-9 exists in 2023. A time needs two-digit parts and
  // blanks before it, not a T.
  it.each<[unknown, boolean]>([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2000-02-29', true],
    ['2024-02-30', false],
    ['2024-04-30', true],
    ['2024.04.31', false],
    ['2024/12/31', true],
    ['2024-2-5', true],
    ['2024-001-01', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['2024-02/03', false],
    ['2024-0203', false],
    ['1599-12-31', false],
    ['1600-01-01', true],
    ['9999-12-31', true],
    ['20240203 09:05:07', true],
    ['20240229', true],
    [20240229, true],
    // Run together, a valid reading of the digits is enough.
    ['2024131', true],
    ['2023229', false],
    ['2024-01-01 23:59:59', true],
    ['2024-01-01 24:00:00', false],
    ['2024-01-01 12:60:00', false],
    ['2024-01-01 12:30', true],
    ['2024-01-01 60:00', false],
    ['2024-01-01 9:05:07', false],
    ['2024-01-01 \t 09:05:07', true],
    ['2024-01-01T09:05:07', false],
    ['2024-01-01 ', false],
    [' 2024-01-01', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%o -> %s', (value, expected) => {
    expect(v.isDate(value)).toBe(expected);
  });
});

describe('IsURL', () => {
  // The scheme is optional, even when '://' is left in place, and a user part may precede the
  // host. The blank after "name:" passes only as part of that user part.
  it.each<string>([
    'http://www.example.com',
    'https://example.com/',
    'example.com',
    '://example.com',
    'www.example.com:8080/path/to?q=1&x=2#frag',
    'http://a.b.c.example.com/x/',
    'ftp://user@files.example.org',
    'http://name: pass@example.com',
    'rtsp://192.168.1.1:554/live',
    'mms://1.2.3.4',
    // Digit groups are not range checked.
    'http://999.999.999.999',
  ])('%s passes', (text) => {
    expect(v.IsURL(text)).toBe(true);
  });

  // Upper case fails throughout. The last label needs two to six letters, so 'c' and 'abcdefg'
  // both fail; a port has at most four digits, so 8080 passes and 12345 does not. Host labels may
  // not begin or end with a dash.
  it.each<unknown>([
    'http://Example.com',
    'HTTP://example.com',
    'http://example',
    'http://example.c',
    'http://example.abcdefg',
    'http://-abc.com',
    'http://abc-.com',
    'http://example.com:12345',
    'http://example.com//',
    'http://example.com/a b',
    'gopher://example.com',
    'http://例子.com',
    '',
    null,
  ])('%o fails', (text) => {
    expect(v.IsURL(text)).toBe(false);
  });
});

describe('selectIsExitItem', () => {
  // Built once for the whole table; the rows only read it. The option '1' is there to show that
  // the number 1 finds it by its text.
  const select = document.createElement('select');
  for (const value of ['a', 'b', '1']) {
    const option = document.createElement('option');
    option.value = value;
    select.append(option);
  }

  it.each<[unknown, boolean]>([
    ['a', true],
    ['1', true],
    [1, true],
    ['c', false],
    ['A', false],
    [null, false],
  ])('a page select with %o -> %s', (value, expected) => {
    expect(v.selectIsExitItem(select, value)).toBe(expected);
  });

  it('takes any control with options', () => {
    expect(v.selectIsExitItem({ options: [{ value: 'x' }] }, 'x')).toBe(true);
    // With no options there is nothing to match, so even '' is not found.
    expect(v.selectIsExitItem({ options: [] }, '')).toBe(false);
  });
});

describe('formatDate', () => {
  // Saturday 3 February 2024, 09:05:07.123 local time.
  const day = new Date(2024, 1, 3, 9, 5, 7, 123);

  // A run of y takes the last digits of the year, so 'yyy' gives 024. For the other letters a
  // single one writes the plain value and a longer run writes two digits: 'MMM' gives 02, and 'SS'
  // or 'SSS' cuts 123 ms to 23. q is the quarter and z the weekday with Sunday as 0. In 'Today'
  // the d becomes 3 and the y becomes 4.
  it.each<[string, Date, string]>([
    ['yyyy-MM-dd hh:mm:ss', day, '2024-02-03 09:05:07'],
    ['yyyy-MM-dd hh:mm', day, '2024-02-03 09:05'],
    ['yyyy-MM-dd', day, '2024-02-03'],
    ['yy/M/d', day, '24/2/3'],
    ['y', day, '4'],
    ['yyy', day, '024'],
    ['YYYY', day, '2024'],
    ['MMM', day, '02'],
    ['S', day, '123'],
    ['SS', day, '23'],
    ['SSS', new Date(2024, 1, 3, 0, 0, 0, 7), '07'],
    ['h:m:s', day, '9:5:7'],
    ['hh', new Date(2024, 1, 3, 23), '23'],
    ['h', new Date(2024, 1, 3, 0), '0'],
    ['q z', day, '1 6'],
    ['q z', new Date(2024, 10, 3), '4 0'],
    ['yyyyMMddhhmmssSSS', day, '2024020309050723'],
    ['yyyy年MM月dd日', day, '2024年02月03日'],
    // Only the first run of a letter; letters in plain words are runs too.
    ['dd.dd', day, '03.dd'],
    ['yyyy yyyy', day, '2024 yyyy'],
    ['Today', day, 'To3a4'],
    ['', day, ''],
  ])('%s', (pattern, date, expected) => {
    expect(v.formatDate(date, pattern)).toBe(expected);
  });

  it('writes an invalid date as ""', () => {
    // NaN parts must not reach the page as text.
    expect(v.formatDate(new Date(NaN), 'yyyy-MM-dd')).toBe('');
  });
});

describe('installDateFormat', () => {
  // A page realm of its own, so the test leaves this file's Date alone.
  const PageDate = runInNewContext('Date') as DateConstructor;

  it('gives every date of the page format, without an enumerable key', () => {
    // Each test installs for itself, so none depends on running after another, although they share
    // one PageDate.
    v.installDateFormat(PageDate);
    const date = new PageDate(2024, 1, 3, 9, 5, 7);
    expect(date.format('yyyy-MM-dd hh:mm:ss')).toBe('2024-02-03 09:05:07');
    expect(Object.keys(PageDate.prototype)).not.toContain('format');
    const keys: string[] = [];
    // A for-in loop also walks the prototype, so an enumerable format would turn up in every such
    // loop over a date.
    for (const key in date) keys.push(key);
    expect(keys).toEqual([]);
  });

  it('installs once however often it runs', () => {
    v.installDateFormat(PageDate);
    const first = Object.getOwnPropertyDescriptor(PageDate.prototype, 'format');
    v.installDateFormat(PageDate);
    // The descriptor includes the function itself, so a second run that replaced it with a new one
    // would fail here.
    expect(Object.getOwnPropertyDescriptor(PageDate.prototype, 'format')).toEqual(first);
    expect(first?.enumerable).toBe(false);
  });

  it('touches only the given realm', () => {
    v.installDateFormat(PageDate);
    // The context created above has built-ins of its own, so this file's Date must remain without
    // the method.
    expect(Object.hasOwn(Date.prototype, 'format')).toBe(false);
  });
});

describe('formatTimestamp', () => {
  // 01:05:07 UTC is 09:05:07 in the pinned zone.
  const ms = Date.UTC(2024, 1, 3, 1, 5, 7, 123);

  // A number is UTC milliseconds shown in local time, which is why 0 reads as 08:00. Text in these
  // forms is parsed as local time already, so 09:05:07 comes back unchanged.
  it.each<[unknown, string, string]>([
    [ms, 'yyyy-MM-dd hh:mm:ss', '2024-02-03 09:05:07'],
    [0, 'yyyy-MM-dd hh:mm', '1970-01-01 08:00'],
    ['2024/02/03 09:05:07', 'yyyy-MM-dd hh:mm:ss', '2024-02-03 09:05:07'],
    ['2024-02-03 09:05:07', 'yy/M/d h:m', '24/2/3 9:5'],
  ])('%o with %s', (timestamp, pattern, expected) => {
    expect(v.formatTimestamp(timestamp, pattern)).toBe(expected);
  });

  // Digits given as text are refused, and so is '2024', which Date could parse. Null is refused as
  // well, though new Date(null) would give 1970. The largest time a Date can hold is 8.64e15 ms,
  // so one more is invalid.
  it.each<unknown>([String(ms), '2024', '', 'abc', NaN, 8.64e15 + 1, null, undefined, {}])(
    '%o is not a time and writes ""',
    (timestamp) => {
      expect(v.formatTimestamp(timestamp, 'yyyy-MM-dd')).toBe('');
    },
  );
});

describe('trim and trimAll', () => {
  // The first result loses blanks at the ends only, the second loses inner ones too. Full-width
  // and no-break spaces count as blanks; undefined and null come back as they are, not as text.
  it.each<[unknown, unknown, unknown]>([
    ['  a b  ', 'a b', 'ab'],
    ['\t\na\r\n', 'a', 'a'],
    ['\u3000张 三\u3000', '张 三', '张三'],
    ['138 0013\u00a08000', '138 0013\u00a08000', '13800138000'],
    ['', '', ''],
    [undefined, undefined, undefined],
    [null, null, null],
  ])('%o -> %o / %o', (text, trimmed, squeezed) => {
    expect(v.trim(text)).toBe(trimmed);
    expect(v.trimAll(text)).toBe(squeezed);
  });
});

describe('JSON texts', () => {
  // Turns a value into JSON text, despite the name. Undefined has no JSON form and stays
  // undefined, so the result is not always a string.
  it.each<[unknown, string | undefined]>([
    [{ a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    [[1, '2'], '[1,"2"]'],
    ['<b>"', '"<b>\\""'],
    [null, 'null'],
    [5, '5'],
    [undefined, undefined],
  ])('objParse(%o) is %o', (value, expected) => {
    expect(v.objParse(value)).toBe(expected);
  });

  // Text is put in single quotes, while other values are written as their JSON text.
  it.each<[unknown, string]>([
    ['abc', "'abc'"],
    ["it's", "'it's'"],
    ['', "''"],
    [5, '5'],
    [true, 'true'],
    [null, 'null'],
    [{ a: 'b' }, '{"a":"b"}'],
    [[1], '[1]'],
  ])('getValueTypeFormat(%o) is %s', (value, expected) => {
    expect(v.getValueTypeFormat(value)).toBe(expected);
  });
});

describe('parseQueryString', () => {
  // Reading starts after the first '?', or at the beginning if there is none, so 'p?q?r=1' has the
  // key 'q?r'. The value ends at a second '=', nothing is decoded, and the last of repeated keys
  // wins. The strict comparison tells flag: undefined from a missing flag.
  it.each<[string, Record<string, string | undefined>]>([
    ['http://h.cn/p.html?a=1&b=2', { a: '1', b: '2' }],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['?y=2=3', { y: '2' }],
    ['?flag&a=1', { flag: undefined, a: '1' }],
    ['?a=', { a: '' }],
    ['?a=%20b+c', { a: '%20b+c' }],
    ['?a=1&a=2', { a: '2' }],
    ['p?q?r=1', { 'q?r': '1' }],
  ])('%s', (text, expected) => {
    expect(v.parseQueryString(text)).toStrictEqual(expected);
  });

  it('keeps a key without "=" as a key', () => {
    expect(Object.hasOwn(v.parseQueryString('?flag'), 'flag')).toBe(true);
  });

  // A plain assignment of text to __proto__ would be ignored and the key lost. It has to be
  // defined as an own property, with the record's real prototype left in place.
  it('keeps "__proto__" as a plain key', () => {
    const parsed = v.parseQueryString('?__proto__=x');
    expect(Object.hasOwn(parsed, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });
});

describe('serialize', () => {
  // Each pair brings its own '&', so the result can be appended to an address that already has a
  // query. Reserved characters stay raw, so a value holding '&' or '=' splits into more pairs when
  // read back. Nested keys lose their parent's name. A list writes its count first, then scalars
  // under their index; in [[7]] the inner list is named by its index, giving 0_count=1 and 0=7.
  it.each<[string, unknown, string]>([
    ['pairs in key order', { mac: 'ab', gettime: 17 }, '&mac=ab&gettime=17'],
    ['an empty record', {}, ''],
    ['blanks and non-ASCII escaped', { a: 'x y', b: '中' }, '&a=x%20y&b=%E4%B8%AD'],
    ['reserved characters left raw', { a: '1&2=3/4?5:6+7#8' }, '&a=1&2=3/4?5:6+7#8'],
    ['keys escaped too', { 'k y': 1 }, '&k%20y=1'],
    ['scalars by their text', { a: null, b: undefined, c: true }, '&a=null&b=undefined&c=true'],
    ['nested records without prefix', { a: 1, n: { b: 2, c: 'z' }, d: 3 }, '&a=1&b=2&c=z&d=3'],
    ['an empty nested record', { n: {} }, ''],
    ['a list of scalars', { list: ['p', 'q'] }, '&list_count=2&0=p&1=q'],
    ['a list of records', { list: [{ x: 1 }, { x: 2 }] }, '&list_count=2&x=1&x=2'],
    ['a list of lists', { list: [[7]] }, '&list_count=1&0_count=1&0=7'],
    ['an empty list', { list: [] }, '&list_count=0'],
    ['no record', 'abc', ''],
    ['null', null, ''],
  ])('%s', (_name, record, expected) => {
    expect(v.serialize(record)).toBe(expected);
  });
});

describe('hex', () => {
  // One number per UTF-16 unit, without padding: a line feed is the single digit a, and an emoji
  // gives two surrogates.
  it.each<[unknown, string]>([
    ['abc', '61,62,63'],
    ['\n', 'a'],
    ['M38V', '4d,33,38,56'],
    [' ~', '20,7e'],
    ['中', '4e2d'],
    ['😀', 'd83d,de00'],
    ['', ''],
    [null, ''],
  ])('stringToHex(%o) is %s', (text, expected) => {
    expect(v.stringToHex(text)).toBe(expected);
  });

  it('gives two lower-case digits per printable ASCII character once commas go', () => {
    let text = '';
    // From 0x20 up each code needs two digits, so the 95 characters give 190 digits that can be
    // cut into pairs again once the commas are gone. A line feed would give one digit and shift
    // every pair after it.
    for (let code = 0x20; code <= 0x7e; code++) text += String.fromCharCode(code);
    const joined = v.stringToHex(text).replace(/,/g, '');
    expect(joined).toHaveLength(text.length * 2);
    expect(joined).toMatch(/^[0-9a-f]+$/);
    expect(v.hexToString(v.hexToDispose(joined))).toBe(text);
  });

  it.each<[string, string]>([
    ['4d41', '\\u004d\\u0041'],
    ['4d414', '\\u004d\\u0041\\u004'],
    ['', ''],
  ])('hexToDispose(%s) is %s', (hex, expected) => {
    expect(v.hexToDispose(hex)).toBe(expected);
  });

  // Escapes that are incomplete or hold non-hex digits stay in the text with '%' in place of the
  // backslash: '4d414' ends in %u004. The digits may be upper or lower case.
  it.each<[string, string]>([
    ['4d41', 'MA'],
    ['4D41', 'MA'],
    ['4d414', 'MA%u004'],
    ['zz41', '%u00zzA'],
    ['00ff', '\u0000\u00ff'],
    ['', ''],
  ])('hex %s reads as %o', (hex, expected) => {
    expect(v.hexToString(v.hexToDispose(hex))).toBe(expected);
  });

  it.each<[string, string]>([
    ['%41%u4e2d', 'A中'],
    ['\\u4e2d\\x41', '中%x41'],
    ['%4', '%4'],
    ['%%41', '%A'],
    ['100%', '100%'],
  ])('hexToString(%o) is %o', (text, expected) => {
    expect(v.hexToString(text)).toBe(expected);
  });
});

describe('getCustomType', () => {
  class Foo {}
  // An old-style constructor, to show that the name comes from the constructor function and not
  // from class syntax.
  function Bar(this: object) {}

  // The name is that of the value's constructor. The result is '' where there is none, where it
  // has no name, or where a field called constructor holds something other than a function.
  it.each<[string, () => unknown, string]>([
    ['a record', () => ({}), 'Object'],
    ['a list', () => [], 'Array'],
    ['a text', () => 'a', 'String'],
    ['a number', () => 5, 'Number'],
    ['a boolean', () => true, 'Boolean'],
    ['a date', () => new Date(0), 'Date'],
    ['an operation', () => fn, 'Function'],
    ['a class instance', () => new Foo(), 'Foo'],
    ['a constructed function', () => new (Bar as unknown as new () => object)(), 'Bar'],
    ['an anonymous class instance', () => new (class {})(), ''],
    ['a record without prototype', () => Object.create(null) as unknown, ''],
    ['a record with a text constructor field', () => ({ constructor: 'x' }), ''],
    ['null', () => null, ''],
    ['no value', () => undefined, ''],
  ])('of %s is %o', (_name, make, expected) => {
    expect(v.getCustomType(make())).toBe(expected);
  });
});

describe('getFunctionName', () => {
  // Works on source text; a function is read through its own text. The name is what follows the
  // function keyword, with async, a star or extra blanks allowed, so text without that keyword
  // gives ''.
  it.each<[unknown, string]>([
    ['function foo(a) { return a; }', 'foo'],
    ['function  bar ()', 'bar'],
    ['async function baz() {}', 'baz'],
    ['function* gen() {}', 'gen'],
    ['function $a_1() {}', '$a_1'],
    ['function 名字() {}', '名字'],
    ['function () {}', ''],
    ['const x = 1', ''],
    [function named() {}, 'named'],
    [null, ''],
  ])('%o -> %o', (source, expected) => {
    expect(v.getFunctionName(source)).toBe(expected);
  });
});

describe('values', () => {
  it('gathers every member under its own name', () => {
    const names = [
      'isTargetType', 'isUndefined', 'isValid', 'isNumber', 'isNotNull', 'phoneReg', 'numberReg',
      'isFunction', 'isBoolean', 'isString', 'formatTimestamp', 'isDate', 'isPlusDecimal', 'isJson',
      'isArray', 'isElement', 'getCustomType', 'getFunctionName', 'trim', 'trimAll', 'objParse',
      'isEmptyObject', 'parseQueryString', 'serialize', 'getValueTypeFormat', 'stringToHex',
      'hexToDispose', 'hexToString', 'IsURL', 'isHTTP', 'selectIsExitItem',
    ] as const;
    // Both lists are sorted, so order is free but the sets must match: a member added to values
    // has to be added here too. The date formatting functions are exported by the module but not
    // gathered.
    expect(Object.keys(v.values).sort()).toEqual([...names].sort());
    // Compares by identity, so a wrapper around a helper or a helper under the wrong key fails.
    for (const name of names) expect(v.values[name]).toBe(v[name]);
  });
});
