// A seeded random source for the fuzz tests: the same cases on every run.

export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const intIn = (rnd: () => number, lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));

/** A random text of printable ASCII, now and then holding a start or end code. */
export function noise(rnd: () => number, length: number): string {
  let out = '';
  while (out.length < length) {
    const r = rnd();
    out += r < 0.05 ? 'M38V' : r < 0.1 ? 'R49N' : r < 0.15 ? String(intIn(rnd, 0, 99999999)).padStart(8, '0') : String.fromCharCode(intIn(rnd, 0x20, 0x7e));
  }
  return out;
}
