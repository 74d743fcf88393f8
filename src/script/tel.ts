// The dialler link of a phone number as the server sends it: phone characters
// only, 3 to 20 digits, so a link made of server text can only dial.

export function telHref(text: unknown): string | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const number = String(text).trim();
  if (!/^\+?[\d\s()-]+$/.test(number)) return null;
  const digits = number.replace(/\D/g, '');
  if (digits.length < 3 || digits.length > 20) return null;
  return `tel:${number.replace(/\s/g, '')}`;
}
