// Scripts one page runs in another: calls of the form `a.b.c(jsonArgs);`.
// They are parsed here and dispatched to functions on the target page's global
// scope; nothing is ever evaluated.

export interface ScriptCall {
  path: string[];
  args: unknown[];
}

const IDENT = /[A-Za-z_$][\w$]*/y;

/** Parses one or more calls; returns null when the text is not made of such calls. */
export function parseScript(text: string): ScriptCall[] | null {
  const calls: ScriptCall[] = [];
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && /\s/.test(text[i]!)) i++;
  };
  skipSpace();
  while (i < text.length) {
    const path: string[] = [];
    for (;;) {
      IDENT.lastIndex = i;
      const m = IDENT.exec(text);
      if (!m) return null;
      path.push(m[0]);
      i = IDENT.lastIndex;
      skipSpace();
      if (text[i] === '.') {
        i++;
        skipSpace();
        continue;
      }
      break;
    }
    if (text[i] !== '(') return null;
    const close = findClose(text, i);
    if (close < 0) return null;
    const inner = text.slice(i + 1, close);
    let args: unknown[];
    try {
      const parsed: unknown = JSON.parse(`[${inner}]`);
      args = parsed as unknown[];
    } catch {
      return null;
    }
    calls.push({ path, args });
    i = close + 1;
    skipSpace();
    while (text[i] === ';') {
      i++;
      skipSpace();
    }
  }
  return calls.length ? calls : null;
}

/** Index of the ")" that closes the "(" at `open`, skipping JSON strings. */
function findClose(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i;
  }
  return -1;
}

/**
 * The function at `path` on `scope` with the object it hangs on, or null. Every
 * step follows an own data property: nothing inherited (`push`, `constructor`,
 * `__defineSetter__` ...) and no getter is reached.
 */
export function resolveCall(
  scope: Record<string, unknown>,
  path: string[],
): { fn: (...args: unknown[]) => unknown; self: unknown } | null {
  let self: unknown = undefined;
  let cur: unknown = scope;
  for (const key of path) {
    if (cur === null || (typeof cur !== 'object' && typeof cur !== 'function')) return null;
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') return null;
    const own = Object.getOwnPropertyDescriptor(cur, key);
    if (!own || !('value' in own)) return null;
    self = cur;
    cur = own.value;
  }
  return typeof cur === 'function' ? { fn: cur as (...args: unknown[]) => unknown, self } : null;
}
